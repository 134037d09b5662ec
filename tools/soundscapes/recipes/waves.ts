/**
 * Ocean waves on a distant shore. The loop holds a ring of swells whose
 * lengths are drawn between 6 and 14 s and scaled to fill the loop exactly,
 * each with its own size and place along the beach; every envelope is a
 * function of time on that ring, so the sea at the file's end is the sea at
 * its start. Each swell is heard as:
 * - the approach: a low roar that grows as the swell steepens;
 * - the break: a broad crash whose brightness opens up with the wave's size
 *   and closes as it spends itself, moving along the beach as the wave
 *   breaks down its length;
 * - the wash and foam: a hiss up the sand with a fizz of countless bursting
 *   bubbles, fading over several seconds;
 * - the backwash: a soft, darkening drag as the water runs back.
 * Under it all lies the constant low surf of the far sea. Every layer is
 * noise, fresh in each channel and partly shared, so the field is wide.
 */
import {
  addPanned,
  Biquad,
  BrownNoise,
  type Frame,
  mixInto,
  newStereo,
  PinkNoise,
  panGains,
  Reverb,
  SmoothNoise,
  type Stereo,
  Svf,
} from "../dsp.ts";
import type { Rng } from "../rng.ts";
import { noiseBurst, timeAt } from "./common.ts";

interface Swell {
  start: number;
  len: number;
  size: number;
  breakAt: number;
  panFrom: number;
  panTo: number;
}

function swells(rng: Rng, period: number): Swell[] {
  const lens: number[] = [];
  let sum = 0;
  while (sum < period - 6) {
    const l = rng.range(6, 14);
    lens.push(l);
    sum += l;
  }
  const scale = period / sum;
  const out: Swell[] = [];
  // The ring is turned so the loop wraps a few seconds after a break, in the
  // middle of a wash, where the sea is neither at its loudest nor its quietest.
  const firstBreak = (lens[0] as number) * scale * 0.45;
  let t = -(firstBreak + rng.range(2.5, 3.5));
  for (const l0 of lens) {
    const len = l0 * scale;
    const size = out.length === 0 ? rng.range(0.6, 0.8) : rng.range(0.45, 1);
    const panFrom = rng.range(-0.55, 0.55);
    out.push({
      start: t,
      len,
      size,
      breakAt: out.length === 0 ? firstBreak : len * rng.range(0.38, 0.55),
      panFrom,
      panTo: Math.max(-0.6, Math.min(0.6, panFrom + rng.range(-0.5, 0.5))),
    });
    t += len;
  }
  return out;
}

interface Envelopes {
  approach: number;
  crash: number;
  bright: number;
  wash: number;
  drag: number;
  pan: number;
}

/** Layer levels at time t: the sum over swells, each read on the loop ring. */
function envelopesAt(list: Swell[], period: number, t: number, e: Envelopes): void {
  e.approach = 0;
  e.crash = 0;
  e.bright = 0;
  e.wash = 0;
  e.drag = 0;
  let panW = 0;
  let panSum = 0;
  for (const s of list) {
    let x = (t - s.start) % period;
    if (x < 0) x += period;
    const b = s.breakAt;
    // Approach: rises over the swell's first part, gone soon after the break.
    if (x < b + 1.5) {
      const u = x / b;
      const a = x < b ? Math.sin((Math.PI / 2) * u) ** 2 : Math.exp(-(x - b) / 0.6);
      e.approach += a * s.size;
    }
    const y = x - b;
    if (y > -0.6 && y < 16) {
      const attack = 0.45 + 0.35 * s.size;
      const crash =
        y < 0
          ? ((y + 0.6) / 0.6) ** 2 * 0.15
          : y < attack
            ? 0.15 + 0.85 * Math.sin((Math.PI / 2) * (y / attack))
            : Math.exp(-(y - attack) / (1.1 + s.size));
      e.crash += crash * s.size * s.size;
      e.bright = Math.max(e.bright, crash * s.size);
      const w =
        y < 0.4
          ? 0
          : y < 1.6
            ? Math.sin((Math.PI / 2) * ((y - 0.4) / 1.2))
            : Math.exp(-(y - 1.6) / (2.2 + s.size));
      e.wash += w * s.size;
      const d = y < 2.5 ? 0 : y < 4 ? (y - 2.5) / 1.5 : Math.exp(-(y - 4) / 2.5);
      e.drag += d * s.size * 0.6;
      const u = Math.min(1, Math.max(0, y / 4));
      const weight = crash + w;
      panSum += (s.panFrom + (s.panTo - s.panFrom) * u) * weight;
      panW += weight;
    }
  }
  e.pan = panW > 1e-6 ? panSum / panW : 0;
}

export function renderWaves(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const list = swells(rng.fork("swells"), p);
  const out = newStereo(frame.total);
  const e: Envelopes = { approach: 0, crash: 0, bright: 0, wash: 0, drag: 0, pan: 0 };
  const chans = [0, 1].map((c) => {
    const r = rng.fork(`ch-${c}`);
    return {
      brown: new BrownNoise(r.fork("brown")),
      pinkA: new PinkNoise(r.fork("pink-a")),
      pinkB: new PinkNoise(r.fork("pink-b")),
      white: r.fork("white"),
      surfLp: Biquad.lowpass(fs, 420, 0.7),
      surfHp: Biquad.highpass(fs, 55, 0.7),
      approachLp: Biquad.lowpass(fs, 300, 0.8),
      approachHp: Biquad.highpass(fs, 60, 0.7),
      crash: new Svf(fs, 800, 0.7),
      crash2: Biquad.lowpass(fs, 7000, 0.6),
      wash: new Svf(fs, 1500, 0.6),
      washLp: Biquad.lowpass(fs, 6500, 0.6),
      drag: new Svf(fs, 1200, 0.9),
      churn: new SmoothNoise(r.fork("churn"), fs, 7),
    };
  });
  const sharedPink = new PinkNoise(rng.fork("pink-shared"));
  const sharedBrown = new BrownNoise(rng.fork("brown-shared"));
  let gl = 1;
  let gr = 1;
  for (let i = 0; i < frame.total; i++) {
    if ((i & 31) === 0) {
      const t = timeAt(frame, i);
      envelopesAt(list, p, t, e);
      [gl, gr] = panGains(e.pan);
      const bright = 600 + 3800 * e.bright;
      for (const ch of chans) {
        ch.crash.tune(bright, 0.6);
        ch.wash.tune(1400 + 1200 * Math.min(1, e.wash), 0.55);
        ch.drag.tune(700 + 900 * Math.max(0, 1 - e.drag), 0.9);
      }
    }
    const sp = sharedPink.next();
    const sb = sharedBrown.next();
    for (let c = 0; c < 2; c++) {
      const ch = chans[c] as (typeof chans)[number];
      const g = (c === 0 ? gl : gr) * Math.SQRT2;
      const surf = ch.surfHp.process(ch.surfLp.process(0.5 * sb + 0.85 * ch.brown.next())) * 0.8;
      const approach =
        ch.approachHp.process(ch.approachLp.process(0.4 * sb + 0.9 * ch.brown.next())) *
        2.2 *
        e.approach;
      const pa = 0.45 * sp + 0.9 * ch.pinkA.next();
      ch.crash.process(pa);
      const crash = ch.crash2.process(ch.crash.low) * 5.5 * e.crash;
      const churn = 1 + 0.25 * ch.churn.next();
      ch.wash.process(0.45 * sp + 0.9 * ch.pinkB.next());
      const wash = ch.washLp.process(ch.wash.bandNorm()) * 3.2 * e.wash * churn;
      ch.drag.process(ch.white.bipolar());
      const drag = ch.drag.bandNorm() * 0.3 * e.drag;
      const v = surf + approach + (crash + wash + drag) * (0.55 + 0.45 * g);
      (c === 0 ? out.left : out.right)[i] = v;
    }
  }
  // Foam: a fizz of tiny bursting bubbles, dense while the wash runs.
  const fr = rng.fork("foam");
  const foam = newStereo(frame.total);
  let t = timeAt(frame, 0);
  const end = timeAt(frame, frame.total);
  while (true) {
    t += fr.exp(1 / 900);
    if (t >= end) break;
    envelopesAt(list, p, t, e);
    if (fr.next() > Math.min(1, e.wash * 0.9)) continue;
    const snd = noiseBurst(fr, fs, fr.range(0.0004, 0.0015), [
      Biquad.bandpass(fs, fr.logRange(2500, 8000), 1.5),
    ]);
    addPanned(
      foam,
      snd,
      Math.round(frame.pre + t * fs),
      e.pan + fr.range(-0.35, 0.35),
      0.35 * fr.next(),
      fs,
    );
  }
  mixInto(out, foam);
  const bay = new Reverb(fs, { decaySec: 1.6, sizeMs: 60, dampHz: 2500, preDelayMs: 20 });
  const wet = newStereo(frame.total);
  bay.addWet(out, wet, 0.2);
  mixInto(out, wet);
  return out;
}
