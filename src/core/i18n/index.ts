// The interface texts: one catalogue per language, keyed by the Chinese
// catalogue's keys. A catalogue comes in parts: the home screen's texts, the
// markup's texts, and the sheets' texts, which come with the first sheet. The
// markup is written in Chinese and the page carries the Chinese home-screen
// texts, so a Chinese page starts at once; another language fetches its home
// and markup texts first. Texts are templates with named values ("{n}") and, where a
// language needs it, a plural choice ("{n, plural, one {# min} other {# mins}}").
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

const LOADERS: { readonly [L in Lang]: { readonly [P in Part]: () => Promise<PartTexts[P]> } } = {
  "zh-CN": {
    page: () => import("./zh-CN/page.ts").then((m) => m.zhPage),
    app: () => import("./zh-CN/app.ts").then((m) => m.zhApp),
    sheets: () => import("./zh-CN/sheets.ts").then((m) => m.zhSheets),
  },
  en: {
    page: () => import("./en/page.ts").then((m) => m.enPage),
    app: () => import("./en/app.ts").then((m) => m.enApp),
    sheets: () => import("./en/sheets.ts").then((m) => m.enSheets),
  },
};

let lang: Lang = "zh-CN";
let active: Record<string, string> = {};
// The parts the active language has; a switch fetches the same ones and the page's.
let parts = new Set<Part>();
const fetched = new Map<string, Promise<Texts>>();
const listeners = new Set<(lang: Lang) => void>();

function fetchPart(l: Lang, part: Part): Promise<Texts> {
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

/**
 * Makes `next` the active language, with its first-load texts and every part
 * the page already had; the markup's texts come along unless the markup is
 * already written in it. Listeners hear of a change of language.
 */
export async function useLang(next: Lang): Promise<void> {
  if (next === lang && parts.has("app")) return;
  const wanted = new Set<Part>([...parts, "app"]);
  if (next !== "zh-CN" || parts.size > 0) wanted.add("page");
  const texts = await Promise.all([...wanted].map((part) => fetchPart(next, part)));
  const changed = next !== lang;
  lang = next;
  active = Object.assign({}, ...texts);
  parts = wanted;
  if (changed) for (const listener of [...listeners]) listener(next);
}

/** Starts in a language whose first-load texts came with the page itself. */
export function startWith(next: Lang, appTexts: PartTexts["app"]): void {
  lang = next;
  active = { ...appTexts };
  parts = new Set<Part>(["app"]);
  fetched.set(`${next}/app`, Promise.resolve(appTexts));
}

/** Fetches the active language's texts of the sheets and dialogs, once. */
export async function useSheetTexts(): Promise<void> {
  if (parts.has("sheets")) return;
  const l = lang;
  const texts = await fetchPart(l, "sheets");
  // A switch meanwhile brought its own.
  if (l !== lang || parts.has("sheets")) return;
  active = { ...active, ...texts };
  parts.add("sheets");
}

/** Makes a whole catalogue the active one at once (the unit tests' start). */
export function setCatalogue(next: Lang, catalogue: Texts): void {
  const changed = next !== lang;
  lang = next;
  active = { ...catalogue };
  parts = new Set<Part>(["page", "app", "sheets"]);
  if (changed) for (const listener of [...listeners]) listener(next);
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

/** The active text for `key`, its values filled in. */
export function t(key: TextKey, values?: TextValues): string {
  const template = active[key] ?? key;
  return values ? fill(template, values, lang) : template;
}

/** `key` if the active catalogue has it, for keys made from ids ("voice.rain"); else null. */
export function textKey(key: string): TextKey | null {
  return Object.hasOwn(active, key) ? (key as TextKey) : null;
}

/** The text of a key made from an id, or `fallback` when there is none. */
export function tOr(key: string, fallback: string, values?: TextValues): string {
  const k = textKey(key);
  return k ? t(k, values) : fallback;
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
  const withPlurals = template.replace(PLURAL, (whole, name: string, body: string) => {
    const raw = values[name];
    const n = typeof raw === "number" ? raw : Number(raw);
    if (!Number.isFinite(n)) return whole;
    const branches = new Map<string, string>();
    for (const [, sel, text] of body.matchAll(BRANCH)) branches.set(sel as string, text as string);
    const text = branches.get(`=${n}`) ?? branches.get(pluralOf(n, tag)) ?? branches.get("other");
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

/** A number in the active language's way of writing it. */
export function formatNumber(n: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(lang, options).format(n);
}

/** A date or time in the active language's way of writing it. */
export function formatDate(date: Date | number, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(lang, options).format(date);
}
