/**
 * A quiet café in the afternoon. Layers:
 * - murmur: sixteen talkers at tables 2 to 11 m away, in pairs that take
 *   turns. A talker speaks in phrases of syllables at 3.5 to 5.5 a second;
 *   each syllable is a glottal source (a band-limited pulse train with
 *   jitter, its pitch gliding down over the phrase as speech does, with
 *   breath noise) through three formant resonances moving smoothly between
 *   random vowel targets, some syllables led by a soft fricative. There are
 *   vowels but no words; distance and the room take the consonant band away,
 *   so nothing is intelligible, only the warm rise and fall of many voices;
 * - room tone: a low, soft pink-noise hum of the room and its ventilation;
 * - crockery: cups set on saucers, a spoon stirring (a run of light clinks),
 *   a cup tapped, all by modal synthesis of ceramic with their partials and
 *   decays, far across the room;
 * - chairs: now and then a short scrape of a chair leg, a stick-slip
 *   friction buzz through the floor's resonance, low and distant.
 * Crockery and chairs are placed clear of the loop seam; the talkers are a
 * texture that the loop crossfade blends.
 */
import {
  addPanned,
  Biquad,
  type Frame,
  mixInto,
  newStereo,
  OnePole,
  Reverb,
  SmoothNoise,
  type Stereo,
  Svf,
  seamSafeStarts,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import { distanceFilter, modal, noiseBurst, pinkBed, sampleAt, timeAt } from "./common.ts";

/** Formant targets (F1, F2, F3 in Hz) of a handful of vowels. */
const VOWELS: readonly [number, number, number][] = [
  [730, 1090, 2440],
  [530, 1840, 2480],
  [270, 2290, 3010],
  [570, 840, 2410],
  [300, 870, 2240],
  [640, 1190, 2390],
  [440, 1020, 2240],
  [390, 1990, 2550],
];

const FORMANT_GAINS = [1, 0.5, 0.22];

/** One talker's voice over the render: phrases of syllables with pauses between. */
function talker(
  frame: Frame,
  rng: Rng,
  f0Base: number,
  tract: number,
  turns: (t: number) => boolean,
): Float32Array {
  const fs = frame.sampleRate;
  const out = new Float32Array(frame.total);
  const formants = [new Svf(fs, 500, 6), new Svf(fs, 1500, 9), new Svf(fs, 2500, 12)];
  const smooth = [new OnePole(fs, 18), new OnePole(fs, 18), new OnePole(fs, 18)];
  const ampSmooth = new OnePole(fs, 30);
  const tilt = new OnePole(fs, 900);
  const tilt2 = new OnePole(fs, 1400);
  const jitter = new SmoothNoise(rng.fork("jitter"), fs, 30);
  const fric = Biquad.bandpass(fs, 4200, 1.2);
  let phase = 0;
  let i = 0;
  let targetAmp = 0;
  let vowel = rng.pick(VOWELS);
  let f0 = f0Base;
  let fric0 = 0;
  // Walk through the render phrase by phrase.
  while (i < frame.total) {
    const t = timeAt(frame, i);
    const speaking = turns(t) && rng.chance(0.8);
    const phraseSec = speaking ? rng.range(1.2, 4.5) : rng.range(0.4, 2.5);
    const phraseEnd = Math.min(frame.total, i + Math.round(phraseSec * fs));
    const syllableRate = rng.range(3.5, 5.5);
    const phraseStart = i;
    const loud = rng.range(0.6, 1);
    while (i < phraseEnd) {
      const syl = Math.round((fs / syllableRate) * rng.range(0.6, 1.4));
      const sylEnd = Math.min(phraseEnd, i + syl);
      vowel = rng.pick(VOWELS);
      const accent = rng.chance(0.3) ? 1.12 : 1;
      const stressAmp = speaking ? loud * rng.range(0.5, 1) : 0;
      fric0 = speaking && rng.chance(0.3) ? rng.range(0.2, 0.5) : 0;
      const sylStart = i;
      for (; i < sylEnd; i++) {
        const u = (i - phraseStart) / Math.max(1, phraseEnd - phraseStart);
        const v = (i - sylStart) / Math.max(1, sylEnd - sylStart);
        // Declination: the pitch falls over a phrase; each syllable gets a small arch.
        f0 = f0Base * (1.12 - 0.22 * u) * accent * (1 + 0.06 * Math.sin(Math.PI * v));
        f0 *= 1 + 0.012 * jitter.next();
        targetAmp = v < 0.12 || v > 0.85 ? stressAmp * 0.25 : stressAmp;
        const amp = ampSmooth.process(targetAmp);
        phase += f0 / fs;
        let src = 0;
        if (phase >= 1) {
          phase -= 1;
          src = 1;
        }
        // A pulse train low-passed twice: a glottal source with a natural spectral tilt.
        const glottal = tilt2.process(tilt.process(src * 60 - 60 * (f0 / fs)));
        const breath = rng.bipolar() * 0.04;
        const exc = (glottal + breath) * amp;
        let y = 0;
        for (let k = 0; k < 3; k++) {
          const f = (smooth[k] as OnePole).process((vowel[k] as number) * tract);
          const fm = formants[k] as Svf;
          if ((i & 15) === 0) fm.tune(f, 6 + k);
          fm.process(exc);
          y += fm.bandNorm() * (FORMANT_GAINS[k] as number);
        }
        if (fric0 > 0 && v < 0.18) y += fric.process(rng.bipolar()) * fric0 * amp * (1 - v / 0.18);
        out[i] = y;
      }
    }
  }
  return out;
}

function clink(rng: Rng, fs: number, brightness: number): Float32Array {
  const f1 = rng.range(1900, 3100);
  return modal(rng, fs, [
    { f: f1, g: 1, decay: rng.range(0.12, 0.3) },
    { f: f1 * rng.range(2.2, 2.5), g: 0.5 * brightness, decay: rng.range(0.07, 0.15) },
    { f: f1 * rng.range(4.0, 4.6), g: 0.25 * brightness, decay: rng.range(0.04, 0.08) },
    { f: f1 * 0.58, g: 0.25, decay: rng.range(0.05, 0.1) },
  ]);
}

function scrape(rng: Rng, fs: number): Float32Array {
  const dur = rng.range(0.3, 0.8);
  const n = Math.round(dur * fs);
  const x = new Float32Array(n);
  const floor = Biquad.bandpass(fs, rng.range(250, 600), 3);
  const body = Biquad.bandpass(fs, rng.range(900, 1600), 4);
  let rate = rng.range(45, 110);
  let next = 0;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const env = Math.sin(Math.PI * u) ** 0.7;
    let imp = 0;
    if (i >= next) {
      imp = rng.range(0.5, 1);
      rate *= rng.range(0.97, 1.03);
      next = i + Math.round((fs / rate) * rng.range(0.8, 1.2));
    }
    const v = imp + rng.bipolar() * 0.05;
    x[i] = (floor.process(v) * 0.7 + body.process(v) * 0.3) * env;
  }
  return x;
}

export function renderCafe(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const dry = newStereo(frame.total);
  const send = newStereo(frame.total);
  const tr = rng.fork("talkers");
  const period = frame.periodSec;
  for (let pair = 0; pair < 8; pair++) {
    // A table: two talkers taking turns, so one mostly speaks while the other listens.
    // The turns repeat with the loop, so who is talking is the same at its end as at its start.
    const turnRate = Math.max(1, Math.round(tr.range(0.08, 0.2) * period)) / period;
    const wobble = Math.max(1, Math.round(0.06 * period)) / period;
    const phase = tr.range(0, 1);
    const meters = tr.range(2, 11);
    const pan = tr.range(-0.7, 0.7);
    for (let who = 0; who < 2; who++) {
      const r = tr.fork(`talker-${pair}-${who}`);
      const female = r.chance(0.5);
      const f0 = female ? r.range(175, 235) : r.range(95, 135);
      const turns = (t: number): boolean => {
        const s = Math.sin(
          2 * Math.PI * (turnRate * t + phase) + 0.8 * Math.sin(2 * Math.PI * wobble * t),
        );
        return who === 0 ? s > -0.25 : s < 0.25;
      };
      // Vocal tract length scales every formant: shorter tracts ring higher.
      const tract = (female ? 1.16 : 1) * r.range(0.93, 1.07);
      const voice = talker(frame, r, f0, tract, turns);
      distanceFilter(fs, voice, 2600 / (1 + meters / 8));
      const g = 0.05 / (1 + meters / 3);
      const p = Math.max(-0.75, Math.min(0.75, pan + r.range(-0.08, 0.08)));
      addPanned(dry, voice, 0, p, g, fs);
      addPanned(send, voice, 0, p, g * (0.6 + meters / 8), fs);
    }
  }
  const out = newStereo(frame.total);
  mixInto(out, dry);
  // Room tone.
  const tone = pinkBed(
    frame,
    rng.fork("room"),
    0.35,
    () => [Biquad.highpass(fs, 70, 0.7), Biquad.lowpass(fs, 900, 0.6)],
    () => 0.12,
  );
  mixInto(out, tone);
  // Crockery and chairs, clear of the seam.
  const cr = rng.fork("crockery");
  const kinds = ["saucer", "stir", "tap", "saucer", "stir", "chair"] as const;
  const plan = seamSafeStarts(cr, frame, () => 2.2, 2.2, 6.5, 0.4, 1.2);
  for (const ev of plan) {
    const kind = cr.pick(kinds);
    const start = sampleAt(frame, ev.start);
    const meters = cr.range(3, 10);
    const pan = cr.range(-0.65, 0.65);
    const g = 0.2 / (1 + meters / 4);
    const cutoff = 7000 / (1 + meters / 10);
    const place = (snd: Float32Array, at: number, gain: number): void => {
      distanceFilter(fs, snd, cutoff);
      addPanned(out, snd, at, pan, gain * 0.6, fs);
      addPanned(send, snd, at, pan, gain, fs);
    };
    if (kind === "saucer") {
      const thud = noiseBurst(cr, fs, 0.012, [Biquad.lowpass(fs, 400, 0.8)], 0.002);
      place(thud, start, g * 2);
      place(clink(cr, fs, 0.6), start + 20, g);
      if (cr.chance(0.5))
        place(clink(cr, fs, 0.4), start + Math.round(cr.range(0.05, 0.09) * fs), g * 0.35);
    } else if (kind === "stir") {
      const f = cr.range(0.9, 1.1);
      let at = 0;
      const n = cr.int(4, 9);
      for (let k = 0; k < n; k++) {
        const c = clink(cr, fs, 0.8);
        place(c, start + Math.round(at * fs), g * 0.35 * cr.range(0.5, 1) * f);
        at += cr.range(0.17, 0.26);
      }
    } else if (kind === "tap") {
      place(clink(cr, fs, 1), start, g * 0.6);
    } else {
      const snd = scrape(cr, fs);
      place(snd, start, g * 1.8);
    }
  }
  const room = new Reverb(fs, { decaySec: 0.95, sizeMs: 42, dampHz: 3800, preDelayMs: 14 });
  const wet = newStereo(frame.total);
  room.addWet(send, wet, 0.55);
  mixInto(out, wet);
  return out;
}
