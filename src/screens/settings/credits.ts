// The credits card's lines, built from the packaged list of what really
// ships (public/sounds/credits.json), so the card can never credit a file,
// a recordist or a library that the app does not carry. Pure.
import { PROMPT_SOUND_NAMES, VOICE_DEFS } from "../../core/catalogues.ts";
import { type TextKey, t } from "../../core/i18n/index.ts";
import { isPlainObject } from "../../core/settings.ts";

export type CreditGroup = "soundscape" | "prompt";

export interface CreditLine {
  readonly group: CreditGroup;
  /** Display name with the English title, e.g. "细雨沥沥 · Rain". */
  readonly title: string;
  /** Who made it and how. */
  readonly source: string;
  /** Terms of use, as the list gives them. */
  readonly license: string;
  /** Path of the file under the page. */
  readonly file: string;
  /** True when the list says the file was synthesised, not recorded. */
  readonly synthesised: boolean;
  /** What was changed from the recording, e.g. "重采样至 48 kHz、响度统一"; empty when nothing is listed. */
  readonly changes: string;
  /** Who recorded (and edited) it, for the closing thanks; empty for synthesised files. */
  readonly recordists: readonly string[];
}

export interface CreditNames {
  /** Display name of a voice id, if it has one. */
  voiceName(id: string): string | undefined;
  /** Display name of a packaged prompt file, if it has one. */
  promptName(file: string): string | undefined;
}

/** Names from the catalogues; `chimeFiles` maps each prompt kind to its packaged file. */
export function catalogueCreditNames(chimeFiles: Readonly<Record<string, string>>): CreditNames {
  const kindOf = new Map(Object.entries(chimeFiles).map(([kind, file]) => [file, kind]));
  return {
    voiceName: (id) => VOICE_DEFS.find((v) => v.id === id)?.name,
    promptName: (file) => {
      const kind = kindOf.get(file);
      if (kind === "complete") return t("完成提示音");
      return kind && Object.hasOwn(PROMPT_SOUND_NAMES, kind) ? PROMPT_SOUND_NAMES[kind] : undefined;
    },
  };
}

const ORIGIN_TEXT: Readonly<Record<string, TextKey>> = Object.freeze({
  "procedural synthesis": "程序化合成",
  "field recording": "实地录音",
});

const LICENSE_TEXT: Readonly<Record<string, TextKey>> = Object.freeze({
  "CC-BY": "CC BY",
  "CC0-1.0": "CC0",
  "Public Domain": "公有领域",
});

const CHANGE_TEXT: Readonly<Record<string, TextKey>> = Object.freeze({
  resampled: "重采样至 48 kHz",
  excerpted: "截取为无缝循环",
  extended: "以原录音片段重排延长为无缝循环",
  reordered: "以原录音片段重排为无缝循环",
  widened: "由单声道展宽为立体声",
  levelled: "响度统一并限制峰值",
  "re-encoded": "重新编码为 MP3",
});

// The text of a listed value, in the active language; unknown values have none.
const own = (table: Readonly<Record<string, TextKey>>, key: string): string | undefined => {
  const textKey = Object.hasOwn(table, key) ? table[key] : undefined;
  return textKey ? t(textKey) : undefined;
};

/** "sounds/soundscapes/ocean_waves.mp3" gives "Ocean Waves". */
export function englishTitle(file: string): string {
  const stem = (file.split("/").pop() ?? "").replace(/\.[^.]*$/, "");
  return stem
    .split(/[_\-\s]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(" ");
}

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

function lineOf(group: CreditGroup, entry: unknown, names: CreditNames): CreditLine | null {
  if (!isPlainObject(entry)) return null;
  const file = text(entry.file);
  if (!file) return null;
  const english = englishTitle(file);
  const local =
    group === "soundscape" ? names.voiceName(text(entry.voice)) : names.promptName(file);
  const title = local ? `${local} · ${english}` : english;
  const origin = text(entry.origin);
  const synthesised = origin === "procedural synthesis";
  const author = text(entry.author);
  const editor = text(entry.editor);
  const library = text(entry.library);
  const item = text(entry.item);
  const source = synthesised
    ? [author, own(ORIGIN_TEXT, origin) ?? origin]
    : [
        author && t("录音 {name}", { name: author }),
        editor && t("编辑 {name}", { name: editor }),
        [library, item && `#${item}`].filter(Boolean).join(" "),
        own(ORIGIN_TEXT, origin) ?? origin,
      ];
  const license = text(entry.license);
  const changes = Array.isArray(entry.changes)
    ? entry.changes.map((c) => (typeof c === "string" ? own(CHANGE_TEXT, c) : undefined))
    : [];
  return {
    group,
    title,
    source: source.filter(Boolean).join(" · "),
    license: own(LICENSE_TEXT, license) ?? license,
    file,
    synthesised,
    changes: changes.filter((c): c is string => Boolean(c)).join(t("、")),
    recordists: synthesised ? [] : [author, editor].filter(Boolean),
  };
}

/** The closing line of thanks to everyone who recorded or edited a listed file; null when none did. */
export function thanksLine(lines: readonly CreditLine[]): string | null {
  const people = [...new Set(lines.flatMap((l) => l.recordists))];
  if (people.length === 0) return null;
  return t("感谢录音师 {names} 慷慨分享他们录下的自然之声。", { names: people.join(t("、")) });
}

/** One line per listed file, soundscapes first; entries without a file are skipped. */
export function creditLines(data: unknown, names: CreditNames): CreditLine[] {
  if (!isPlainObject(data)) return [];
  const out: CreditLine[] = [];
  const groups: [CreditGroup, unknown][] = [
    ["soundscape", data.soundscapes],
    ["prompt", data.prompts],
  ];
  for (const [group, list] of groups) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const line = lineOf(group, entry, names);
      if (line) out.push(line);
    }
  }
  return out;
}
