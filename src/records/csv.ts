// The focus records as a CSV file for spreadsheets: UTF-8 with a byte-order
// mark (without it spreadsheet programs misread the Chinese), RFC 4180
// quoting and CRLF line ends.

import { intentLabel } from "../core/catalogues.ts";
import { dayKey, pad } from "../core/format.ts";
import { type TextKey, t } from "../core/i18n/index.ts";
import type { FocusRecord } from "./types.ts";

const HEADER_KEYS: readonly TextKey[] = [
  "日期",
  "开始时间",
  "时长（分钟）",
  "阶段",
  "意图",
  "完成情况",
];

/** The column names, in the active language. */
export const csvHeader = (): string[] => HEADER_KEYS.map((key) => t(key));

// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell, guarded against formulas and quoted where RFC 4180 needs it. */
export function csvCell(value: unknown): string {
  let text = value === undefined || value === null ? "" : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function completion(rec: FocusRecord): string {
  if (rec.completed === true) return t("完成|csv");
  if (rec.completed === false) return t("提前结束");
  return "";
}

/** One row per record, in the list's order (newest first). */
export function recordRow(rec: FocusRecord): string[] {
  const ts = Number(rec.ts);
  const durationSec = Number(rec.duration);
  const sec = Number.isFinite(durationSec) ? durationSec : 0;
  const start = ts - sec * 1000;
  const dated = Number.isFinite(start) && ts > 0;
  const d = new Date(start);
  return [
    dated ? dayKey(d) : "",
    dated ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : "",
    String(Math.round(sec / 6) / 10),
    t("专注"),
    typeof rec.intent === "string" ? intentLabel(rec.intent) : "",
    completion(rec),
  ];
}

/** The whole file's text, byte-order mark first. */
export function buildCsv(records: readonly FocusRecord[]): string {
  const rows = [csvHeader(), ...records.map(recordRow)];
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}
