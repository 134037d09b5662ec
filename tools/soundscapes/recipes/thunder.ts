/**
 * Distant thunder over a steady shower. The shower is the rain recipe heard
 * from further away (fewer, duller drops, no eave drips). Three or so rolls
 * of thunder sit on the loop with 15 to 40 s between their starts, counting
 * across the wrap, each placed clear of the seam. A roll is modelled on how
 * thunder forms: the lightning channel is a tortuous path of several
 * hundred segments, a few kilometres long and 3 to 9 km away; every segment
 * sends out a short pressure pulse (an N-wave, wider the further it has
 * travelled), heard when its sound arrives, so the spread of distances along
 * the channel becomes the rumble's length and its kinks become the rolls.
 * Segments lying across the line of sight sound loudest; each pulse comes
 * from its segment's direction in the sky. The air absorbs the highs of far
 * thunder, and the ground and clouds add a long, dark reverberation.
 */
import { integratedLoudness, shortTermLoudness } from "../analysis.ts";
import {
  Biquad,
  type Frame,
  mixInto,
  newStereo,
  panGains,
  Reverb,
  type Stereo,
  seamSafeStarts,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import { sampleAt } from "./common.ts";
import { RAIN_DEFAULTS, renderRainLayers } from "./rain.ts";

const SPEED_OF_SOUND = 343;

/** One roll of thunder as a stereo pair of mono arrays, `seconds` long. */
export function thunderRoll(rng: Rng, fs: number, seconds: number): Stereo {
  const n = Math.round(seconds * fs);
  const out = newStereo(n);
  // Channel geometry: start above the listener's horizon, wander a tortuous path.
  const dist = rng.range(3500, 8000);
  const az = rng.range(-0.9, 0.9);
  let x = dist * Math.sin(az);
  let y = dist * Math.cos(az);
  let z = rng.range(2500, 4500);
  let dx = rng.normal();
  let dy = rng.normal();
  let dz = -Math.abs(rng.normal()) * 0.6;
  const segments = rng.int(1000, 1500);
  const pts: { d: number; gain: number; pan: number; width: number }[] = [];
  for (let k = 0; k < segments; k++) {
    // Direction persists with random kinks, as a leader's path does.
    dx += rng.normal() * 0.7;
    dy += rng.normal() * 0.7;
    dz += rng.normal() * 0.5 - 0.04;
    const len = Math.hypot(dx, dy, dz) || 1;
    const step = rng.range(4, 9);
    const ux = dx / len;
    const uy = dy / len;
    const uz = dz / len;
    x += ux * step;
    y += uy * step;
    z = Math.max(50, z + uz * step);
    const d = Math.hypot(x, y, z);
    // Radiation is strongest broadside to the segment.
    const cosA = (ux * x + uy * y + uz * z) / d;
    const broad = 1 - cosA * cosA;
    const strength = Math.exp(rng.normal() * 0.4);
    pts.push({
      d,
      gain: (strength * (0.15 + broad)) / (d / 1000),
      pan: Math.atan2(x, y) / 1.6,
      width: 0.003 + d / 2e6,
    });
  }
  const dmin = Math.min(...pts.map((p) => p.d));
  const lead = 0.3;
  // Far thunder builds over a moment (its first, sharpest sound is absorbed)
  // and dies away as the later, farther parts of the channel arrive.
  const rise = rng.range(0.5, 1.2);
  const decay = rng.range(3, 5);
  for (const p of pts) {
    const t = lead + (p.d - dmin) / SPEED_OF_SOUND;
    if (t > seconds - 3) continue;
    const x = t - lead;
    const env =
      (x < rise ? Math.sin((Math.PI / 2) * (x / rise)) ** 2 : Math.exp(-(x - rise) / decay)) *
      Math.min(1, (seconds - 3 - t) / 2);
    p.gain *= env;
    const w = Math.round(p.width * fs);
    const at = Math.round(t * fs);
    const [gl, gr] = panGains(Math.max(-0.6, Math.min(0.6, p.pan)));
    // N-wave: a linear fall from +1 to -1 over its width.
    for (let j = 0; j < w && at + j < n; j++) {
      const v = (1 - (2 * j) / w) * p.gain;
      out.left[at + j] = (out.left[at + j] as number) + v * gl;
      out.right[at + j] = (out.right[at + j] as number) + v * gr;
    }
  }
  // Air absorption of far thunder, then a gentle taper at the end of the window.
  // Below 45 Hz thunder is felt rather than heard, and no phone plays it: leave it out.
  const cutoff = 5000 / (1 + dmin / 1000);
  for (const ch of [out.left, out.right]) {
    const a = Biquad.lowpass(fs, cutoff, 0.7);
    const b = Biquad.lowpass(fs, cutoff * 1.5, 0.7);
    const c = Biquad.highpass(fs, 45, 0.54);
    const d = Biquad.highpass(fs, 45, 1.31);
    for (let i = 0; i < n; i++) {
      const fade = i > n - fs * 2 ? (n - i) / (fs * 2) : 1;
      ch[i] = d.process(c.process(b.process(a.process(ch[i] as number)))) * fade;
    }
  }
  // Where many pulses arrive together the sum spikes. A compressor that looks
  // 5 ms ahead (threshold at a quarter of the peak, ratio 3, 250 ms release)
  // keeps the roll full without those spikes.
  const la = Math.round(0.005 * fs);
  const mag = new Float32Array(n);
  let peak = 0;
  for (let i = 0; i < n; i++) {
    mag[i] = Math.max(Math.abs(out.left[i] as number), Math.abs(out.right[i] as number));
    peak = Math.max(peak, mag[i] as number);
  }
  const thr = peak / 4;
  const rel = 1 - Math.exp(-1 / (0.25 * fs));
  let env = 0;
  for (let i = 0; i < n; i++) {
    let ahead = 0;
    for (let k = 0; k <= la && i + k < n; k++) ahead = Math.max(ahead, mag[i + k] as number);
    env = ahead > env ? ahead : env + rel * (ahead - env);
    const g = env > thr ? (thr / env) ** (2 / 3) : 1;
    out.left[i] = (out.left[i] as number) * g;
    out.right[i] = (out.right[i] as number) * g;
  }
  return out;
}

export function renderThunder(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const out = renderRainLayers(frame, rng.fork("shower"), {
    ...RAIN_DEFAULTS,
    dropRate: 110,
    distance: 2.4,
    bedGain: 1.4,
    drips: false,
  });
  const rolls = newStereo(frame.total);
  const tr = rng.fork("rolls");
  const rollSec = 14;
  // Each roll peaks 2 to 5 LU above the shower, measured over 3 s windows.
  const shower = integratedLoudness({ sampleRate: fs, data: [out.left, out.right] });
  const plan = seamSafeStarts(tr, frame, () => rollSec, 18, 32, 0.5, 0.5);
  for (const r of plan) {
    const roll = thunderRoll(tr.fork(`roll-${r.start.toFixed(3)}`), fs, rollSec);
    const at = sampleAt(frame, r.start);
    const loudest = Math.max(
      ...shortTermLoudness({ sampleRate: fs, data: [roll.left, roll.right] }, 0.5),
    );
    const g = 10 ** ((shower + tr.range(2, 5) - loudest) / 20);
    for (let i = 0; i < roll.left.length && at + i < frame.total; i++) {
      rolls.left[at + i] = (rolls.left[at + i] as number) + (roll.left[i] as number) * g;
      rolls.right[at + i] = (rolls.right[at + i] as number) + (roll.right[i] as number) * g;
    }
  }
  const sky = new Reverb(fs, { decaySec: 3.2, sizeMs: 90, dampHz: 900, preDelayMs: 40 });
  const wet = newStereo(frame.total);
  sky.addWet(rolls, wet, 0.35);
  mixInto(out, rolls);
  mixInto(out, wet);
  return out;
}
