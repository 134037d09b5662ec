/**
 * A gentle wind through trees. The wind speed is a slow, loop-periodic gust
 * curve (gusts of 4 to 12 s), heard a little differently by each ear: each
 * channel's speed mixes a shared curve with its own, so gusts arrive and
 * pass across the field. From the speed follow:
 * - the body: pink noise through a band-pass whose centre rises with the
 *   speed (about 250 Hz in a lull to 900 Hz in a gust), its resonance a
 *   little sharper as the wind strengthens, as air rushing past branches and
 *   edges does;
 * - a low buffeting: brown noise below 140 Hz, growing with the square of
 *   the speed;
 * - a faint whistle: a narrow noise resonance whose pitch follows the speed
 *   (an edge tone rises with wind speed), heard only in the stronger gusts;
 * - leaves: a soft high rustle, shaken several times a second, that grows
 *   steeply with the speed.
 */
import {
  Biquad,
  BrownNoise,
  type Frame,
  mixInto,
  newStereo,
  PeriodicCurve,
  PinkNoise,
  Reverb,
  SmoothNoise,
  type Stereo,
  Svf,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import { timeAt } from "./common.ts";

/** Speed 0..1 from a unit-variance curve value: mostly moderate, rarely still or strong. */
const speedOf = (v: number): number => 1 / (1 + Math.exp(-0.85 * v - 0.2));

export interface WindOptions {
  /** Overall gain of the whistle layer. */
  whistle: number;
  /** Overall gain of the leaves layer. */
  leaves: number;
  /** Scales the band-pass centre of the body. */
  pitch: number;
}

export function renderWindLayers(frame: Frame, rng: Rng, opts: WindOptions): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const out = newStereo(frame.total);
  const shared = new PeriodicCurve(rng.fork("gusts"), p, 4, 1.6);
  for (let c = 0; c < 2; c++) {
    const r = rng.fork(`ch-${c}`);
    const own = new PeriodicCurve(r.fork("own"), p, 3, 1.4);
    const pink = new PinkNoise(r.fork("pink"));
    const pinkShared = new PinkNoise(rng.fork("pink-shared"));
    const brown = new BrownNoise(r.fork("brown"));
    const hiss = r.fork("whistle");
    const body = new Svf(fs, 400, 1);
    const body2 = new Svf(fs, 700, 1);
    const whistle = new Svf(fs, 900, 30);
    const low = Biquad.lowpass(fs, 160, 0.7);
    const lowHp = Biquad.highpass(fs, 55, 0.7);
    const leavesHp = Biquad.highpass(fs, 1800, 0.7);
    const leavesLp = Biquad.lowpass(fs, 7000, 0.7);
    const shake = new SmoothNoise(r.fork("shake"), fs, 9);
    const flutter = new SmoothNoise(r.fork("flutter"), fs, 1.7);
    const dst = c === 0 ? out.left : out.right;
    const whistleHz = r.range(780, 980);
    let s = 0.5;
    for (let i = 0; i < frame.total; i++) {
      if ((i & 31) === 0) {
        const t = timeAt(frame, i);
        s = speedOf(0.8 * shared.at(t) + 0.6 * own.at(t));
        body.tune((230 + 700 * s) * opts.pitch, 0.9 + 1.6 * s);
        body2.tune((520 + 1100 * s) * opts.pitch, 1.2 + 1.5 * s);
        whistle.tune(whistleHz * (0.8 + 0.55 * s), 35);
      }
      const n = 0.5 * pinkShared.next() + 0.87 * pink.next();
      body.process(n);
      body2.process(n);
      whistle.process(hiss.bipolar());
      const fl = 1 + 0.12 * flutter.next();
      let v = (body.bandNorm() * 2.4 + body2.bandNorm() * 0.5) * (0.3 + s ** 1.5) * fl;
      v += lowHp.process(low.process(brown.next())) * 0.7 * s * s;
      const w = Math.max(0, s - 0.6) / 0.4;
      v += whistle.bandNorm() * 0.9 * opts.whistle * w * w;
      const sh = 0.6 + 0.4 * shake.next();
      v += leavesLp.process(leavesHp.process(n)) * 0.8 * opts.leaves * s ** 3 * sh * sh;
      dst[i] = v;
    }
  }
  const air = new Reverb(fs, { decaySec: 1.1, sizeMs: 50, dampHz: 3000 });
  const wet = newStereo(frame.total);
  air.addWet(out, wet, 0.12);
  mixInto(out, wet);
  return out;
}

export function renderWind(frame: Frame, rng: Rng): Stereo {
  return renderWindLayers(frame, rng, { whistle: 1, leaves: 1, pitch: 1 });
}
