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
});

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
  const source = [
    text(entry.author),
    Object.hasOwn(ORIGIN_TEXT, origin) ? t(ORIGIN_TEXT[origin] as TextKey) : origin,
  ]
    .filter(Boolean)
    .join(" · ");
  return {
    group,
    title,
    source,
    license: text(entry.license),
    file,
    synthesised: origin === "procedural synthesis",
  };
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
