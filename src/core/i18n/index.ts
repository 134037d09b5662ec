// The interface texts. The Chinese text is itself the key: a Chinese page
// needs no catalogue, and its code carries its texts as it always did.
// Another language's catalogue maps each Chinese text to its own, and comes
// in parts: the home screen's texts and the markup's with the first load,
// the sheets' texts with the first sheet. A key may carry a context after
// "|" where one Chinese text has two meanings ("关闭|off"); it is never shown.
// Texts are templates with named values ("{n}") and, where a language needs
// it, a plural choice ("{n, plural, one {# min} other {# mins}}").
import type { Part, PartTexts, TextKey } from "./keys.ts";

export type { Part, TextKey } from "./keys.ts";

export type Lang = "zh-CN" | "en";
export type LangChoice = "auto" | Lang;
export const LANG_CHOICES: readonly LangChoice[] = Object.freeze(["auto", "zh-CN", "en"]);

export type TextValues = Readonly<Record<string, string | number>>;
type Texts = Readonly<Record<string, string>>;

/** The language "auto" stands for: Chinese in any form gives Chinese, anything else English. */
export function resolveLang(choice: unknown, preferred: readonly string[]): Lang {
  if (choice === "zh-CN" || choice === "en") return choice;
  return preferred.some((tag) => /^zh(?:-|$)/i.test(tag)) ? "zh-CN" : "en";
}

type Translated = Exclude<Lang, "zh-CN">;
const LOADERS: {
  readonly [L in Translated]: { readonly [P in Part]: () => Promise<PartTexts[P]> };
} = {
  en: {
    page: () => import("./en/page.ts").then((m) => m.enPage),
    app: () => import("./en/app.ts").then((m) => m.enApp),
    sheets: () => import("./en/sheets.ts").then((m) => m.enSheets),
  },
};

let lang: Lang = "zh-CN";
let active: Record<string, string> = {};
// Whether the sheets' texts were asked for: a switch brings them too.
let withSheets = false;
const fetched = new Map<string, Promise<Texts>>();
const listeners = new Set<(lang: Lang) => void>();

function fetchPart(l: Translated, part: Part): Promise<Texts> {
  const id = `${l}/${part}`;
  let p = fetched.get(id);
  if (!p) {
    p = (LOADERS[l][part]() as Promise<Texts>).catch((err: unknown) => {
      fetched.delete(id);
      throw err;
    });
    fetched.set(id, p);
  }
  return p;
}

function activate(next: Lang, texts: Texts): void {
  const changed = next !== lang;
  lang = next;
  active = { ...texts };
  if (changed) for (const listener of [...listeners]) listener(next);
}

// The code that writes a language into the page's markup. The markup is
// written in Chinese, so a Chinese page never needs it: it comes with the
// first other language, before that language is made active.
type PageTranslator = typeof import("./dom.ts");
let translator: PageTranslator | null = null;
let translatorLoading: Promise<PageTranslator> | null = null;
const loadTranslator = () =>
  (translatorLoading ??= import("./dom.ts").then(
    (m) => (translator = m),
    (err: unknown) => {
      translatorLoading = null;
      throw err;
    },
  ));

/** The page translator once another language has been used; null before. */
export function pageTranslator(): PageTranslator | null {
  return translator;
}

/** Makes `next` the active language, fetching its texts first; listeners hear of a change. */
export async function useLang(next: Lang): Promise<void> {
  if (next === "zh-CN") return activate(next, {});
  const wanted: Part[] = withSheets ? ["page", "app", "sheets"] : ["page", "app"];
  const [texts] = await Promise.all([
    Promise.all(wanted.map((part) => fetchPart(next, part))),
    loadTranslator(),
  ]);
  activate(next, Object.assign({}, ...texts));
}

/** Starts in Chinese, the language the page and its code are written in. */
export function startInChinese(): void {
  lang = "zh-CN";
  active = {};
}

/** Fetches the active language's texts of the sheets and dialogs, once. */
export async function useSheetTexts(): Promise<void> {
  withSheets = true;
  const l = lang;
  if (l === "zh-CN") return;
  const texts = await fetchPart(l, "sheets");
  // A switch meanwhile brought its own.
  if (l === lang) active = { ...active, ...texts };
}

/** Makes a whole catalogue the active one at once (the unit tests' start). */
export function setCatalogue(next: Lang, catalogue: Texts): void {
  withSheets = true;
  activate(next, catalogue);
}

/** The active language's tag. */
export function currentLang(): Lang {
  return lang;
}

/** Calls `listener` after each change of language; returns the unsubscribe. */
export function onLangChange(listener: (lang: Lang) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The Chinese text of a key: the key without its context. */
export function sourceText(key: string): string {
  const cut = key.indexOf("|");
  return cut < 0 ? key : key.slice(0, cut);
}

/** The active text for `key`, its values filled in. */
export function t(key: TextKey, values?: TextValues): string {
  const template = active[key] ?? sourceText(key);
  return values ? fill(template, values, lang) : template;
}

/** The text of a key made at run time (a marked element's), in the active language. */
export function tOr(key: string, values?: TextValues): string {
  return t(key as TextKey, values);
}

const pluralRules = new Map<string, Intl.PluralRules>();
function pluralOf(n: number, tag: string): string {
  const rules = pluralRules.get(tag) ?? new Intl.PluralRules(tag);
  pluralRules.set(tag, rules);
  return rules.select(n);
}

// "{name}" and "{name, plural, one {…} other {…}}", one level deep; "#" in a
// branch stands for the number.
const PLURAL = /\{(\w+), plural,((?:\s*(?:=\d+|\w+)\s*\{[^{}]*\})+)\s*\}/g;
const BRANCH = /(=\d+|\w+)\s*\{([^{}]*)\}/g;
const PLAIN = /\{(\w+)\}/g;

/** Fills a template: plural choices by the language's rules, then plain values. */
export function fill(template: string, values: TextValues, tag: string): string {
  // The clock's texts are filled every second: a template without a
  // placeholder or a plural choice skips the passes it does not need.
  if (!template.includes("{")) return template;
  const withPlurals = !template.includes(", plural,")
    ? template
    : template.replace(PLURAL, (whole, name: string, body: string) => {
        const raw = values[name];
        const n = typeof raw === "number" ? raw : Number(raw);
        if (!Number.isFinite(n)) return whole;
        const branches = new Map<string, string>();
        for (const [, sel, text] of body.matchAll(BRANCH))
          branches.set(sel as string, text as string);
        const text =
          branches.get(`=${n}`) ?? branches.get(pluralOf(n, tag)) ?? branches.get("other");
        return text === undefined ? whole : text.replaceAll("#", String(raw));
      });
  return withPlurals.replace(PLAIN, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The value names a template uses, sorted: the same in every language. */
export function placeholdersOf(template: string): string[] {
  const names = new Set<string>();
  for (const [, name] of template.matchAll(/\{(\w+)(?:\}|,\s*plural,)/g)) names.add(name as string);
  return [...names].sort();
}

// A formatter costs far more to make than to use (the statistics write a
// date per bar): one is kept per language and options. A date formatter
// keeps the time zone of its making, so a change of the device's zone
// (its offset now) makes new ones.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function formatter<F extends Intl.NumberFormat | Intl.DateTimeFormat>(
  kind: string,
  options: object | undefined,
  make: () => F,
): F {
  const key = `${kind} ${lang} ${JSON.stringify(options ?? {})}`;
  let made = formatters.get(key) as F | undefined;
  if (!made) {
    made = make();
    formatters.set(key, made);
  }
  return made;
}

/** A number in the active language's way of writing it. */
export function formatNumber(n: number, options?: Intl.NumberFormatOptions): string {
  return formatter("n", options, () => new Intl.NumberFormat(lang, options)).format(n);
}

/** A date or time in the active language's way of writing it. */
export function formatDate(date: Date | number, options: Intl.DateTimeFormatOptions): string {
  return formatter(
    `d${new Date().getTimezoneOffset()}`,
    options,
    () => new Intl.DateTimeFormat(lang, options),
  ).format(date);
}
