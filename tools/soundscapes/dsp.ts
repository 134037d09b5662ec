/**
 * Signal building blocks for the soundscape recipes: filters, noise colours,
 * slow periodic control curves, a stereo reverb and event placement. Pure
 * computation on Float32Arrays; nothing here touches files or the clock.
 */
import type { Rng } from "./rng.ts";

export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

/**
 * The time frame of one render. Sample i is at time (i - pre) / sampleRate:
 * the first `pre` samples are warm-up for filters and reverbs and are cut
 * away, then come `length` samples of the file. The file is one loop period
 * plus the crossfade the player applies when it loops, so a slow control
 * curve read at t mod period has the same value in the file's last
 * `crossfadeSec` as in its first.
 */
export interface Frame {
  readonly sampleRate: number;
  readonly pre: number;
  readonly length: number;
  readonly total: number;
  readonly periodSec: number;
  readonly crossfadeSec: number;
}

export function makeFrame(
  sampleRate: number,
  fileSec: number,
  crossfadeSec: number,
  preSec = 3,
): Frame {
  const pre = Math.round(preSec * sampleRate);
  const length = Math.round(fileSec * sampleRate);
  return {
    sampleRate,
    pre,
    length,
    total: pre + length,
    periodSec: fileSec - crossfadeSec,
    crossfadeSec,
  };
}

export function newStereo(n: number): Stereo {
  return { left: new Float32Array(n), right: new Float32Array(n) };
}

export const dbToGain = (db: number): number => 10 ** (db / 20);

/** Biquad in transposed direct form II; coefficients from the usual bilinear designs. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private z1 = 0;
  private z2 = 0;

  static lowpass(fs: number, f: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().setLowpass(fs, f, q);
  }
  static highpass(fs: number, f: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().setHighpass(fs, f, q);
  }
  static bandpass(fs: number, f: number, q: number): Biquad {
    return new Biquad().setBandpass(fs, f, q);
  }
  static peak(fs: number, f: number, q: number, db: number): Biquad {
    return new Biquad().setPeak(fs, f, q, db);
  }
  static highShelf(fs: number, f: number, db: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().setShelf(fs, f, db, q, true);
  }
  static lowShelf(fs: number, f: number, db: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().setShelf(fs, f, db, q, false);
  }

  private set(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): this {
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }

  setLowpass(fs: number, f: number, q: number): this {
    const w = (2 * Math.PI * Math.min(f, fs * 0.49)) / fs;
    const c = Math.cos(w);
    const al = Math.sin(w) / (2 * q);
    return this.set((1 - c) / 2, 1 - c, (1 - c) / 2, 1 + al, -2 * c, 1 - al);
  }

  setHighpass(fs: number, f: number, q: number): this {
    const w = (2 * Math.PI * Math.min(f, fs * 0.49)) / fs;
    const c = Math.cos(w);
    const al = Math.sin(w) / (2 * q);
    return this.set((1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + al, -2 * c, 1 - al);
  }

  /** Band-pass with 0 dB peak gain. */
  setBandpass(fs: number, f: number, q: number): this {
    const w = (2 * Math.PI * Math.min(f, fs * 0.49)) / fs;
    const c = Math.cos(w);
    const al = Math.sin(w) / (2 * q);
    return this.set(al, 0, -al, 1 + al, -2 * c, 1 - al);
  }

  setPeak(fs: number, f: number, q: number, db: number): this {
    const A = 10 ** (db / 40);
    const w = (2 * Math.PI * Math.min(f, fs * 0.49)) / fs;
    const c = Math.cos(w);
    const al = Math.sin(w) / (2 * q);
    return this.set(1 + al * A, -2 * c, 1 - al * A, 1 + al / A, -2 * c, 1 - al / A);
  }

  setShelf(fs: number, f: number, db: number, q: number, high: boolean): this {
    const A = 10 ** (db / 40);
    const w = (2 * Math.PI * Math.min(f, fs * 0.49)) / fs;
    const c = Math.cos(w);
    const al = Math.sin(w) / (2 * q);
    const sa = 2 * Math.sqrt(A) * al;
    if (high) {
      return this.set(
        A * (A + 1 + (A - 1) * c + sa),
        -2 * A * (A - 1 + (A + 1) * c),
        A * (A + 1 + (A - 1) * c - sa),
        A + 1 - (A - 1) * c + sa,
        2 * (A - 1 - (A + 1) * c),
        A + 1 - (A - 1) * c - sa,
      );
    }
    return this.set(
      A * (A + 1 - (A - 1) * c + sa),
      2 * A * (A - 1 - (A + 1) * c),
      A * (A + 1 - (A - 1) * c - sa),
      A + 1 + (A - 1) * c + sa,
      -2 * (A - 1 + (A + 1) * c),
      A + 1 + (A - 1) * c - sa,
    );
  }

  process(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  /** Filters a whole buffer in place. */
  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.process(buf[i] as number);
    return buf;
  }
}

/**
 * State-variable filter (trapezoidal, zero-delay feedback): stays stable and
 * click-free when its frequency moves every few samples, which the wind,
 * surf and voice formants need.
 */
export class Svf {
  private ic1 = 0;
  private ic2 = 0;
  private a1 = 0;
  private a2 = 0;
  private a3 = 0;
  private k = 1;
  low = 0;
  band = 0;
  high = 0;

  constructor(
    private readonly fs: number,
    f: number,
    q: number,
  ) {
    this.tune(f, q);
  }

  tune(f: number, q: number): void {
    const g = Math.tan((Math.PI * Math.min(Math.max(f, 5), this.fs * 0.45)) / this.fs);
    this.k = 1 / q;
    this.a1 = 1 / (1 + g * (g + this.k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
  }

  /** Runs one sample; read `low`, `band` (unity peak when scaled by k) or `high`. */
  process(x: number): void {
    const v3 = x - this.ic2;
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.low = v2;
    this.band = v1;
    this.high = x - this.k * v1 - v2;
  }

  /** Band output normalised to 0 dB at the centre frequency. */
  bandNorm(): number {
    return this.band * this.k;
  }
}

/** One-pole low-pass smoother. */
export class OnePole {
  private a: number;
  y = 0;
  constructor(fs: number, f: number) {
    this.a = 1 - Math.exp((-2 * Math.PI * f) / fs);
  }
  setFreq(fs: number, f: number): void {
    this.a = 1 - Math.exp((-2 * Math.PI * f) / fs);
  }
  process(x: number): number {
    this.y += this.a * (x - this.y);
    return this.y;
  }
}

/** Pink noise (-3 dB per octave) from white by a bank of first-order sections. */
export class PinkNoise {
  private b = [0, 0, 0, 0, 0, 0, 0];
  constructor(private readonly rng: Rng) {}
  next(): number {
    const w = this.rng.bipolar();
    const b = this.b;
    b[0] = 0.99886 * (b[0] as number) + w * 0.0555179;
    b[1] = 0.99332 * (b[1] as number) + w * 0.0750759;
    b[2] = 0.969 * (b[2] as number) + w * 0.153852;
    b[3] = 0.8665 * (b[3] as number) + w * 0.3104856;
    b[4] = 0.55 * (b[4] as number) + w * 0.5329522;
    b[5] = -0.7616 * (b[5] as number) - w * 0.016898;
    const out =
      (b[0] as number) +
      (b[1] as number) +
      (b[2] as number) +
      (b[3] as number) +
      (b[4] as number) +
      (b[5] as number) +
      (b[6] as number) +
      w * 0.5362;
    b[6] = w * 0.115926;
    return out * 0.11;
  }
}

/** Brown (red) noise: leaky integrated white noise, about unit peak. */
export class BrownNoise {
  private y = 0;
  constructor(private readonly rng: Rng) {}
  next(): number {
    this.y = 0.997 * this.y + 0.06 * this.rng.bipolar();
    return this.y;
  }
}

/**
 * A smooth random curve that repeats exactly every `periodSec`: a sum of
 * sinusoids whose frequencies are whole multiples of 1/period. Everything in
 * a recipe that moves slower than about a second (gusts, swells, the density
 * of rain, the flicker of a fire) follows such curves, so the texture at the
 * end of the file matches its start and the loop crossfade blends like with
 * like. Values have zero mean and unit standard deviation.
 */
export class PeriodicCurve {
  private readonly table: Float32Array;
  private readonly perSec: number;

  constructor(rng: Rng, periodSec: number, shortestCycleSec: number, tilt = 1, rate = 50) {
    const n = Math.max(8, Math.round(periodSec * rate));
    this.table = new Float32Array(n);
    this.perSec = n / periodSec;
    const harmonics = Math.max(1, Math.floor(periodSec / shortestCycleSec));
    let power = 0;
    for (let k = 1; k <= harmonics; k++) {
      const amp = k ** (-tilt / 2) * (0.5 + rng.next());
      const phase = rng.range(0, 2 * Math.PI);
      power += (amp * amp) / 2;
      for (let i = 0; i < n; i++) {
        this.table[i] =
          (this.table[i] as number) + amp * Math.sin((2 * Math.PI * k * i) / n + phase);
      }
    }
    const norm = 1 / Math.sqrt(power);
    for (let i = 0; i < n; i++) this.table[i] = (this.table[i] as number) * norm;
  }

  /** Value at time t in seconds (any t; the curve wraps). */
  at(t: number): number {
    const n = this.table.length;
    let x = (t * this.perSec) % n;
    if (x < 0) x += n;
    const i = Math.floor(x);
    const f = x - i;
    const a = this.table[i] as number;
    const b = this.table[(i + 1) % n] as number;
    return a + (b - a) * f;
  }
}

/**
 * Fresh (non-repeating) smooth noise for modulations faster than about 1 Hz:
 * random targets `rateHz` times per second joined by cosine segments. Values
 * lie in [-1, 1].
 */
export class SmoothNoise {
  private from = 0;
  private to = 0;
  private pos = 1;
  private readonly step: number;
  constructor(
    private readonly rng: Rng,
    fs: number,
    rateHz: number,
  ) {
    this.step = rateHz / fs;
    this.to = rng.bipolar();
  }
  next(): number {
    this.pos += this.step;
    if (this.pos >= 1) {
      this.pos -= 1;
      this.from = this.to;
      this.to = this.rng.bipolar();
    }
    const w = 0.5 - 0.5 * Math.cos(Math.PI * this.pos);
    return this.from + (this.to - this.from) * w;
  }
}

/**
 * Stereo feedback-delay-network reverb: eight damped delay lines mixed by a
 * Householder matrix. The two outputs tap different lines, so the tail is
 * decorrelated between the ears and gives a sound its room and width.
 */
export class Reverb {
  private readonly lines: Float32Array[];
  private readonly pos: number[];
  private readonly fb: number[];
  private readonly damp: OnePole[];
  private readonly pre: Float32Array;
  private prePos = 0;
  private readonly inLP: OnePole;

  constructor(
    fs: number,
    opts: { decaySec: number; sizeMs?: number; dampHz?: number; preDelayMs?: number },
  ) {
    const size = opts.sizeMs ?? 45;
    const base = [1, 1.13, 1.29, 1.41, 1.58, 1.73, 1.89, 2.07];
    this.lines = [];
    this.pos = [];
    this.fb = [];
    this.damp = [];
    for (const r of base) {
      const len = Math.max(16, Math.round(((size * r) / 1000) * fs) | 1);
      this.lines.push(new Float32Array(len));
      this.pos.push(0);
      // Gain per pass so that the line decays 60 dB in decaySec.
      this.fb.push(10 ** ((-3 * len) / fs / opts.decaySec));
      this.damp.push(new OnePole(fs, opts.dampHz ?? 5000));
    }
    this.pre = new Float32Array(Math.max(1, Math.round(((opts.preDelayMs ?? 12) / 1000) * fs)));
    this.inLP = new OnePole(fs, (opts.dampHz ?? 5000) * 1.5);
  }

  /** Feeds one stereo sample in; returns the wet output through `out`. */
  process(inL: number, inR: number, out: { l: number; r: number }): void {
    const pd = this.pre[this.prePos] as number;
    this.pre[this.prePos] = this.inLP.process((inL + inR) * 0.5);
    this.prePos = (this.prePos + 1) % this.pre.length;
    const side = (inL - inR) * 0.5;
    const n = this.lines.length;
    const outs = REVERB_SCRATCH;
    let sum = 0;
    for (let k = 0; k < n; k++) {
      const line = this.lines[k] as Float32Array;
      const p = this.pos[k] as number;
      const v = (this.damp[k] as OnePole).process(line[p] as number) * (this.fb[k] as number);
      outs[k] = v;
      sum += v;
    }
    const h = (2 / n) * sum;
    for (let k = 0; k < n; k++) {
      const line = this.lines[k] as Float32Array;
      const p = this.pos[k] as number;
      const inject = k % 2 === 0 ? pd + side * 0.5 : pd - side * 0.5;
      line[p] = (outs[k] as number) - h + inject * 0.35;
      this.pos[k] = p + 1 >= line.length ? 0 : p + 1;
    }
    out.l = (outs[0] as number) + (outs[2] as number) - (outs[4] as number) + (outs[6] as number);
    out.r = (outs[1] as number) - (outs[3] as number) + (outs[5] as number) + (outs[7] as number);
  }

  /** Runs a stereo buffer through the reverb, adding `wet` of the tail onto `dst`. */
  addWet(src: Stereo, dst: Stereo, wet: number): void {
    const o = { l: 0, r: 0 };
    const n = src.left.length;
    for (let i = 0; i < n; i++) {
      this.process(src.left[i] as number, src.right[i] as number, o);
      dst.left[i] = (dst.left[i] as number) + o.l * wet;
      dst.right[i] = (dst.right[i] as number) + o.r * wet;
    }
  }
}
const REVERB_SCRATCH = new Float64Array(8);

/** Widest position of a point source placed with `addPanned`. */
export const MAX_PAN = 0.65;

/** Equal-power gains for a pan position in [-1, 1]. */
export function panGains(pan: number): [number, number] {
  const a = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
  return [Math.cos(a), Math.sin(a)];
}

/**
 * Adds a mono sound into a stereo bus at `start` (samples) with equal-power
 * panning and a small delay on the far side (at most `maxDelaySec`), as a
 * point source reaches two spaced microphones. Tonal sounds pass 0: a delay
 * turns a pure tone's channels against each other and would thin it when a
 * phone speaker sums them. Positions are held within +-0.65 (about 10 dB
 * between the channels), as a source far to one side is still heard by both
 * microphones of a natural stereo pair. Samples falling outside the bus are
 * dropped.
 */
export function addPanned(
  dst: Stereo,
  mono: Float32Array,
  start: number,
  pan: number,
  gain: number,
  fs: number,
  maxDelaySec = 0.00025,
): void {
  const p = Math.max(-MAX_PAN, Math.min(MAX_PAN, pan));
  const [gl, gr] = panGains(p);
  const itd = Math.round(Math.abs(p) * maxDelaySec * fs);
  const dl = p > 0 ? itd : 0;
  const dr = p < 0 ? itd : 0;
  const n = dst.left.length;
  for (let i = 0; i < mono.length; i++) {
    const v = (mono[i] as number) * gain;
    const il = start + i + dl;
    const ir = start + i + dr;
    if (il >= 0 && il < n) dst.left[il] = (dst.left[il] as number) + v * gl;
    if (ir >= 0 && ir < n) dst.right[ir] = (dst.right[ir] as number) + v * gr;
  }
}

/** Adds `src` scaled by `gain` into `dst`. */
export function mixInto(dst: Stereo, src: Stereo, gain = 1): void {
  for (let i = 0; i < dst.left.length; i++) {
    dst.left[i] = (dst.left[i] as number) + (src.left[i] as number) * gain;
    dst.right[i] = (dst.right[i] as number) + (src.right[i] as number) * gain;
  }
}

/**
 * Start times (seconds within the loop period) for discrete events such as a
 * roll of thunder, a bird's song or a log settling. The events sit on the
 * loop as on a ring: the gaps between successive starts, including the gap
 * that runs across the wrap, are drawn between minGap and maxGap and scaled
 * to add up to the period, so the spacing across the wrap is as irregular as
 * inside. The wrap then falls in the widest gap, which is made wide enough
 * that every event lies wholly in [crossfade + lead, period - tail]: no event
 * is faded by the loop crossfade or cut where the loop wraps.
 */
export function seamSafeStarts(
  rng: Rng,
  frame: Frame,
  durations: (index: number) => number,
  minGap: number,
  maxGap: number,
  lead = 0.4,
  tail = 0.6,
): { start: number; dur: number }[] {
  const period = frame.periodSec;
  const guard = frame.crossfadeSec + lead + tail;
  const count = Math.max(1, Math.round(period / ((minGap + maxGap) / 2)));
  for (let n = count; n >= 1; n--) {
    const durs = Array.from({ length: n }, (_, i) => durations(i));
    const gaps = durs.map(() => rng.range(minGap, maxGap));
    const scale = period / gaps.reduce((a, b) => a + b, 0);
    for (let i = 0; i < n; i++) gaps[i] = (gaps[i] as number) * scale;
    // The wrap falls after the last event: give that gap the room it needs.
    let widest = 0;
    for (let i = 1; i < n; i++) if ((gaps[i] as number) > (gaps[widest] as number)) widest = i;
    [gaps[widest], gaps[n - 1]] = [gaps[n - 1] as number, gaps[widest] as number];
    const need = (durs[n - 1] as number) + guard;
    const short = need - (gaps[n - 1] as number);
    if (short > 0) {
      const others = gaps.slice(0, n - 1).reduce((a, b) => a + b, 0);
      if (n === 1 || others - short < (n - 1) * minGap * 0.6) {
        if (n === 1 && period >= need)
          return [{ start: frame.crossfadeSec + lead, dur: durs[0] as number }];
        continue;
      }
      for (let i = 0; i < n - 1; i++) gaps[i] = (gaps[i] as number) * ((others - short) / others);
      gaps[n - 1] = need;
    }
    const out: { start: number; dur: number }[] = [];
    const slack = (gaps[n - 1] as number) - need;
    let t = frame.crossfadeSec + lead + rng.range(0, slack);
    let ok = true;
    for (let i = 0; i < n; i++) {
      const dur = durs[i] as number;
      if (t + dur > period - tail + 1e-9) ok = false;
      out.push({ start: t, dur });
      t += gaps[i] as number;
    }
    if (ok) return out;
  }
  return [];
}
