// Field-by-field repair of a stored settings record: each field that is not
// of its kind or is unusable (NaN, Infinity, an object where a number
// belongs) takes its default, a number outside its range is brought to the
// nearer end, and every valid field is kept as it was. Fields the app does not
// know stay untouched, except prototype keys, which no version writes.
import { FOCUS_MODES } from "./catalogues.ts";
import {
  booleanOr,
  dropPrototypeKeys,
  finiteNumber,
  isPlainObject,
  numberIn,
  oneOf,
  safeEntries,
  textOr,
} from "./stored-values.ts";

type Fields = Record<string, unknown>;

const PROMPT_SOUNDS = ["drop", "bell", "bowl", "chime", "wood", "tick", "custom"] as const;
// "sage" is a theme name from earlier versions, read as "warm".
const THEMES = ["system", "light", "dark", "warm", "sage"] as const;
export const BEAT_HZ: readonly number[] = Object.freeze([3, 6, 10, 40]);
const FOCUS_MODE_IDS = FOCUS_MODES.map((m) => m.id);
const LANGS = ["auto", "zh-CN", "en"] as const;

/** Longest intent the fields accept; a longer stored one is cut. */
export const INTENT_MAX = 60;
/** Preset names past this are junk; the save bar itself allows 12 characters. */
const PRESET_NAME_MAX = 100;
const PRESET_DEFAULT_NAME = "我的声景";
/** File names are cut here: longer ones are no real file names. */
const FILE_NAME_MAX = 255;
/** Preset and other ids: longer ones are junk. */
const ID_MAX = 64;

// Voice ids this version does not know are kept: another version's voices
// stay chosen for it, and every reader here skips them.
const isVoiceKey = (k: string) => k !== "" && k.length <= ID_MAX;

/** The on/off mapping: voice ids with yes/no, in stored key order. */
export function readVoices(v: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [k, on] of safeEntries(v)) {
    if (isVoiceKey(k) && typeof on === "boolean") out[k] = on;
  }
  return out;
}

/** A voice-to-volume mapping with each volume brought into 0..100. */
export function readVolumes(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, vol] of safeEntries(v)) {
    const n = finiteNumber(vol);
    if (isVoiceKey(k) && n !== null) out[k] = Math.min(100, Math.max(0, n));
  }
  return out;
}

/** A description of an imported file; a damaged one keeps the import with blank details. */
export function readImportedFile(v: unknown): { name: string; size: number; date: number } | null {
  if (!isPlainObject(v)) return null;
  return {
    name: textOr(v.name, FILE_NAME_MAX, ""),
    size: numberIn(v.size, 0, Number.MAX_SAFE_INTEGER, 0),
    date: numberIn(v.date, 0, 8.64e15, 0),
  };
}

/** A saved preset with each damaged field repaired, or null when it has no usable id. */
export function readCustomPreset(v: unknown): Fields | null {
  if (!isPlainObject(v)) return null;
  const { id } = v;
  if (typeof id !== "string" || id === "" || id.length > ID_MAX) return null;
  const out: Fields = {};
  for (const [k, value] of safeEntries(v)) out[k] = value;
  out.name = textOr(v.name, PRESET_NAME_MAX, PRESET_DEFAULT_NAME);
  out.emoji = textOr(v.emoji, 8, "✦");
  out.voices = readVolumes(v.voices);
  out.beatHz = oneOf(finiteNumber(v.beatHz), BEAT_HZ, 10);
  out.custom = true;
  return out;
}

/**
 * Repairs the fields of a settings record in place. The record already holds
 * every default field; `microSec` has its own rule at start-up and is left
 * to it.
 */
export function repairSettingsFields(record: Fields, defaults: Readonly<Fields>): void {
  dropPrototypeKeys(record);
  const num = (k: string, a: number, b: number) => {
    record[k] = numberIn(record[k], a, b, defaults[k] as number);
  };
  num("focusMin", 1, 240);
  num("breakMin", 0, 60);
  num("minGap", 1, 60);
  num("maxGap", 1, 60);
  // The settings sheet's own rule: the maximum follows a larger minimum.
  if ((record.minGap as number) > (record.maxGap as number)) record.maxGap = record.minGap;
  num("promptVol", 0, 100);
  num("masterVol", 0, 100);
  record.beatHz = oneOf(finiteNumber(record.beatHz), BEAT_HZ, defaults.beatHz as number);

  for (const k of ["vibrate", "notify", "pauseReminder", "adaptiveFlow", "keepScreenOn"]) {
    record[k] = booleanOr(record[k], defaults[k] as boolean);
  }

  record.voices = readVoices(record.voices);
  record.voiceVol = readVolumes(record.voiceVol);
  record.theme = oneOf(record.theme, THEMES, defaults.theme as string);
  record.focusMode = oneOf(record.focusMode, FOCUS_MODE_IDS, defaults.focusMode as string);
  record.intent = textOr(record.intent, INTENT_MAX, "");
  record.lang = oneOf(record.lang, LANGS, defaults.lang as string);

  record.customPrompt = readImportedFile(record.customPrompt);
  record.customVoice = readImportedFile(record.customVoice);
  record.promptSound = oneOf(record.promptSound, PROMPT_SOUNDS, defaults.promptSound as string);
  // "custom" names the imported prompt sound; without one nothing would ring.
  if (record.promptSound === "custom" && record.customPrompt === null) {
    record.promptSound = defaults.promptSound;
  }

  const presets = Array.isArray(record.customPresets) ? record.customPresets : [];
  record.customPresets = presets.map(readCustomPreset).filter((p) => p !== null);
  const active = record.activePreset;
  record.activePreset =
    typeof active === "string" && active !== "" && active.length <= ID_MAX ? active : null;
}
