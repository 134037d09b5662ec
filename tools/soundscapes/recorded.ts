/**
 * Making one bed from its field recording (already at the graph's rate):
 * take out DC and subsonic rumble, cut it into a loop (an excerpt of a long
 * recording, or its pieces re-ordered for a short one), widen a mono
 * recording, centre the balance, and bring it to the common loudness under
 * the true-peak ceiling with a look-ahead limiter.
 */
import { channelBalanceDb, interChannelCorrelation } from "./analysis.ts";
import {
  cutPoints,
  excerptPlan,
  type Plan,
  renderPlan,
  reorderPlan,
  spread,
  type Track,
  trackOf,
} from "./beds.ts";
import { Biquad, dbToGain, type Stereo } from "./dsp.ts";
import { LOOP_CROSSFADE_SEC, TARGET_LUFS } from "./files.ts";
import { type MasterReport, master } from "./master.ts";
import type { Recording } from "./recordings.ts";
import { Rng } from "./rng.ts";

/** Correlation a bed widened from a mono recording is given: wide, still whole. */
export const WIDENED_CORRELATION = 0.4;
/** A balance further off centre than this (dB) is evened out. */
const BALANCE_LIMIT_DB = 0.75;

export interface BedReport extends MasterReport {
  readonly sourceSec: number;
  readonly fileSec: number;
  /** The pieces of each stream, in seconds of the recording. */
  readonly streams: readonly (readonly [number, number])[][];
  readonly worstJoin: number;
  readonly widened: boolean;
  readonly balanceFixDb: number;
  readonly releaseSec: number;
}

function highpass(x: Float32Array, fs: number): Float32Array {
  const a = Biquad.highpass(fs, 18, 0.54);
  const b = Biquad.highpass(fs, 18, 1.31);
  return x.map((v) => b.process(a.process(v)));
}

/** Room an excerpt needs beyond the loop and its run-out to find a good place to start. */
const EXCERPT_CHOICE_SEC = 10;

/**
 * How a recording of `sourceSec` becomes a bed of `fileSec`: an excerpt when
 * it is long enough to choose where to cut, else its pieces re-ordered
 * (which lengthens it when it is shorter than the bed).
 */
export function bedMode(sourceSec: number, fileSec: number): "excerpt" | "reorder" {
  return sourceSec >= fileSec + EXCERPT_CHOICE_SEC ? "excerpt" : "reorder";
}

function planFor(
  t: Track,
  rec: Recording,
  loop: number,
  fade: number,
  rng: Rng,
  mode: "excerpt" | "reorder",
  beside: Plan | null = null,
): Plan {
  const excerpt = mode === "excerpt" ? excerptPlan(t, loop, fade) : null;
  if (excerpt) return excerpt;
  return reorderPlan(t, cutPoints(t, rec.pieces ?? 4, fade), loop, fade, rng, beside);
}

/** The bed of `fileSec` seconds from `src`, mastered; `seed` fixes the order of its pieces. */
export function buildBed(
  rec: Recording,
  src: Stereo,
  fs: number,
  fileSec: number,
  seed: number,
): { bed: Stereo; report: BedReport } {
  const fade = Math.round(LOOP_CROSSFADE_SEC * fs);
  const loop = Math.round(fileSec * fs) - fade;
  const rng = new Rng(seed);
  const clean: Stereo = { left: highpass(src.left, fs), right: highpass(src.right, fs) };
  const mode = bedMode(src.left.length / fs, fileSec);
  let bed: Stereo;
  let plans: Plan[];
  if (rec.mono) {
    const mid = clean.left.map((v, i) => 0.5 * (v + (clean.right[i] as number)));
    const t = trackOf({ left: mid, right: mid }, fs, LOOP_CROSSFADE_SEC);
    // Two different walks through the recording, one mostly in each ear.
    const a = planFor(t, rec, loop, fade, rng, mode);
    const b = planFor(t, rec, loop, fade, new Rng(seed + 7919), "reorder", a);
    plans = [a, b];
    bed = spread(renderPlan(mid, a, fade), renderPlan(mid, b, fade), WIDENED_CORRELATION);
  } else {
    const t = trackOf(clean, fs, LOOP_CROSSFADE_SEC);
    const p = planFor(t, rec, loop, fade, rng, mode);
    plans = [p];
    bed = { left: renderPlan(clean.left, p, fade), right: renderPlan(clean.right, p, fade) };
  }
  const balance = channelBalanceDb({ sampleRate: fs, data: [bed.left, bed.right] });
  let balanceFixDb = 0;
  if (Math.abs(balance) > BALANCE_LIMIT_DB) {
    balanceFixDb = balance;
    const gl = dbToGain(-balance / 2);
    const gr = dbToGain(balance / 2);
    for (let i = 0; i < bed.left.length; i++) {
      bed.left[i] = (bed.left[i] as number) * gl;
      bed.right[i] = (bed.right[i] as number) * gr;
    }
  }
  const releaseSec = rec.releaseSec ?? 0.15;
  const m = master(bed, fs, TARGET_LUFS, releaseSec);
  const sec = (n: number) => Math.round((n / fs) * 100) / 100;
  return {
    bed,
    report: {
      ...m,
      sourceSec: sec(src.left.length),
      fileSec: sec(bed.left.length),
      streams: plans.map((p) => p.pieces.map((x) => [sec(x.from), sec(x.to)] as const)),
      worstJoin: Math.max(...plans.map((p) => p.worstJoin)),
      widened: rec.mono,
      balanceFixDb,
      releaseSec,
    },
  };
}

/** Correlation of a bed's channels, for the report. */
export const correlationOf = (s: Stereo, fs: number): number =>
  interChannelCorrelation({ sampleRate: fs, data: [s.left, s.right] });
