// The settings sheet's number fields: what a committed text stands for, and
// the repair that keeps the prompt gap range the right way up. Pure.

import { clamp } from "../../core/format.ts";
import { t } from "../../core/i18n/index.ts";
import { DEFAULT_SETTINGS, microSecOf } from "../../core/settings.ts";

export type NumberKey = "focusMin" | "breakMin" | "minGap" | "maxGap" | "microSec";

/** The five number fields, in binding order; each field's id is its key. */
export const NUMBER_KEYS: readonly NumberKey[] = Object.freeze([
  "focusMin",
  "breakMin",
  "minGap",
  "maxGap",
  "microSec",
]);

/** Accepted range of each field, in its unit (minutes; seconds for `microSec`). */
export const NUMBER_RANGES: Readonly<Record<NumberKey, { min: number; max: number }>> =
  Object.freeze({
    focusMin: { min: 1, max: 240 },
    breakMin: { min: 0, max: 60 },
    minGap: { min: 1, max: 60 },
    maxGap: { min: 1, max: 60 },
    microSec: { min: 0, max: 60 },
  });

export const MICRO_LIMIT_SEC = 60;
export const microLimitMessage = (): string => t("微休时长最多 60 秒（1 分钟）");

function parse(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? Number.NaN : Number(trimmed);
}

/**
 * The value a committed text stands for: the number (fractions allowed)
 * clamped to the field's range, or the field's default when it is no number.
 */
export function readNumberField(key: NumberKey, text: string): number {
  const { min, max } = NUMBER_RANGES[key];
  const n = parse(text);
  return Number.isNaN(n) ? clamp(Number(DEFAULT_SETTINGS[key]), min, max) : clamp(n, min, max);
}

/** True when a committed micro-rest text asks for more than the limit. */
export function exceedsMicroLimit(text: string): boolean {
  return parse(text) > MICRO_LIMIT_SEC;
}

export interface GapRange {
  minGap: unknown;
  maxGap: unknown;
}

/**
 * After `changed` was stored: the other bound's repaired value when the range
 * is now upside down, else null. The edit always wins; the other bound moves.
 */
export function repairGap(
  changed: "minGap" | "maxGap",
  gaps: GapRange,
): { key: "minGap" | "maxGap"; value: number } | null {
  const lo = Number(gaps.minGap);
  const hi = Number(gaps.maxGap);
  if (changed === "minGap" && lo > hi) return { key: "maxGap", value: lo };
  if (changed === "maxGap" && hi < lo) return { key: "minGap", value: hi };
  return null;
}

/** Text a number field shows for a stored value. */
export function fieldText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return value === null || value === undefined ? "" : String(value);
}

/** Minutes of the sheet's focus-length chips, in order. */
export const QUICK_TIMES: readonly number[] = Object.freeze([15, 25, 45, 60, 90]);
/** Seconds of the micro-rest chips, in order ("关闭" is 0). */
export const QUICK_MICRO: readonly number[] = Object.freeze([0, 10, 20, 30, 60]);

/** The focus-length chip to mark, or null when no chip has that length. */
export function markedMinutes(focusMin: unknown): number | null {
  const m = Number(focusMin);
  return QUICK_TIMES.includes(m) ? m : null;
}

/** The micro-rest chip to mark, or null when no chip has that length. */
export function markedMicro(microSec: unknown): number | null {
  const v = microSecOf(microSec);
  return QUICK_MICRO.includes(v) ? v : null;
}

export function microChipToast(sec: number): string {
  return sec > 0 ? t("响铃后微休已设为 {s} 秒", { s: sec }) : t("已关闭响铃后微休");
}

/** Badge of the prompt volume slider. */
export function volumeBadge(value: unknown): string {
  const v = Number(value);
  return `${Number.isFinite(v) ? Math.round(v) : 0}%`;
}
