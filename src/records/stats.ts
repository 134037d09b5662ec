// Figures of the statistics sheet, as pure functions of the records, the
// per-day archive, the few settings read and the current time. Calendar days
// are always local and stepped by date (new Date(y, m, d + i)), never by
// adding 24 h, so a daylight-saving change neither drops nor doubles a day.

import { type CategoryMeta, getCategoryMeta, VOICE_NAME_MAP } from "../core/flow-categories.ts";
import { dayKey, pad } from "../core/format.ts";
import { formatDate, type TextKey, t } from "../core/i18n/index.ts";
import { voicesOn } from "../core/voices.ts";
import type { DailySummary, FocusRecord } from "./types.ts";

const DAY_LABEL: Intl.DateTimeFormatOptions = { month: "numeric", day: "numeric" };
const MONTH_LABEL: Intl.DateTimeFormatOptions = { month: "short" };
/** The date formats the statistics write with, for making their formatters ahead. */
export const STATS_DATE_FORMATS: readonly Intl.DateTimeFormatOptions[] = [DAY_LABEL, MONTH_LABEL];

export type SpectrumPeriod = "day" | "week" | "month" | "all";

/** The settings the statistics read. */
export interface StatsSettings {
  readonly minGap: number;
  readonly maxGap: number;
  readonly voices: Readonly<Record<string, boolean>>;
}

/** Intent shown for records made without one. */
export const DEFAULT_INTENT_LABEL = "深度心流";
/** Circumference of the spectrum ring (radius 38 in a 100 x 100 box). */
export const RING_CIRCUMFERENCE = 238.76;
export const WEEK_MS = 604_800_000;
export const BAR_MAX_PX = 68;

/** A finite number, else 0: stored records may carry anything. */
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * round(part / whole x 100), halves up. Multiplying first keeps exact halves
 * exact: 23 / 40 x 100 is 57.49999... in floating point, 2300 / 40 is 57.5.
 */
export function percent(part: number, whole: number): number {
  return Math.round((part * 100) / whole);
}

/** Rounds to one decimal, halves up (6.25 gives 6.3). */
export function round1(x: number): number {
  return Math.round(x * 10 + 1e-9) / 10;
}

export function recordSeconds(r: FocusRecord): number {
  return num(r.duration);
}

export function recordIntent(r: FocusRecord): string {
  const text = r.intent == null ? "" : String(r.intent);
  return text === "" ? DEFAULT_INTENT_LABEL : text;
}

function hasPromptCount(r: FocusRecord): r is FocusRecord & { prompts: number } {
  return typeof r.prompts === "number" && Number.isFinite(r.prompts);
}

/** The hero card's count: one prompt per six minutes for records that lack it. */
export function heroPrompts(r: FocusRecord): number {
  if (hasPromptCount(r)) return r.prompts;
  const sec = recordSeconds(r);
  return sec >= 360 ? Math.round(sec / 360) : 0;
}

// ---- Local calendar ----

export function localMidnight(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The local day `n` calendar days after `day` (n may be negative). */
export function addLocalDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

/** Start of a spectrum window in ms; every record counts for "all". */
export function periodStart(period: SpectrumPeriod, nowMs: number): number {
  const today = localMidnight(nowMs);
  switch (period) {
    case "day":
      return today.getTime();
    case "week":
      // Weeks run Monday to Sunday.
      return addLocalDays(today, -((today.getDay() + 6) % 7)).getTime();
    case "month":
      return new Date(today.getFullYear(), today.getMonth(), 1).getTime();
    case "all":
      return Number.NEGATIVE_INFINITY;
  }
}

// ---- Hero cards ----

export interface HeroFigures {
  readonly hasRecords: boolean;
  readonly hours: number;
  readonly minutes: number;
  /** Hours of the rolling last 7 x 24 h, one decimal ("2.5"). */
  readonly weekHours: string;
  readonly prompts: number;
  /** Average minutes between prompts, without a trailing ".0". */
  readonly avgGap: string;
  readonly gapRange: string;
}

export function heroFigures(
  records: readonly FocusRecord[],
  settings: StatsSettings,
  nowMs: number,
): HeroFigures {
  let total = 0;
  let week = 0;
  let prompts = 0;
  const since = nowMs - WEEK_MS;
  for (const r of records) {
    const sec = recordSeconds(r);
    total += sec;
    if (num(r.ts) >= since) week += sec;
    prompts += heroPrompts(r);
  }
  const avg = prompts > 0 ? round1(total / prompts / 60) : (settings.minGap + settings.maxGap) / 2;
  return {
    hasRecords: records.length > 0,
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    weekHours: round1(week / 3600).toFixed(1),
    prompts,
    avgGap: String(avg),
    gapRange: `${settings.minGap}~${settings.maxGap}`,
  };
}

// ---- Flow spectrum ----

const PERIOD_KEYS: Readonly<Record<SpectrumPeriod, TextKey>> = {
  day: "今日专注",
  week: "本周专注",
  month: "本月专注",
  all: "全部沉淀",
};

export interface SpectrumEntry {
  readonly intent: string;
  readonly seconds: number;
  /** "{h}h {m}m" or "{m}m" of the rounded minutes. */
  readonly duration: string;
  readonly pct: number;
  readonly color: string;
}

export interface RingArc {
  readonly color: string;
  readonly length: number;
  /** Where the arc starts, along the ring from 12 o'clock, clockwise. */
  readonly offset: number;
}

export interface Spectrum {
  readonly label: string;
  /** No record falls in the window. */
  readonly empty: boolean;
  readonly center: string;
  /** Every intent, largest first. */
  readonly entries: readonly SpectrumEntry[];
  readonly arcs: readonly RingArc[];
}

function hoursMinutes(h: number, m: number): string {
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

export function flowSpectrum(
  records: readonly FocusRecord[],
  period: SpectrumPeriod,
  nowMs: number,
): Spectrum {
  const label = t(PERIOD_KEYS[period]);
  const start = periodStart(period, nowMs);
  // A Map keeps first-occurrence order, which the stable sort keeps for ties.
  const sums = new Map<string, number>();
  let total = 0;
  let any = false;
  for (const r of records) {
    if (!(num(r.ts) >= start)) continue;
    any = true;
    const key = recordIntent(r);
    const sec = recordSeconds(r);
    sums.set(key, (sums.get(key) ?? 0) + sec);
    total += sec;
  }
  if (!any) return { label, empty: true, center: "0m", entries: [], arcs: [] };

  const entries = [...sums]
    .map(([intent, seconds]): SpectrumEntry => {
      const m = Math.round(seconds / 60);
      return {
        intent,
        seconds,
        duration: hoursMinutes(Math.floor(m / 60), m % 60),
        // A window of zero-length records has no shares: every entry reads 0 %.
        pct: total > 0 ? percent(seconds, total) : 0,
        color: getCategoryMeta(intent).color,
      };
    })
    .sort((a, b) => b.seconds - a.seconds);

  const arcs: RingArc[] = [];
  let offset = 0;
  for (const e of entries) {
    const length = round1((e.pct / 100) * RING_CIRCUMFERENCE);
    arcs.push({ color: e.color, length, offset });
    offset = round1(offset + length);
  }
  const center = hoursMinutes(Math.floor(total / 3600), Math.floor((total % 3600) / 60));
  return { label, empty: false, center, entries, arcs };
}

// ---- Sound affinity ----

export interface AffinityTile {
  readonly id: string;
  readonly name: string;
  readonly iconKey: string;
  readonly label: string;
}

export interface Affinity {
  readonly note: string;
  readonly tiles: readonly AffinityTile[];
}

const SUGGESTIONS: readonly (readonly [string, TextKey])[] = [
  ["rain", "推荐基底"],
  ["coffee", "推荐搭配"],
  ["binaural", "深度共鸣"],
];

/** Display name and icon key of a voice id; unknown ids show as themselves. */
export function voiceDisplay(id: string): { name: string; iconKey: string } {
  // Own keys only: an id such as "constructor" must not reach the prototype.
  const entry = Object.hasOwn(VOICE_NAME_MAP, id) ? VOICE_NAME_MAP[id] : undefined;
  return entry ?? { name: id, iconKey: "custom_voice" };
}

function tile(id: string, label: string): AffinityTile {
  return { id, ...voiceDisplay(id), label };
}

export function soundAffinity(records: readonly FocusRecord[], settings: StatsSettings): Affinity {
  const counts = new Map<string, number>();
  let counted = 0;
  for (const r of records) {
    if (!Array.isArray(r.voices) || r.voices.length === 0) continue;
    counted++;
    for (const v of r.voices) {
      const id = String(v);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  if (counted > 0) {
    const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 3);
    return {
      note: t("基于 {n} 次专注真实统计", { n: counted }),
      tiles: top.map(([id, n]) => tile(id, t("{pct}% 伴随", { pct: percent(n, counted) }))),
    };
  }
  const on = voicesOn(settings.voices);
  if (on.length > 0) {
    return {
      note: t("当前开启声景"),
      tiles: on.slice(0, 3).map((id) => tile(id, t("已启用"))),
    };
  }
  return {
    note: t("开启声景即可积累偏好"),
    tiles: SUGGESTIONS.map(([id, label]) => tile(id, t(label))),
  };
}

// ---- Session list ----

export const RECORDS_FIRST_LIMIT = 15;
export const RECORDS_LIMIT_STEP = 20;

export interface RecordCard {
  readonly record: FocusRecord;
  readonly intent: string;
  readonly minutes: number;
  readonly prompts: number;
  /** "{MM}-{DD} {hh:mm} - {hh:mm}", the date of the start. */
  readonly timeLine: string;
  readonly meta: CategoryMeta;
}

function hhmm(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function recordCard(r: FocusRecord): RecordCard {
  const sec = recordSeconds(r);
  const minutes = Math.max(1, Math.round(sec / 60));
  const prompts = hasPromptCount(r) ? r.prompts : minutes >= 6 ? Math.round(minutes / 6) : 0;
  const end = new Date(num(r.ts));
  const start = new Date(num(r.ts) - sec * 1000);
  const intent = recordIntent(r);
  return {
    record: r,
    intent,
    minutes,
    prompts,
    timeLine: `${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${hhmm(start)} - ${hhmm(end)}`,
    meta: getCategoryMeta(intent),
  };
}

/** The cards shown under the visible limit and how many records stay hidden. */
export function recordCards(
  records: readonly FocusRecord[],
  limit: number,
): { cards: RecordCard[]; hidden: number } {
  const shown = records.slice(0, Math.max(0, limit));
  return { cards: shown.map(recordCard), hidden: records.length - shown.length };
}

function hasId(r: FocusRecord): boolean {
  return r.id != null && r.id !== "";
}

/** Whether `candidate` is the record `target` stands for: same id when both have one, else same ts. */
export function sameRecord(target: FocusRecord, candidate: FocusRecord): boolean {
  if (hasId(target) && hasId(candidate)) return target.id === candidate.id;
  return target.ts === candidate.ts;
}

// ---- Trends and heatmap ----

/** Seconds per local day: the archive plus every kept record under the day it ended. */
export function dailyTotals(
  records: readonly FocusRecord[],
  summary: Readonly<DailySummary>,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [key, sec] of Object.entries(summary ?? {})) totals.set(key, num(sec));
  for (const r of records) {
    const key = dayKey(num(r.ts));
    totals.set(key, (totals.get(key) ?? 0) + recordSeconds(r));
  }
  return totals;
}

export function dayMinutes(totals: ReadonlyMap<string, number>, key: string): number {
  return Math.round((totals.get(key) ?? 0) / 60);
}

export type BarState = "today" | "empty" | "";

export interface TrendBar {
  readonly key: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly minutes: number;
  readonly heightPx: number;
  readonly state: BarState;
  /** "{month}/{day}" under indices 0, 3, 6, 9 and 13, else "". */
  readonly label: string;
}

const LABELLED_BARS = new Set([0, 3, 6, 9, 13]);

export function barHeight(minutes: number, scale: number): number {
  return minutes > 0 ? Math.max(4, Math.round((minutes / scale) * BAR_MAX_PX)) : 2;
}

/** The 14 days ending today, oldest first, and their peak in minutes. */
export function trendBars(
  totals: ReadonlyMap<string, number>,
  nowMs: number,
): { bars: TrendBar[]; peak: number } {
  const today = localMidnight(nowMs);
  const days = Array.from({ length: 14 }, (_, i) => addLocalDays(today, i - 13));
  const values = days.map((d) => dayMinutes(totals, dayKey(d)));
  const peak = Math.max(0, ...values);
  const scale = Math.max(1, peak);
  const bars = days.map((d, i): TrendBar => {
    const minutes = values[i] as number;
    const month = d.getMonth() + 1;
    const day = d.getDate();
    return {
      key: dayKey(d),
      year: d.getFullYear(),
      month,
      day,
      minutes,
      heightPx: barHeight(minutes, scale),
      state: i === 13 ? "today" : minutes === 0 ? "empty" : "",
      label: LABELLED_BARS.has(i) ? formatDate(d, DAY_LABEL) : "",
    };
  });
  return { bars, peak };
}

export function heatLevel(minutes: number): 0 | 1 | 2 | 3 | 4 {
  if (minutes <= 0) return 0;
  if (minutes < 15) return 1;
  if (minutes < 45) return 2;
  if (minutes < 90) return 3;
  return 4;
}

export interface HeatCell {
  readonly key: string;
  readonly minutes: number;
  readonly level: 0 | 1 | 2 | 3 | 4;
  readonly today: boolean;
  /** 1-based week column; the row is the weekday, Sunday = 0. */
  readonly col: number;
  readonly row: number;
}

export interface HeatMonthLabel {
  readonly col: number;
  readonly text: string;
}

export const HEAT_MIN_LABEL_GAP = 3;

/** Cells from the Sunday on or before today - 364 days up to today, month labels and the peak. */
export function heatmap(
  totals: ReadonlyMap<string, number>,
  nowMs: number,
): { cells: HeatCell[]; months: HeatMonthLabel[]; peak: number } {
  const today = localMidnight(nowMs);
  const yearAgo = addLocalDays(today, -364);
  const first = addLocalDays(yearAgo, -yearAgo.getDay());
  const count = 365 + today.getDay();
  const cells: HeatCell[] = [];
  const months: HeatMonthLabel[] = [];
  let lastMonth = -1;
  let lastLabelCol = Number.NEGATIVE_INFINITY;
  let peak = 0;
  for (let i = 0; i < count; i++) {
    const d = addLocalDays(first, i);
    const key = dayKey(d);
    const minutes = dayMinutes(totals, key);
    const col = Math.floor(i / 7) + 1;
    cells.push({
      key,
      minutes,
      level: heatLevel(minutes),
      today: i === count - 1,
      col,
      row: i % 7,
    });
    if (minutes > peak) peak = minutes;
    const month = d.getMonth();
    if (month !== lastMonth) {
      lastMonth = month;
      if (col - lastLabelCol >= HEAT_MIN_LABEL_GAP) {
        months.push({ col, text: formatDate(d, MONTH_LABEL) });
        lastLabelCol = col;
      }
    }
  }
  return { cells, months, peak };
}
