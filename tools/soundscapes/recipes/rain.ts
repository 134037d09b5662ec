/**
 * Rain under the eaves. Three layers:
 * - a bed of pink noise, 250 Hz to 5 kHz, for the countless drops too far
 *   or too small to hear one by one; its level drifts by about 1 dB on loop-
 *   periodic curves, as the shower thickens and thins;
 * - individual drop impacts, about 140 a second, each with its own size
 *   (log-uniform, small ones far more common), distance (1 to 14 m: quieter,
 *   duller, more room) and surface: leaves (a short band-passed tick), wet
 *   ground (a dull splat), a puddle (a tick, and for some drops the rising
 *   ring of the entrained air bubble) or the wooden eave (a damped knock);
 * - drips from the eave edge into a puddle at three places, each a slow
 *   irregular rhythm of soft plinks, placed on the loop so that a drip near
 *   the wrap sounds across it whole.
 * A small room reverb adds the space between house and garden.
 */
import {
  addPanned,
  Biquad,
  type Frame,
  mixInto,
  newStereo,
  PeriodicCurve,
  Reverb,
  type Stereo,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import {
  airCutoff,
  bubble,
  curveGain,
  distanceFilter,
  loopCopies,
  noiseBurst,
  pinkBed,
  timeAt,
} from "./common.ts";

export interface RainOptions {
  /** Mean drop impacts per second. */
  dropRate: number;
  /** Multiplies every drop distance: 1 is a porch, 3 a rain heard from indoors. */
  distance: number;
  /** Level of the bed relative to the drops. */
  bedGain: number;
  /** Whether the eave drips sound. */
  drips: boolean;
}

export const RAIN_DEFAULTS: RainOptions = { dropRate: 140, distance: 1, bedGain: 1, drips: true };

function drop(rng: Rng, fs: number, size: number, meters: number): Float32Array {
  const surface = rng.next();
  let x: Float32Array;
  if (surface < 0.4) {
    // Leaf: a stiff, light surface rings briefly in the low kilohertz.
    const f = rng.range(1400, 4200) / Math.sqrt(size);
    x = noiseBurst(rng, fs, rng.range(0.0012, 0.004) * size, [Biquad.bandpass(fs, f, 1.4)]);
  } else if (surface < 0.75) {
    // Wet ground: a soft splat without pitch.
    const f = rng.range(1500, 3500);
    x = noiseBurst(rng, fs, rng.range(0.001, 0.003) * size, [Biquad.lowpass(fs, f, 0.7)]);
    for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) * 0.7;
  } else if (surface < 0.93) {
    // Puddle: an impact tick, and for about a third of the drops a bubble ring.
    x = noiseBurst(rng, fs, 0.0007, [Biquad.highpass(fs, 900, 0.7), Biquad.lowpass(fs, 6000, 0.7)]);
    if (rng.chance(0.35)) {
      const f0 = rng.range(1300, 3200) / size ** 0.6;
      const b = bubble(fs, f0, rng.range(0.004, 0.011), rng.range(0.3, 0.9), 0);
      const out = new Float32Array(Math.max(x.length, b.length + 40));
      out.set(x);
      const amp = rng.range(0.15, 0.35);
      for (let i = 0; i < b.length; i++)
        out[i + 40] = (out[i + 40] as number) + (b[i] as number) * amp;
      x = out;
    }
  } else {
    // Wooden eave or sill: a damped knock.
    const f = rng.range(500, 1300);
    x = noiseBurst(rng, fs, rng.range(0.004, 0.012), [
      Biquad.bandpass(fs, f, 6),
      Biquad.lowpass(fs, 3000, 0.7),
    ]);
    for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) * 1.6;
  }
  return distanceFilter(fs, x, airCutoff(meters));
}

/** The rain layers on their own, for this recipe and as the shower under the thunder. */
export function renderRainLayers(frame: Frame, rng: Rng, opts: RainOptions): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const density = new PeriodicCurve(rng.fork("density"), p, 7, 1.2);
  const bedCurve = new PeriodicCurve(rng.fork("bed-curve"), p, 9, 1);
  const far = opts.distance;
  const bed = pinkBed(
    frame,
    rng.fork("bed"),
    0.3,
    () => [
      Biquad.highpass(fs, 250, 0.6),
      Biquad.lowpass(fs, 5200 / Math.sqrt(far), 0.6),
      Biquad.peak(fs, 2400, 0.8, -2),
    ],
    (t) => 0.55 * opts.bedGain * curveGain(bedCurve, t, 0.9) * curveGain(density, t, 0.5),
  );
  const drops = newStereo(frame.total);
  const dr = rng.fork("drops");
  // Drops are texture: a fresh Poisson stream over the whole render, thinned by the density curve.
  const rate = opts.dropRate;
  let t = timeAt(frame, 0);
  const end = timeAt(frame, frame.total);
  while (true) {
    t += dr.exp(1 / (rate * 1.6));
    if (t >= end) break;
    const dens = curveGain(density, t, 2.5);
    if (dr.next() * 1.6 > dens) continue;
    const size = dr.logRange(0.35, 1.9) ** 1.2;
    const meters = dr.logRange(1, 14) * far;
    const x = drop(dr, fs, size, meters);
    const amp = (0.45 * size) / (1 + meters / 2.5);
    const pan = dr.range(-0.75, 0.75) / (1 + meters / 20);
    addPanned(drops, x, Math.round(frame.pre + t * fs), pan, amp, fs);
  }
  const out = newStereo(frame.total);
  mixInto(out, bed);
  mixInto(out, drops);
  if (opts.drips) {
    const drips = newStereo(frame.total);
    const pr = rng.fork("drips");
    for (let s = 0; s < 3; s++) {
      const pan = pr.range(-0.6, 0.6);
      const meanGap = pr.range(0.9, 2.4);
      const f0 = pr.range(900, 1700);
      const amp = pr.range(0.05, 0.09);
      let at = pr.range(0, meanGap);
      while (at < p) {
        const x = noiseBurst(pr, fs, 0.0009, [
          Biquad.highpass(fs, 700, 0.7),
          Biquad.lowpass(fs, 5000, 0.7),
        ]);
        const b = bubble(fs, f0 * pr.range(0.9, 1.12), pr.range(0.012, 0.03), pr.range(0.5, 1.2));
        const snd = new Float32Array(b.length + 60);
        for (let i = 0; i < x.length && i < snd.length; i++) snd[i] = (x[i] as number) * 0.6;
        for (let i = 0; i < b.length; i++)
          snd[i + 60] = (snd[i + 60] as number) + (b[i] as number) * 0.5;
        distanceFilter(fs, snd, 7000);
        const g = amp * pr.range(0.6, 1.2);
        for (const at0 of loopCopies(frame, at, snd.length / fs))
          addPanned(drips, snd, at0, pan, g, fs);
        at += meanGap * pr.range(0.55, 1.6);
      }
    }
    mixInto(out, drips);
  }
  const room = new Reverb(fs, { decaySec: 0.7 * Math.sqrt(far), sizeMs: 38, dampHz: 4500 });
  const wet = newStereo(frame.total);
  room.addWet(out, wet, 0.22);
  mixInto(out, wet);
  return out;
}

export function renderRain(frame: Frame, rng: Rng): Stereo {
  return renderRainLayers(frame, rng, RAIN_DEFAULTS);
}
