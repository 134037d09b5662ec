// The backup file: building it from the device's history and settings, and
// reading one back with the same rules that start-up applies to stored data.

import { pad } from "../core/format.ts";
import { type TextKey, t } from "../core/i18n/index.ts";
import {
  DEFAULT_SETTINGS,
  isPlainObject,
  normaliseSettings,
  type Settings,
} from "../core/settings.ts";
import type { History } from "./merge.ts";
import { normaliseDailySummary, normaliseRecordList } from "./normalise.ts";
import type { DailySummary, FocusRecord } from "./types.ts";

export const BACKUP_FORMAT = "ondrel-backup";
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are read. */
export const BACKUP_MAX_BYTES = 5 * 1024 * 1024;

export interface BackupContent {
  records: readonly FocusRecord[];
  dailySummary: Readonly<DailySummary>;
  settings: Readonly<Settings>;
}

/** Local date as "YYYYMMDD", for file names. */
function fileDate(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export const backupFileName = (now: number) => `ondrel-backup-${fileDate(now)}.json`;
export const csvFileName = (now: number) => `ondrel-records-${fileDate(now)}.csv`;

/** The backup file's text: pretty-printed JSON. */
export function buildBackup(content: BackupContent, now: number): string {
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: new Date(now).toISOString(),
    records: content.records,
    dailySummary: content.dailySummary,
    settings: content.settings,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export type BackupProblem =
  | "too-large"
  | "empty"
  | "not-json"
  | "not-backup"
  | "newer-version"
  | "bad-version"
  | "records-not-list";

const PROBLEM_KEYS: Readonly<Record<BackupProblem, TextKey>> = {
  "too-large": "文件超过 5 MB，不是有效的备份",
  empty: "文件是空的，没有可恢复的内容",
  "not-json": "无法读取：文件不是有效的 JSON",
  "not-backup": "这不是 Ondrel 的备份文件",
  "newer-version": "备份来自更新版本的 Ondrel，请先更新应用",
  "bad-version": "无法识别备份文件的版本",
  "records-not-list": "备份文件已损坏：专注记录不是列表",
};

/** What the user is told when a file is refused, in the active language at each read. */
export const BACKUP_PROBLEM_TEXT: Readonly<Record<BackupProblem, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      Object.entries(PROBLEM_KEYS).map(([problem, key]) => [
        problem,
        { get: () => t(key), enumerable: true },
      ]),
    ),
  ) as Record<BackupProblem, string>,
);

export interface ParsedBackup extends History {
  /** The file's settings, normalised; null when the file has none. */
  settings: Settings | null;
}

export type BackupReading =
  { ok: true; backup: ParsedBackup } | { ok: false; problem: BackupProblem };

/** Reads a backup file's text; `byteSize` is the file's size as the picker reports it. */
export function parseBackup(text: string, byteSize = text.length): BackupReading {
  const fail = (problem: BackupProblem): BackupReading => ({ ok: false, problem });
  if (byteSize > BACKUP_MAX_BYTES) return fail("too-large");
  if (text.trim() === "") return fail("empty");
  let data: unknown;
  try {
    // A byte-order mark is what some editors save; it is not part of the JSON.
    data = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return fail("not-json");
  }
  if (!isPlainObject(data) || data.format !== BACKUP_FORMAT) return fail("not-backup");
  const version = data.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    return fail("bad-version");
  }
  if (version > BACKUP_VERSION) return fail("newer-version");
  if (!Array.isArray(data.records)) return fail("records-not-list");
  return {
    ok: true,
    backup: {
      records: normaliseRecordList(data.records),
      dailySummary: normaliseDailySummary(data.dailySummary),
      settings: isPlainObject(data.settings) ? normaliseSettings(data.settings) : null,
    },
  };
}

/**
 * The settings to adopt from a backup. Imported audio lives in this device's
 * asset store and is not in the file, so the device keeps its own imported
 * files, and a "custom" prompt sound the device cannot play reverts to the
 * default.
 */
export function restoredSettings(fromFile: Settings, device: Readonly<Settings>): Settings {
  const next: Settings = {
    ...fromFile,
    customPrompt: device.customPrompt,
    customVoice: device.customVoice,
  };
  if (next.promptSound === "custom" && !next.customPrompt)
    next.promptSound = DEFAULT_SETTINGS.promptSound;
  return next;
}
