// The persisted settings record: defaults, load/save and the start-up
// normalisation with its one-time migration.
import type { KeyValueStore } from "../platform/kv.ts";
import { clamp } from "./format.ts";
import type { LangChoice } from "./i18n/index.ts";
import { KEY_SETTINGS } from "./keys.ts";
import { repairSettingsFields } from "./settings-fields.ts";
import { finiteNumber, isPlainObject } from "./stored-values.ts";

export { isPlainObject } from "./stored-values.ts";

export type PromptSoundKey = "drop" | "bell" | "bowl" | "chime" | "wood" | "tick" | "custom";
export type ThemeChoice = "system" | "light" | "dark" | "warm";

/** Description of an imported file. */
export interface ImportedFile {
  name: string;
  size: number;
  date: number;
}

export interface CustomPreset {
  id: string;
  name: string;
  emoji: string;
  voices: Record<string, number>;
  beatHz: number;
  custom: true;
}

export interface Settings {
  focusMin: number;
  breakMin: number;
  minGap: number;
  maxGap: number;
  microSec: number;
  promptSound: PromptSoundKey;
  promptVol: number;
  vibrate: boolean;
  notify: boolean;
  masterVol: number;
  beatHz: number;
  voices: Record<string, boolean>;
  voiceVol: Record<string, number>;
  theme: ThemeChoice;
  activePreset: string | null;
  customPresets: CustomPreset[];
  focusMode: string;
  pauseReminder: boolean;
  intent: string;
  adaptiveFlow: boolean;
  keepScreenOn: boolean;
  customPrompt: ImportedFile | null;
  customVoice: ImportedFile | null;
  /** The interface language; "auto" follows the browser's languages. */
  lang: LangChoice;
  _microDefaultV9?: boolean;
  /** Fields left by other versions are kept and written back unchanged. */
  [unknownField: string]: unknown;
}

/** The defaults, in stored field order. Never changed: copy with `defaultSettings()`. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  focusMin: 25,
  breakMin: 5,
  minGap: 3,
  maxGap: 8,
  microSec: 10,
  promptSound: "drop",
  promptVol: 65,
  vibrate: true,
  notify: false,
  masterVol: 45,
  beatHz: 10,
  voices: Object.freeze({}) as Record<string, boolean>,
  voiceVol: Object.freeze({}) as Record<string, number>,
  theme: "system",
  activePreset: null,
  customPresets: Object.freeze([]) as unknown as CustomPreset[],
  focusMode: "pomodoro",
  pauseReminder: true,
  intent: "",
  adaptiveFlow: false,
  keepScreenOn: false,
  customPrompt: null,
  customVoice: null,
  lang: "auto",
});

/** A voice's volume (0..100) while it has none stored in `voiceVol`. */
export const DEFAULT_VOICE_VOL = 60;

/** A fresh, fully mutable copy of the defaults. */
export function defaultSettings(): Settings {
  return freshDefault() as Settings;
}

function freshDefault(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) out[key] = copyDefault(value);
  return out;
}

function copyDefault(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  if (isPlainObject(value)) return {};
  return value;
}

/** Parsed JSON stored under `key`, or `fallback` when absent, empty, invalid or unreadable. */
export function load<T>(kv: KeyValueStore, key: string, fallback: T): T {
  const text = kv.get(key);
  if (text === null || text === "") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores `value` as JSON under `key`; false when it cannot be written or serialised. */
export function saveJson(kv: KeyValueStore, key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return kv.set(key, text);
}

/** Stores the whole record; a refused write is dropped silently. */
export function saveSettings(kv: KeyValueStore, settings: Settings): boolean {
  return saveJson(kv, KEY_SETTINGS, settings);
}

/** The micro-rest length in seconds, 0..60; empty or unreadable gives 10. */
export function microSecOf(microSec: unknown): number {
  const m = finiteNumber(microSec);
  return m === null ? 10 : clamp(m, 0, 60);
}

function readsAsZero(v: unknown): boolean {
  if (v === undefined || v === null || v === "") return true;
  return finiteNumber(v) === 0;
}

/**
 * The start-up rules for a stored settings value, without touching the store:
 * complete with defaults, repair each field that is not of its kind, migrate
 * the micro-rest default once and clamp `microSec`. `onMigrated` runs right
 * after the migration, before the clamp, which is where start-up saves.
 * Restoring a backup runs the same rules.
 */
export function normaliseSettings(
  stored: unknown,
  onMigrated: (settings: Settings) => void = () => {},
): Settings {
  const record: Record<string, unknown> = isPlainObject(stored) ? stored : freshDefault();

  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
    if (!Object.hasOwn(record, key)) record[key] = copyDefault(value);
  }
  // Before the migration, so the record it saves is already sound.
  repairSettingsFields(record, DEFAULT_SETTINGS);
  const settings = record as Settings;

  if (settings._microDefaultV9 !== true) {
    if (readsAsZero(record.microSec)) record.microSec = 10;
    settings._microDefaultV9 = true;
    onMigrated(settings);
  }

  settings.microSec = microSecOf(record.microSec);
  return settings;
}

/**
 * Start-up: read, complete with defaults, migrate the micro-rest default
 * once (saving), clamp `microSec` in memory and repair the mappings.
 */
export function loadSettings(kv: KeyValueStore): Settings {
  return normaliseSettings(load<unknown>(kv, KEY_SETTINGS, null), (s) => saveSettings(kv, s));
}
