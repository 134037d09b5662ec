/** Helpers shared by the recipes: timing on the loop, beds and small sound makers. */
import {
  type Biquad,
  type Frame,
  newStereo,
  OnePole,
  type PeriodicCurve,
  PinkNoise,
  type Stereo,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";

/** A recipe turns a frame and a seeded generator into `frame.total` stereo samples. */
export type Recipe = (frame: Frame, rng: Rng) => Stereo;

/** Time in seconds of render sample i (negative during the warm-up). */
export const timeAt = (frame: Frame, i: number): number => (i - frame.pre) / frame.sampleRate;

/** Render sample index of time t. */
export const sampleAt = (frame: Frame, t: number): number =>
  frame.pre + Math.round(t * frame.sampleRate);

/**
 * Render sample indices of every copy of a short event placed at `startSec`
 * on the loop: the event at t, t - period and t + period wherever it overlaps
 * the render. An event near the end of the loop thus also sounds from the
 * file's start, so the loop crossfade joins the event to itself and nothing
 * is cut at the wrap.
 */
export function loopCopies(frame: Frame, startSec: number, durSec: number): number[] {
  const out: number[] = [];
  const p = frame.periodSec;
  const lo = -frame.pre / frame.sampleRate;
  const hi = frame.length / frame.sampleRate;
  for (let k = -1; k <= 1; k++) {
    const t = startSec + k * p;
    if (t + durSec > lo && t < hi) out.push(sampleAt(frame, t));
  }
  return out;
}

/**
 * Start times on the loop [0, period) of a Poisson process whose rate is
 * `rateHz` times `shape(t)` (a non-negative, loop-periodic factor), with
 * thinning. Used for short events that are rendered with `loopCopies`.
 */
export function loopPoisson(
  rng: Rng,
  frame: Frame,
  rateHz: number,
  shape: (t: number) => number = () => 1,
  maxShape = 1,
): number[] {
  const out: number[] = [];
  let t = rng.exp(1 / (rateHz * maxShape));
  while (t < frame.periodSec) {
    if (rng.next() * maxShape < shape(t)) out.push(t);
    t += rng.exp(1 / (rateHz * maxShape));
  }
  return out;
}

/** Maps a unit-variance curve value to a gain around 1 with the given spread in dB. */
export const curveGain = (curve: PeriodicCurve, t: number, spreadDb: number): number =>
  10 ** ((curve.at(t) * spreadDb) / 20);

/**
 * A stereo bed of pink noise, each channel a mix of a shared and an own
 * source so that their correlation is about `corr`, shaped by the given
 * filters (built per channel) and scaled by `gainAt(t)`.
 */
export function pinkBed(
  frame: Frame,
  rng: Rng,
  corr: number,
  filters: () => Biquad[],
  gainAt: (t: number) => number,
): Stereo {
  const out = newStereo(frame.total);
  const shared = new PinkNoise(rng.fork("shared"));
  const own = [new PinkNoise(rng.fork("left")), new PinkNoise(rng.fork("right"))];
  const fl = [filters(), filters()];
  const ws = Math.sqrt(corr);
  const wo = Math.sqrt(1 - corr);
  let g = gainAt(timeAt(frame, 0));
  for (let i = 0; i < frame.total; i++) {
    if ((i & 63) === 0) g = gainAt(timeAt(frame, i));
    const s = shared.next() * ws;
    for (let c = 0; c < 2; c++) {
      let v = s + (own[c] as PinkNoise).next() * wo;
      for (const f of fl[c] as Biquad[]) v = f.process(v);
      (c === 0 ? out.left : out.right)[i] = v * g;
    }
  }
  return out;
}

/** A decaying sine whose pitch glides up as it rings, as a small air bubble in water does. */
export function bubble(
  fs: number,
  f0: number,
  decaySec: number,
  rise: number,
  phase = 0,
): Float32Array {
  const n = Math.ceil(decaySec * 6 * fs);
  const out = new Float32Array(n);
  let ph = phase;
  const attack = Math.max(3, Math.round(0.0006 * fs));
  for (let i = 0; i < n; i++) {
    const t = i / fs;
    const f = f0 * (1 + (rise * t) / decaySec);
    ph += (2 * Math.PI * f) / fs;
    const env = Math.exp(-t / decaySec) * (i < attack ? i / attack : 1);
    out[i] = Math.sin(ph) * env;
  }
  return out;
}

/** A short burst of filtered noise with an exponential tail: ticks, taps, splashes. */
export function noiseBurst(
  rng: Rng,
  fs: number,
  decaySec: number,
  filters: Biquad[],
  attackSec = 0.0005,
): Float32Array {
  const n = Math.ceil((decaySec * 7 + attackSec) * fs);
  const out = new Float32Array(n);
  const att = Math.max(1, Math.round(attackSec * fs));
  for (let i = 0; i < n; i++) {
    const env = i < att ? i / att : Math.exp(-(i - att) / (decaySec * fs));
    let v = rng.bipolar() * env;
    for (const f of filters) v = f.process(v);
    out[i] = v;
  }
  return out;
}

/**
 * Struck object by modal synthesis: decaying partials at the given
 * frequencies, gains and decay times, excited by a soft strike of
 * `strikeSec` (longer strikes dull the upper partials).
 */
export function modal(
  rng: Rng,
  fs: number,
  modes: readonly { f: number; g: number; decay: number }[],
  strikeSec = 0.0008,
): Float32Array {
  const longest = Math.max(...modes.map((m) => m.decay));
  const n = Math.ceil(longest * 6 * fs);
  const out = new Float32Array(n);
  const att = Math.max(2, Math.round(strikeSec * fs));
  for (const m of modes) {
    // A soft strike barely excites modes whose period is shorter than it.
    const excite = 1 / (1 + (m.f * strikeSec) ** 2);
    const w = (2 * Math.PI * m.f) / fs;
    const ph = rng.range(0, 2 * Math.PI);
    const k = Math.exp(-1 / (m.decay * fs));
    let env = m.g * excite;
    for (let i = 0; i < n; i++) {
      const a = i < att ? 0.5 - 0.5 * Math.cos((Math.PI * i) / att) : 1;
      out[i] = (out[i] as number) + Math.sin(w * i + ph) * env * a;
      env *= k;
      if (env < 1e-6) break;
    }
  }
  return out;
}

/** Low-passes a mono sound in place: distance takes the highs away first. */
export function distanceFilter(fs: number, x: Float32Array, cutoffHz: number): Float32Array {
  const a = new OnePole(fs, cutoffHz);
  const b = new OnePole(fs, cutoffHz * 1.6);
  for (let i = 0; i < x.length; i++) x[i] = b.process(a.process(x[i] as number));
  return x;
}

/** Cutoff heard from a source `meters` away outdoors, falling from about 12 kHz. */
export const airCutoff = (meters: number): number => 12000 / (1 + meters / 6);
