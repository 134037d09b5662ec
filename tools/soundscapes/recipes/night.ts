/**
 * A summer night at the edge of a wood. Layers:
 * - night wind: a very soft bed of pink noise below 700 Hz breathing on slow
 *   loop-periodic curves, with a faint leaf rustle in its stronger moments;
 * - a distant chorus: two dozen far crickets, each singing chirps of three to
 *   five pulses at its own carrier (3.8 to 5.2 kHz) and chirp rate, dulled
 *   and blurred by distance and the trees; a texture the loop crossfade blends;
 * - singers nearer by, each singing in bouts of 6 to 20 s with silences
 *   between, placed clear of the loop seam: field crickets (pure-toned
 *   pulses gliding slightly down, three to five to a chirp, two or three
 *   chirps a second), a tree cricket (a soft, lower trill of about 45 pulses
 *   a second) and a katydid (rasping two- to four-syllable calls about once a
 *   second, each syllable a rapid train of broadband pulses).
 * The insects' song is tonal by nature; every pulse has a smooth envelope
 * and small variations of pitch, timing and level, so no train is exact.
 */
import {
  addPanned,
  Biquad,
  type Frame,
  mixInto,
  newStereo,
  PeriodicCurve,
  Reverb,
  SmoothNoise,
  type Stereo,
  seamSafeStarts,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import { curveGain, distanceFilter, pinkBed, sampleAt } from "./common.ts";

/** One tonal song pulse: a raised-cosine burst of a sine gliding slightly down. */
function tonePulse(fs: number, f: number, dur: number, phase: number): Float32Array {
  const n = Math.round(dur * fs);
  const x = new Float32Array(n);
  let ph = phase;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    ph += (2 * Math.PI * f * (1 - 0.03 * u)) / fs;
    const env = Math.sin(Math.PI * u) ** 2;
    x[i] = (Math.sin(ph) + 0.05 * Math.sin(2 * ph)) * env;
  }
  return x;
}

/** A katydid syllable: a train of short broadband pulses ringing near `f`. */
function raspSyllable(rng: Rng, fs: number, f: number, pulses: number): Float32Array {
  const gap = rng.range(0.008, 0.012);
  const n = Math.round((pulses * gap + 0.01) * fs);
  const x = new Float32Array(n);
  const ring = Biquad.bandpass(fs, f, 9);
  const ring2 = Biquad.bandpass(fs, f * 1.9, 8);
  for (let k = 0; k < pulses; k++) {
    const at = Math.round((k * gap + rng.range(0, 0.001)) * fs);
    const amp = Math.sin((Math.PI * (k + 0.5)) / pulses) * rng.range(0.7, 1);
    for (let j = 0; j < 40 && at + j < n; j++)
      x[at + j] = (x[at + j] as number) + rng.bipolar() * amp * (1 - j / 40);
  }
  for (let i = 0; i < n; i++) {
    const v = x[i] as number;
    x[i] = ring.process(v) + 0.3 * ring2.process(v);
  }
  return x;
}

interface Singer {
  kind: "field" | "tree" | "katydid";
  pan: number;
  meters: number;
}

/** Renders one singer's bout starting at render sample `start` into `dst`. */
function bout(
  frame: Frame,
  rng: Rng,
  s: Singer,
  start: number,
  dur: number,
  dst: Stereo,
  gain: number,
) {
  const fs = frame.sampleRate;
  const g = gain / (1 + s.meters / 4);
  const cutoff = 14000 / (1 + s.meters / 12);
  // Bouts swell in and fade out over a second or two rather than switching.
  const swell = (t: number): number => Math.min(1, t / 1.5, (dur - t) / 1.5);
  if (s.kind === "field") {
    const f = rng.range(4300, 4800);
    const chirpGap = 1 / rng.range(2, 3.2);
    const pulses = rng.int(3, 5);
    for (let t = rng.range(0, 0.3); t < dur - 0.3; t += chirpGap * rng.range(0.92, 1.08)) {
      for (let k = 0; k < pulses; k++) {
        const p = tonePulse(
          fs,
          f * rng.range(0.995, 1.005),
          rng.range(0.014, 0.02),
          rng.range(0, 6),
        );
        distanceFilter(fs, p, cutoff);
        const at = start + Math.round((t + k * rng.range(0.03, 0.036)) * fs);
        addPanned(
          dst,
          p,
          at,
          s.pan,
          g * 1.3 * swell(t) * rng.range(0.8, 1) * (k === 0 ? 0.8 : 1),
          fs,
          0,
        );
      }
    }
  } else if (s.kind === "tree") {
    const f = rng.range(2700, 3100);
    const rate = rng.range(40, 50);
    for (let t = 0; t < dur; t += (1 / rate) * rng.range(0.97, 1.03)) {
      const p = tonePulse(fs, f * rng.range(0.997, 1.003), 0.012, rng.range(0, 6));
      distanceFilter(fs, p, cutoff);
      addPanned(dst, p, start + Math.round(t * fs), s.pan, g * 0.55 * swell(t), fs, 0);
    }
  } else {
    const f = rng.range(5200, 6400);
    for (let t = rng.range(0, 0.4); t < dur - 0.6; t += rng.range(0.85, 1.3)) {
      const syllables = rng.int(2, 4);
      for (let k = 0; k < syllables; k++) {
        const snd = raspSyllable(rng, fs, f, rng.int(4, 7));
        distanceFilter(fs, snd, cutoff);
        addPanned(
          dst,
          snd,
          start + Math.round((t + k * 0.13) * fs),
          s.pan,
          g * 0.12 * swell(t),
          fs,
          0,
        );
      }
    }
  }
}

export function renderNight(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const breath = new PeriodicCurve(rng.fork("breath"), p, 6, 1.4);
  const out = pinkBed(
    frame,
    rng.fork("wind"),
    0.2,
    () => [Biquad.highpass(fs, 70, 0.7), Biquad.lowpass(fs, 700, 0.6)],
    (t) => 0.22 * curveGain(breath, t, 1.4),
  );
  // Leaves stir only in the stronger breaths, shaken several times a second.
  const shake = new SmoothNoise(rng.fork("shake"), fs / 64, 7);
  const rustle = pinkBed(
    frame,
    rng.fork("rustle"),
    0.1,
    () => [Biquad.highpass(fs, 1800, 0.7), Biquad.lowpass(fs, 5500, 0.7)],
    (t) =>
      0.02 * Math.min(1, Math.max(0, breath.at(t) - 0.2) ** 2) * (0.55 + 0.45 * shake.next()) ** 2,
  );
  mixInto(out, rustle);
  const insects = newStereo(frame.total);
  // Distant chorus: steady far crickets, a fresh texture over the whole render.
  const cr = rng.fork("chorus");
  for (let k = 0; k < 24; k++) {
    const r = cr.fork(`cricket-${k}`);
    const f = r.range(3800, 5200);
    const chirpGap = 1 / r.range(1.2, 3.4);
    const pulses = r.int(3, 5);
    const pan = r.range(-0.75, 0.75);
    const meters = r.range(15, 45);
    const g = 0.012 * r.range(0.5, 1);
    const pulseGap = r.range(0.028, 0.04);
    for (
      let t = -frame.pre / fs + r.range(0, 1);
      t < frame.length / fs;
      t += chirpGap * r.range(0.9, 1.1)
    ) {
      for (let j = 0; j < pulses; j++) {
        const pl = tonePulse(fs, f * r.range(0.995, 1.005), r.range(0.012, 0.02), r.range(0, 6));
        distanceFilter(fs, pl, 14000 / (1 + meters / 12));
        addPanned(insects, pl, sampleAt(frame, t + j * pulseGap), pan, g * r.range(0.7, 1), fs, 0);
      }
    }
  }
  // Nearer singers in bouts, clear of the seam.
  const sr = rng.fork("singers");
  const singers: Singer[] = [
    { kind: "field", pan: sr.range(-0.6, -0.2), meters: sr.range(4, 8) },
    { kind: "field", pan: sr.range(0.25, 0.65), meters: sr.range(6, 12) },
    { kind: "tree", pan: sr.range(-0.3, 0.3), meters: sr.range(8, 14) },
    { kind: "katydid", pan: sr.range(-0.5, 0.5), meters: sr.range(10, 18) },
  ];
  for (const s of singers) {
    const r = sr.fork(`${s.kind}-${s.pan.toFixed(3)}`);
    const plan = seamSafeStarts(r, frame, () => r.range(6, 20), 9, 26, 0.3, 0.3);
    for (const b of plan) bout(frame, r, s, sampleAt(frame, b.start), b.dur, insects, 0.05);
  }
  const trees = new Reverb(fs, { decaySec: 1.4, sizeMs: 55, dampHz: 4000, preDelayMs: 18 });
  const wet = newStereo(frame.total);
  trees.addWet(insects, wet, 0.4);
  mixInto(out, insects);
  mixInto(out, wet);
  return out;
}
