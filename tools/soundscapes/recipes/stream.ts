/**
 * A clear mountain stream. Flowing water is heard as two things:
 * - the rush of turbulent flow: pink noise in three bands (low, middle and
 *   the bright "shh" around 2.5 kHz), each band's level shaken a few times a
 *   second by its own smooth random process, as eddies form and break, over
 *   loop-periodic curves for the slower surges;
 * - the babble: thousands of small air bubbles ringing as they are caught.
 *   Each is a decaying sine at its resonance (about 3.3 m/s divided by the
 *   bubble radius, radii 0.7 to 6 mm, small ones far more common), damped
 *   faster the higher it rings and gliding up in pitch as it rises to the
 *   surface. They come in bursts (a fast random rate), spread over the width
 *   of the stream at varied distances.
 * Rocks around the water give a short reverb.
 */
import {
  addPanned,
  Biquad,
  type Frame,
  mixInto,
  newStereo,
  PeriodicCurve,
  PinkNoise,
  Reverb,
  SmoothNoise,
  type Stereo,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import { airCutoff, bubble, curveGain, distanceFilter, timeAt } from "./common.ts";

export function renderStream(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const out = newStereo(frame.total);
  const bands = [
    { f: 380, q: 0.8, g: 0.5, wobble: 3 },
    { f: 1000, q: 0.9, g: 0.42, wobble: 5 },
    { f: 2600, q: 0.7, g: 0.3, wobble: 8 },
  ];
  const surge = new PeriodicCurve(rng.fork("surge"), p, 6, 1.2);
  for (let c = 0; c < 2; c++) {
    const dst = c === 0 ? out.left : out.right;
    const r = rng.fork(`flow-${c}`);
    const shared = new PinkNoise(rng.fork("flow-shared"));
    const own = new PinkNoise(r.fork("own"));
    const filters = bands.map((b) => Biquad.bandpass(fs, b.f * r.range(0.93, 1.07), b.q));
    const shakes = bands.map((b) => new SmoothNoise(r.fork(`shake-${b.f}`), fs, b.wobble));
    const slow = bands.map((_, k) => new PeriodicCurve(r.fork(`slow-${k}`), p, 4, 1));
    let g = 1;
    const slowG = bands.map(() => 1);
    for (let i = 0; i < frame.total; i++) {
      if ((i & 63) === 0) {
        const t = timeAt(frame, i);
        g = curveGain(surge, t, 1.2);
        for (let k = 0; k < bands.length; k++)
          slowG[k] = curveGain(slow[k] as PeriodicCurve, t, 1.5);
      }
      const x = shared.next() * 0.55 + own.next() * 0.835;
      let v = 0;
      for (let k = 0; k < bands.length; k++) {
        const b = bands[k] as (typeof bands)[number];
        const shake = 1 + 0.35 * (shakes[k] as SmoothNoise).next();
        v += (filters[k] as Biquad).process(x) * b.g * shake * (slowG[k] as number);
      }
      dst[i] = v * g;
    }
  }
  // Bubbles: a fresh stream over the whole render, bursty and loop-periodically denser.
  const br = rng.fork("bubbles");
  const bubbles = newStereo(frame.total);
  const burst = new SmoothNoise(br.fork("burst"), 1000, 3);
  const density = new PeriodicCurve(br.fork("density"), p, 5, 1);
  let t = timeAt(frame, 0);
  const end = timeAt(frame, frame.total);
  const rate = 220;
  let lastMs = -1;
  let burstV = 0;
  while (true) {
    t += br.exp(1 / (rate * 2.2));
    if (t >= end) break;
    const ms = Math.floor(t * 1000);
    while (lastMs < ms) {
      burstV = burst.next();
      lastMs++;
    }
    const dens = 0.55 * (1 + 0.8 * burstV) * curveGain(density, t, 2);
    if (br.next() * 2.2 > dens) continue;
    const radiusMm = br.logRange(0.7, 6) ** 0.85 * 0.9;
    const f0 = 3260 / radiusMm;
    // Damping of a bubble's ring grows with its frequency.
    const damping = 0.043 * f0 + 0.0014 * f0 ** 1.5;
    const decay = 1 / damping;
    const rise = br.range(0.1, 0.45);
    const snd = bubble(fs, f0, decay * br.range(0.8, 1.3), rise, br.range(0, Math.PI));
    const meters = br.logRange(1.2, 9);
    distanceFilter(fs, snd, airCutoff(meters));
    const amp = (0.06 * radiusMm ** 0.6) / (1 + meters / 3);
    addPanned(bubbles, snd, Math.round(frame.pre + t * fs), br.range(-0.7, 0.7), amp, fs);
  }
  mixInto(out, bubbles);
  const rocks = new Reverb(fs, { decaySec: 0.6, sizeMs: 30, dampHz: 5000, preDelayMs: 8 });
  const wet = newStereo(frame.total);
  rocks.addWet(out, wet, 0.18);
  mixInto(out, wet);
  return out;
}
