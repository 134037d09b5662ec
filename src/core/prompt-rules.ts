// Pure rules of the prompt scheduler: the gap range with its adaptive
// stretch, the draw of one gap and the rule that a prompt, its micro-rest and
// a margin must fit before the phase ends. Shared by the page's scheduler and
// the simulated native service. The micro-rest length itself is the
// settings' `microSecOf`.
import { clamp } from "./format.ts";

/** Time kept free after the last micro-rest of a phase. */
export const END_MARGIN_MS = 15_000;
/** The upper gap reached by the adaptive stretch. */
export const ADAPTIVE_MAX_GAP_MIN = 90;

export interface GapRange {
  loMin: number;
  hiMin: number;
}

/** Halves up, for the non-negative values used here. */
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** The gap range in minutes, with the stretch applied when `adaptive` is on. */
export function gapRange(
  minGap: unknown,
  maxGap: unknown,
  adaptive: boolean,
  elapsedMs: number,
): GapRange {
  // 0 and NaN are both falsy: each falls back.
  const lo = clamp(Number(minGap) || 3, 1, 60);
  const hi = clamp(Number(maxGap) || lo, lo, 60);
  if (!adaptive) return { loMin: lo, hiMin: hi };
  const e = Math.max(0, elapsedMs / 60_000);
  if (e <= 15) return { loMin: lo, hiMin: hi };
  // The stretch grows evenly from minute 15 and is complete at minute 60.
  const p = Math.min(1, (e - 15) / 45);
  const hi2 = clamp(roundHalfUp(hi * (1 + 0.5 * p)), lo, ADAPTIVE_MAX_GAP_MIN);
  const lo2 = clamp(roundHalfUp(lo + lo * 0.3 * p), 1, hi2);
  return { loMin: lo2, hiMin: hi2 };
}

/** One gap in ms for a draw `r` in [0, 1); not rounded. */
export function drawGapMs(range: GapRange, r: number): number {
  return (range.loMin + r * (range.hiMin - range.loMin)) * 60_000;
}

/** True when a prompt after `gapMs`, its micro-rest and the margin fit in `remainingMs`. */
export function promptFits(remainingMs: number, gapMs: number, microMs: number): boolean {
  return remainingMs > gapMs + microMs + END_MARGIN_MS;
}
