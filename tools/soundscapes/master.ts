/**
 * Finishing a rendered soundscape: cut the warm-up, take out DC and subsonic
 * drift, bring it to the common loudness and keep the true peak under the
 * ceiling with a look-ahead limiter.
 */
import { integratedLoudness, peakAround, truePeakLinear } from "./analysis.ts";
import { Biquad, dbToGain, type Frame, type Stereo } from "./dsp.ts";
import { TARGET_LUFS } from "./files.ts";

/** Peak ceiling before encoding; the encoder's own overshoot stays under -1 dBTP. */
export const CEILING_DBTP = -2.5;

/** High-passes at 18 Hz over the whole render, then drops the warm-up samples. */
export function trimAndClean(frame: Frame, mix: Stereo): Stereo {
  const out: Stereo = {
    left: new Float32Array(frame.length),
    right: new Float32Array(frame.length),
  };
  for (const [src, dst] of [
    [mix.left, out.left],
    [mix.right, out.right],
  ] as const) {
    const hp1 = Biquad.highpass(frame.sampleRate, 18, 0.54);
    const hp2 = Biquad.highpass(frame.sampleRate, 18, 1.31);
    for (let i = 0; i < frame.total; i++) {
      const v = hp2.process(hp1.process(src[i] as number));
      if (i >= frame.pre) dst[i - frame.pre] = v;
    }
  }
  return out;
}

/**
 * Gain reduction so that no sample's neighbourhood exceeds the ceiling: the
 * needed gain per sample, its minimum over a 3 ms look-ahead, released over
 * `releaseSec` (150 ms unless given), then smoothed by a trailing average of the same 3 ms. Each averaged
 * value only covers gains that already looked ahead to the sample, so the
 * result never exceeds the gain the sample needs. Where the signal stays
 * under the ceiling the gain is exactly 1. Returns the deepest reduction in dB.
 */
export function limitTruePeak(s: Stereo, fs: number, ceilingDb: number, releaseSec = 0.15): number {
  const ceiling = dbToGain(ceilingDb);
  const n = s.left.length;
  const need = new Float32Array(n).fill(1);
  let touched = false;
  for (const x of [s.left, s.right]) {
    for (let i = 0; i < n; i++) {
      // Near the ceiling, the peak between samples counts (sharp clicks
      // overshoot their samples by 3 dB and more); far under it, none can reach it.
      const v = Math.abs(x[i] as number);
      const a = v * 2 > ceiling ? Math.max(v * 1.02, peakAround(x, i)) : v;
      if (a > ceiling) {
        need[i] = Math.min(need[i] as number, ceiling / a);
        touched = true;
      }
    }
  }
  if (!touched) return 0;
  const la = Math.max(2, Math.round(0.003 * fs));
  const rel = 1 - Math.exp(-1 / (releaseSec * fs));
  // Sliding minimum of need over [i, i + la] with a monotonic queue.
  const minAhead = new Float32Array(n);
  const q = new Int32Array(n + la + 1);
  let qh = 0;
  let qt = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    while (next < n && next <= i + la) {
      const v = need[next] as number;
      while (qt > qh && (need[q[qt - 1] as number] as number) >= v) qt--;
      q[qt++] = next;
      next++;
    }
    while ((q[qh] as number) < i) qh++;
    minAhead[i] = need[q[qh] as number] as number;
  }
  let g = 1;
  for (let i = 0; i < n; i++) {
    const m = minAhead[i] as number;
    g = m < g ? m : g + (m - g) * rel;
    minAhead[i] = g;
  }
  let acc = 0;
  let most = 1;
  for (let i = 0; i < n; i++) {
    acc += minAhead[i] as number;
    if (i >= la) acc -= minAhead[i - la] as number;
    const gi = i >= la ? acc / la : Math.min(acc / (i + 1), minAhead[i] as number);
    if (gi < most) most = gi;
    s.left[i] = (s.left[i] as number) * gi;
    s.right[i] = (s.right[i] as number) * gi;
  }
  return -20 * Math.log10(most);
}

export interface MasterReport {
  lufs: number;
  truePeakDb: number;
  gainDb: number;
  limitDb: number;
}

/** Normalises to TARGET_LUFS and limits; two passes so the limiter's loss is made up. */
export function master(
  s: Stereo,
  fs: number,
  targetLufs = TARGET_LUFS,
  releaseSec = 0.15,
): MasterReport {
  let gainDb = 0;
  let limitDb = 0;
  for (let pass = 0; pass < 3; pass++) {
    const lufs = integratedLoudness({ sampleRate: fs, data: [s.left, s.right] });
    const delta = targetLufs - lufs;
    if (Math.abs(delta) < 0.05) break;
    const g = dbToGain(delta);
    for (let i = 0; i < s.left.length; i++) {
      s.left[i] = (s.left[i] as number) * g;
      s.right[i] = (s.right[i] as number) * g;
    }
    gainDb += delta;
    limitDb = Math.max(limitDb, limitTruePeak(s, fs, CEILING_DBTP, releaseSec));
  }
  const lufs = integratedLoudness({ sampleRate: fs, data: [s.left, s.right] });
  const tp = Math.max(truePeakLinear(s.left), truePeakLinear(s.right));
  return { lufs, truePeakDb: 20 * Math.log10(tp), gainDb, limitDb };
}
