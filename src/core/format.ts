// Formatting helpers shared by every screen.
import { t } from "./i18n/index.ts";

/** The larger of `a` and the smaller of `b` and `v`; NaN stays NaN. */
export function clamp(v: number, a: number, b: number): number {
  if (Number.isNaN(v)) return v;
  return Math.max(a, Math.min(b, v));
}

/** Decimal text of `n`, zero-padded to at least two characters. */
export function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "mm:ss" of a duration in ms, seconds rounded up; minutes are not capped at 59. */
export function fmtClock(ms: number): string {
  const totalSec = Math.max(0, Math.ceil(ms / 1000));
  return `${pad(Math.floor(totalSec / 60))}:${pad(totalSec % 60)}`;
}

/** "{s} 秒" below a minute, otherwise whole minutes rounded half up. */
export function fmtDur(sec: number): string {
  if (sec < 60) return t("{s} 秒|dur", { s: sec });
  return t("{m} 分钟|dur", { m: Math.round(sec / 60) });
}

/** Local calendar date as "YYYY-MM-DD"; all grouping by day uses this key. */
export function dayKey(d: Date | number): string {
  const date = typeof d === "number" ? new Date(d) : d;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** User text made safe for markup and attribute values. */
export function escapeHtml(s: unknown): string {
  return String(s ?? "").replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** Paints the filled part of a range slider's track to match its value. */
export function syncRangeFill(slider: HTMLInputElement | null | undefined): void {
  if (!slider) return;
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  const value = Number(slider.value);
  const pct = max > min ? ((value - min) / (max - min)) * 100 : 0;
  slider.style.setProperty("--range-fill", `${clamp(pct, 0, 100)}%`);
  // Every slider here is a volume: read out as a percentage, not a bare number.
  slider.setAttribute("aria-valuetext", `${slider.value}%`);
}
