/**
 * White noise, soft and warm. Two mostly independent Gaussian-like noise
 * channels (about a quarter shared, so the sound sits wide but whole) run
 * through a gentle first-order roll-off from 2.8 kHz, a second roll-off at
 * 9 kHz for the air band and a 35 Hz high-pass. Nothing moves: a steady
 * masking sound that the ear stops noticing.
 */
import { Biquad, type Frame, newStereo, OnePole, type Stereo } from "../dsp.ts";
import type { Rng } from "../rng.ts";

export function renderWhite(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const out = newStereo(frame.total);
  const shared = rng.fork("shared");
  const own = [rng.fork("left"), rng.fork("right")];
  const corr = 0.25;
  const ws = Math.sqrt(corr);
  const wo = Math.sqrt(1 - corr);
  const roll = [new OnePole(fs, 2800), new OnePole(fs, 2800)];
  const air = [Biquad.lowpass(fs, 9000, 0.6), Biquad.lowpass(fs, 9000, 0.6)];
  const low = [Biquad.highpass(fs, 35, 0.7), Biquad.highpass(fs, 35, 0.7)];
  const [rl, rr] = own as [Rng, Rng];
  const [pl, pr] = roll as [OnePole, OnePole];
  const [al, ar] = air as [Biquad, Biquad];
  const [hl, hr] = low as [Biquad, Biquad];
  for (let i = 0; i < frame.total; i++) {
    // The sum of two uniforms is triangular; after the filters it is near-Gaussian.
    const s = (shared.bipolar() + shared.bipolar()) * ws;
    const l = s + (rl.bipolar() + rl.bipolar()) * wo;
    const r = s + (rr.bipolar() + rr.bipolar()) * wo;
    out.left[i] = hl.process(al.process(pl.process(l)));
    out.right[i] = hr.process(ar.process(pr.process(r)));
  }
  return out;
}
