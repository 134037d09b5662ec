/**
 * A pine fire in a fireplace. Layers:
 * - the roar of the flames: brown noise low-passed near 300 Hz with a soft
 *   band of burning gas around 1 kHz, flickering a few times a second and
 *   swelling on loop-periodic curves;
 * - crackle: a dense, bursty texture of tiny fractures (one to four clicks
 *   within 2 ms) ringing briefly in the wood at 1.5 to 6 kHz, their sizes
 *   heavy-tailed so most are faint and a few stand out;
 * - pops: about one every two seconds, a louder snap with a lower ring
 *   (resin pockets bursting), and now and then a short hiss of steam;
 * - settling logs every 12 to 25 s: a soft thump, a flurry of crackles, a
 *   rattle of embers and a brief swell of the roar. These are placed clear of
 *   the loop seam; pops and hisses are short and sound across it whole.
 * The hearth gives a small, warm room reverb.
 */
import {
  addPanned,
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
  seamSafeStarts,
} from "../dsp.ts";
import { Rng } from "../rng.ts";
import { curveGain, loopCopies, loopPoisson, noiseBurst, sampleAt, timeAt } from "./common.ts";

function crackle(rng: Rng, fs: number, size: number): Float32Array {
  const n = Math.round(fs * 0.012);
  const x = new Float32Array(n);
  const clicks = rng.int(1, 4);
  for (let k = 0; k < clicks; k++) {
    const at = Math.round(rng.range(0, 0.002) * fs);
    x[at] = (x[at] as number) + rng.bipolar() * (k === 0 ? 1 : 0.6);
  }
  const f = rng.logRange(1500, 6000);
  const ring = Biquad.bandpass(fs, f, rng.range(1.5, 4));
  const soft = Biquad.lowpass(fs, 7500, 0.7);
  for (let i = 0; i < n; i++) x[i] = soft.process(ring.process(x[i] as number)) * size * 3;
  return x;
}

function pop(rng: Rng, fs: number): Float32Array {
  const f = rng.range(450, 1500);
  const body = noiseBurst(rng, fs, rng.range(0.004, 0.01), [
    Biquad.bandpass(fs, f, rng.range(3, 7)),
    Biquad.lowpass(fs, 6000, 0.7),
  ]);
  const snap = noiseBurst(rng, fs, 0.0012, [
    Biquad.highpass(fs, 1200, 0.7),
    Biquad.lowpass(fs, 7000, 0.7),
  ]);
  for (let i = 0; i < snap.length && i < body.length; i++)
    body[i] = (body[i] as number) * 2.2 + (snap[i] as number);
  return body;
}

function steam(rng: Rng, fs: number): Float32Array {
  const dur = rng.range(0.25, 0.8);
  const n = Math.round(dur * fs);
  const x = new Float32Array(n);
  const bp = Biquad.bandpass(fs, rng.range(2500, 4200), 2.5);
  const flutter = new SmoothNoise(new Rng(rng.u32()), fs, 25);
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const env = Math.sin(Math.PI * u) ** 2 * (1 - 0.6 * u);
    x[i] = bp.process(rng.bipolar()) * env * (0.6 + 0.4 * flutter.next());
  }
  return x;
}

export function renderFire(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const out = newStereo(frame.total);
  const swell = new PeriodicCurve(rng.fork("swell"), p, 3, 1.2);
  // Settling logs, clear of the seam; the roar swells briefly after each.
  const logs = seamSafeStarts(rng.fork("logs"), frame, () => 2.5, 12, 25, 0.4, 0.8);
  const logBoost = (t: number): number => {
    let b = 0;
    for (const l of logs) {
      const x = t - l.start;
      if (x > 0 && x < 2.5) b += Math.sin((Math.PI * x) / 2.5) * 0.35;
    }
    return 1 + b;
  };
  for (let c = 0; c < 2; c++) {
    const r = rng.fork(`roar-${c}`);
    const brown = new BrownNoise(r.fork("brown"));
    const brownShared = new BrownNoise(rng.fork("brown-shared"));
    const pink = new PinkNoise(r.fork("pink"));
    const lp = Biquad.lowpass(fs, 480, 0.7);
    const hp = Biquad.highpass(fs, 75, 0.7);
    const hp2 = Biquad.highpass(fs, 75, 0.7);
    const gas = Biquad.bandpass(fs, 1000, 0.8);
    const flick = new SmoothNoise(r.fork("flicker"), fs, 4);
    const flickFast = new SmoothNoise(r.fork("flicker-fast"), fs, 11);
    const dst = c === 0 ? out.left : out.right;
    let g = 1;
    for (let i = 0; i < frame.total; i++) {
      if ((i & 63) === 0) {
        const t = timeAt(frame, i);
        g = curveGain(swell, t, 1.5) * logBoost(t);
      }
      const fl = 1 + 0.22 * flick.next() + 0.1 * flickFast.next();
      const roar =
        hp2.process(hp.process(lp.process(0.6 * brownShared.next() + 0.8 * brown.next()))) * 1.5;
      const hiss = gas.process(pink.next()) * 1.2;
      dst[i] = (roar + hiss * fl) * fl * g;
    }
  }
  // Crackle texture: fresh, bursty, thinned by the swell curve.
  const cr = rng.fork("crackle");
  const crackles = newStereo(frame.total);
  const burst = new SmoothNoise(cr.fork("burst"), 1000, 2.5);
  let burstV = 0;
  let lastMs = -1e9;
  let t = timeAt(frame, 0);
  const end = timeAt(frame, frame.total);
  while (true) {
    t += cr.exp(1 / 640);
    if (t >= end) break;
    const ms = Math.floor(t * 1000);
    if (lastMs < -1e8) lastMs = ms;
    while (lastMs < ms) {
      burstV = burst.next();
      lastMs++;
    }
    const dens = Math.max(0, burstV + 0.1) ** 2 * 1.4 * curveGain(swell, t, 2) * logBoost(t) ** 2;
    if (cr.next() > dens * 0.45) continue;
    // Pareto sizes: most fractures are faint, a few are clear.
    const size = 0.02 * (1 - cr.next()) ** (-1 / 2.4);
    addPanned(
      crackles,
      crackle(cr, fs, Math.min(size, 0.22)),
      Math.round(frame.pre + t * fs),
      cr.range(-0.45, 0.45),
      32,
      fs,
    );
  }
  mixInto(out, crackles);
  // Pops and steam hisses: short events on the loop, copied across the wrap.
  const er = rng.fork("events");
  const events = newStereo(frame.total);
  for (const at of loopPoisson(er, frame, 0.5)) {
    const snd = pop(er, fs);
    const pan = er.range(-0.4, 0.4);
    const g = 1.2 * er.logRange(0.4, 1.2);
    for (const s of loopCopies(frame, at, snd.length / fs)) addPanned(events, snd, s, pan, g, fs);
  }
  for (const at of loopPoisson(er, frame, 0.08)) {
    const snd = steam(er, fs);
    const pan = er.range(-0.3, 0.3);
    for (const s of loopCopies(frame, at, snd.length / fs)) addPanned(events, snd, s, pan, 0.3, fs);
  }
  // Settling logs.
  const lr = rng.fork("settle");
  for (const l of logs) {
    const start = sampleAt(frame, l.start);
    const pan = lr.range(-0.3, 0.3);
    const thump = noiseBurst(
      lr,
      fs,
      0.035,
      [Biquad.lowpass(fs, 220, 0.9), Biquad.lowpass(fs, 400, 0.7)],
      0.006,
    );
    addPanned(events, thump, start, pan, 0.7, fs);
    for (let k = 0; k < 26; k++) {
      const dt = lr.exp(0.35);
      if (dt > 1.6) continue;
      const size = 0.04 + 0.15 * lr.next() ** 2;
      addPanned(
        events,
        crackle(lr, fs, size),
        start + Math.round(dt * fs),
        pan + lr.range(-0.15, 0.15),
        22,
        fs,
      );
    }
    // Embers rattle down: small ticks with lengthening gaps.
    let dt = 0.15;
    for (let k = 0; k < 14; k++) {
      dt += 0.02 + 0.012 * k * lr.range(0.5, 1.5);
      const tick = noiseBurst(lr, fs, 0.0008, [Biquad.bandpass(fs, lr.range(2000, 4500), 2)]);
      addPanned(events, tick, start + Math.round(dt * fs), pan, 0.8 * (1 - k / 16), fs);
    }
  }
  mixInto(out, events);
  const hearth = new Reverb(fs, { decaySec: 0.55, sizeMs: 28, dampHz: 3500, preDelayMs: 6 });
  const wet = newStereo(frame.total);
  hearth.addWet(out, wet, 0.25);
  mixInto(out, wet);
  return out;
}
