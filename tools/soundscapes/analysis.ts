/**
 * Measurements of a stereo soundscape: loudness by the usual K-weighted,
 * gated method (LUFS), true peak by 4x oversampling (dBTP), DC offset,
 * inter-channel correlation, band energies, tonal peaks and short-term level.
 * Self-contained with no imports, so the browser tests can load this file
 * into a page as it is and measure the decoded files there.
 */

export interface Channels {
  readonly sampleRate: number;
  readonly data: readonly Float32Array[];
}

type Coeffs = [number, number, number, number, number];

/** Runs x through one biquad into y; y may be x itself. */
function filterInto(x: Float32Array | Float64Array, c: Coeffs, y: Float64Array): void {
  const [b0, b1, b2, a1, a2] = c;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] as number;
    const out = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = out;
    y[i] = out;
  }
}

/** The two K-weighting stages (high shelf then high-pass), designed for any rate. */
function kWeighting(fs: number): [Coeffs, Coeffs] {
  const shelfF = 1681.974450955533;
  const shelfG = 3.999843853973347;
  const shelfQ = 0.7071752369554196;
  let K = Math.tan((Math.PI * shelfF) / fs);
  const vh = 10 ** (shelfG / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + K / shelfQ + K * K;
  const shelf: Coeffs = [
    (vh + (vb * K) / shelfQ + K * K) / a0,
    (2 * (K * K - vh)) / a0,
    (vh - (vb * K) / shelfQ + K * K) / a0,
    (2 * (K * K - 1)) / a0,
    (1 - K / shelfQ + K * K) / a0,
  ];
  const hpF = 38.13547087602444;
  const hpQ = 0.5003270373238773;
  K = Math.tan((Math.PI * hpF) / fs);
  a0 = 1 + K / hpQ + K * K;
  const hp: Coeffs = [1, -2, 1, (2 * (K * K - 1)) / a0, (1 - K / hpQ + K * K) / a0];
  return [shelf, hp];
}

/** Mean-square energy of K-weighted audio in blocks; `stepSec` apart, `blockSec` long. */
function blockPowers(ch: Channels, blockSec: number, stepSec: number): Float64Array {
  const fs = ch.sampleRate;
  const [shelf, hp] = kWeighting(fs);
  const n = ch.data[0]?.length ?? 0;
  const block = Math.round(blockSec * fs);
  const step = Math.round(stepSec * fs);
  const count = n >= block ? Math.floor((n - block) / step) + 1 : 0;
  const powers = new Float64Array(count);
  const y = new Float64Array(n);
  const prefix = new Float64Array(n + 1);
  for (const x of ch.data) {
    filterInto(x, shelf, y);
    filterInto(y, hp, y);
    prefix[0] = 0;
    for (let i = 0; i < n; i++) prefix[i + 1] = (prefix[i] as number) + (y[i] as number) ** 2;
    for (let b = 0; b < count; b++) {
      const s = b * step;
      powers[b] =
        (powers[b] as number) + ((prefix[s + block] as number) - (prefix[s] as number)) / block;
    }
  }
  return powers;
}

const toLufs = (p: number): number => -0.691 + 10 * Math.log10(Math.max(p, 1e-20));

/** Integrated loudness in LUFS (400 ms blocks, 75 % overlap, -70 LUFS and -10 LU gates). */
export function integratedLoudness(ch: Channels): number {
  const powers = blockPowers(ch, 0.4, 0.1);
  let sum = 0;
  let count = 0;
  for (const p of powers) {
    if (toLufs(p) > -70) {
      sum += p;
      count++;
    }
  }
  if (count === 0) return -Infinity;
  const rel = toLufs(sum / count) - 10;
  sum = 0;
  count = 0;
  for (const p of powers) {
    const l = toLufs(p);
    if (l > -70 && l > rel) {
      sum += p;
      count++;
    }
  }
  return count === 0 ? -Infinity : toLufs(sum / count);
}

/** Short-term loudness (3 s windows) every `stepSec`, in LUFS. */
export function shortTermLoudness(ch: Channels, stepSec = 0.5): number[] {
  return Array.from(blockPowers(ch, 3, stepSec), toLufs);
}

let tpTaps: Float64Array[] | null = null;
/** Polyphase windowed-sinc interpolator: 4 phases of 12 taps. */
function truePeakTaps(): Float64Array[] {
  if (tpTaps) return tpTaps;
  const phases = 4;
  const half = 6;
  const taps: Float64Array[] = [];
  for (let p = 0; p < phases; p++) {
    const t = new Float64Array(2 * half);
    for (let k = 0; k < 2 * half; k++) {
      const x = k - half + 1 - p / phases;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const wpos = (x + half) / (2 * half);
      const win = 0.42 - 0.5 * Math.cos(2 * Math.PI * wpos) + 0.08 * Math.cos(4 * Math.PI * wpos);
      t[k] = sinc * win;
    }
    taps.push(t);
  }
  tpTaps = taps;
  return taps;
}

/** Largest absolute value of the 4x-oversampled signal of one channel. */
export function truePeakLinear(x: Float32Array): number {
  const taps = truePeakTaps();
  const half = 6;
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i] as number);
    if (a > peak) peak = a;
  }
  // Only neighbourhoods of large samples can hold the true peak.
  const near = peak * 0.5;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i] as number) < near) continue;
    for (let j = i - 1; j <= i; j++) {
      for (let p = 1; p < 4; p++) {
        const t = taps[p] as Float64Array;
        let acc = 0;
        for (let k = 0; k < 2 * half; k++) {
          const idx = j - half + 1 + k;
          if (idx >= 0 && idx < x.length) acc += (t[k] as number) * (x[idx] as number);
        }
        const a = Math.abs(acc);
        if (a > peak) peak = a;
      }
    }
  }
  return peak;
}

/** Largest absolute value of the 4x-oversampled signal between samples i - 1 and i + 1. */
export function peakAround(x: Float32Array, i: number): number {
  const taps = truePeakTaps();
  const half = 6;
  let peak = Math.abs(x[i] as number);
  for (let j = i - 1; j <= i; j++) {
    for (let p = 1; p < 4; p++) {
      const t = taps[p] as Float64Array;
      let acc = 0;
      for (let k = 0; k < 2 * half; k++) {
        const idx = j - half + 1 + k;
        if (idx >= 0 && idx < x.length) acc += (t[k] as number) * (x[idx] as number);
      }
      peak = Math.max(peak, Math.abs(acc));
    }
  }
  return peak;
}

export function truePeakDb(ch: Channels): number {
  let peak = 0;
  for (const x of ch.data) peak = Math.max(peak, truePeakLinear(x));
  return 20 * Math.log10(Math.max(peak, 1e-12));
}

export function samplePeakDb(ch: Channels): number {
  let peak = 0;
  for (const x of ch.data)
    for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(x[i] as number));
  return 20 * Math.log10(Math.max(peak, 1e-12));
}

/** Mean value of each channel. */
export function dcOffsets(ch: Channels): number[] {
  return ch.data.map((x) => {
    let s = 0;
    for (let i = 0; i < x.length; i++) s += x[i] as number;
    return x.length ? s / x.length : 0;
  });
}

/** Pearson correlation of the two channels (1 = mono, 0 = unrelated). */
export function interChannelCorrelation(ch: Channels): number {
  const [l, r] = ch.data;
  if (!l || !r) return 1;
  let sl = 0;
  let sr = 0;
  let sll = 0;
  let srr = 0;
  let slr = 0;
  const n = l.length;
  for (let i = 0; i < n; i++) {
    const a = l[i] as number;
    const b = r[i] as number;
    sl += a;
    sr += b;
    sll += a * a;
    srr += b * b;
    slr += a * b;
  }
  const cov = slr / n - (sl / n) * (sr / n);
  const vl = sll / n - (sl / n) ** 2;
  const vr = srr / n - (sr / n) ** 2;
  return cov / Math.sqrt(Math.max(vl * vr, 1e-30));
}

/** Level difference of the channels in dB (left minus right). */
export function channelBalanceDb(ch: Channels): number {
  const [l, r] = ch.data;
  if (!l || !r) return 0;
  let el = 0;
  let er = 0;
  for (let i = 0; i < l.length; i++) {
    el += (l[i] as number) ** 2;
    er += (r[i] as number) ** 2;
  }
  return 10 * Math.log10(Math.max(el, 1e-20) / Math.max(er, 1e-20));
}

/** In-place radix-2 FFT of (re, im); length must be a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = (re[b] as number) * cr - (im[b] as number) * ci;
        const ti = (re[b] as number) * ci + (im[b] as number) * cr;
        re[b] = (re[a] as number) - tr;
        im[b] = (im[a] as number) - ti;
        re[a] = (re[a] as number) + tr;
        im[a] = (im[a] as number) + ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** Average power spectrum of the channel mix (Hann frames, half overlap). */
export function averageSpectrum(ch: Channels, size = 8192): Float64Array {
  const n = ch.data[0]?.length ?? 0;
  const out = new Float64Array(size / 2);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  let frames = 0;
  for (let s = 0; s + size <= n; s += size / 2) {
    re.fill(0);
    im.fill(0);
    for (const x of ch.data) {
      for (let i = 0; i < size; i++) {
        const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
        re[i] = (re[i] as number) + (x[s + i] as number) * w;
      }
    }
    fft(re, im);
    for (let k = 0; k < size / 2; k++)
      out[k] = (out[k] as number) + (re[k] as number) ** 2 + (im[k] as number) ** 2;
    frames++;
  }
  if (frames) for (let k = 0; k < out.length; k++) out[k] = (out[k] as number) / frames;
  return out;
}

/** Share of energy in octave bands centred on 31.5 Hz .. 16 kHz, in dB relative to the total. */
export function octaveBands(
  ch: Channels,
  spectrum = averageSpectrum(ch),
): { hz: number; db: number }[] {
  const size = spectrum.length * 2;
  const binHz = ch.sampleRate / size;
  let total = 0;
  for (const p of spectrum) total += p;
  const centres = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
  return centres.map((hz) => {
    const lo = hz / Math.SQRT2;
    const hi = hz * Math.SQRT2;
    let e = 0;
    for (let k = Math.ceil(lo / binHz); k < Math.min(spectrum.length, hi / binHz); k++)
      e += spectrum[k] as number;
    return { hz, db: 10 * Math.log10(Math.max(e, 1e-30) / Math.max(total, 1e-30)) };
  });
}

/** Centre frequencies of the third-octave bands a spectral shape is read in: 50 Hz .. 8 kHz. */
export const SHAPE_BANDS_HZ: readonly number[] = Array.from(
  { length: 23 },
  (_, k) => 1000 * 2 ** ((k - 13) / 3),
);

/**
 * Long-term spectral shape: the level (dB) of each third-octave band of
 * `SHAPE_BANDS_HZ`, less their mean, so two sounds compare by colour alone.
 */
export function spectralShape(ch: Channels, spectrum = averageSpectrum(ch)): number[] {
  const binHz = ch.sampleRate / (spectrum.length * 2);
  const levels = SHAPE_BANDS_HZ.map((hz) => {
    const lo = hz / 2 ** (1 / 6);
    const hi = hz * 2 ** (1 / 6);
    let e = 0;
    for (let k = Math.ceil(lo / binHz); k < hi / binHz && k < spectrum.length; k++)
      e += spectrum[k] as number;
    return 10 * Math.log10(Math.max(e, 1e-30));
  });
  const mean = levels.reduce((a, b) => a + b, 0) / levels.length;
  return levels.map((l) => l - mean);
}

/** RMS difference (dB) of two spectral shapes. */
export function shapeDistance(a: readonly number[], b: readonly number[]): number {
  let d = 0;
  for (let k = 0; k < a.length; k++) d += ((a[k] as number) - (b[k] as number)) ** 2;
  return Math.sqrt(d / a.length);
}

/**
 * The most prominent narrow peak of the spectrum: how far (dB) a bin stands
 * above the median of its third-octave neighbourhood. Broadband textures stay
 * within a few dB; a hum or buzz shows as a peak of 15 dB or more. The search
 * stops at 15 kHz, where the encoder's low-pass makes a cliff of its own.
 */
export function tonalPeak(ch: Channels, spectrum = averageSpectrum(ch), fromHz = 40, toHz = 15000) {
  const size = spectrum.length * 2;
  const binHz = ch.sampleRate / size;
  let best = { hz: 0, db: 0 };
  const lo = Math.max(2, Math.floor(fromHz / binHz));
  const hi = Math.min(spectrum.length - 2, Math.floor(toHz / binHz));
  for (let k = lo; k <= hi; k++) {
    const span = Math.max(4, Math.round(k * 0.12));
    const a = Math.max(1, k - span);
    const b = Math.min(spectrum.length - 1, k + span);
    const neigh: number[] = [];
    for (let j = a; j <= b; j++) neigh.push(spectrum[j] as number);
    neigh.sort((x, y) => x - y);
    const med = neigh[Math.floor(neigh.length / 2)] as number;
    const db = 10 * Math.log10(Math.max(spectrum[k] as number, 1e-30) / Math.max(med, 1e-30));
    if (db > best.db) best = { hz: k * binHz, db };
  }
  return best;
}

/** RMS level in dBFS of consecutive windows of `winSec` over the channel mix. */
export function windowLevels(ch: Channels, winSec: number, from = 0, to?: number): number[] {
  const n = ch.data[0]?.length ?? 0;
  const win = Math.max(1, Math.round(winSec * ch.sampleRate));
  const end = Math.min(n, to ?? n);
  const out: number[] = [];
  for (let s = from; s + win <= end; s += win) {
    let e = 0;
    for (const x of ch.data) for (let i = s; i < s + win; i++) e += (x[i] as number) ** 2;
    out.push(10 * Math.log10(Math.max(e / (win * ch.data.length), 1e-20)));
  }
  return out;
}

/** RMS level in dBFS of windows of `winSec` every `hopSec` within [from, to). */
export function slidingLevels(
  ch: Channels,
  winSec: number,
  hopSec: number,
  from: number,
  to: number,
) {
  const win = Math.round(winSec * ch.sampleRate);
  const hop = Math.max(1, Math.round(hopSec * ch.sampleRate));
  const n = ch.data[0]?.length ?? 0;
  const prefix = new Float64Array(n + 1);
  for (const x of ch.data) {
    let acc = 0;
    for (let i = 0; i < n; i++) {
      acc += (x[i] as number) ** 2;
      prefix[i + 1] = (prefix[i + 1] as number) + acc;
    }
  }
  const out: number[] = [];
  for (let s = from; s + win <= Math.min(n, to); s += hop) {
    const e = ((prefix[s + win] as number) - (prefix[s] as number)) / (win * ch.data.length);
    out.push(10 * Math.log10(Math.max(e, 1e-20)));
  }
  return out;
}

/** Largest absolute sample-to-sample step of any channel in [from, to), optionally across the wrap. */
export function largestStep(ch: Channels, from: number, to: number, wrap = false): number {
  let best = 0;
  for (const x of ch.data) {
    const n = x.length;
    for (let i = from; i < to; i++) {
      const j = i + 1;
      if (j >= n && !wrap) break;
      const d = Math.abs((x[j % n] as number) - (x[i % n] as number));
      if (d > best) best = d;
    }
  }
  return best;
}

/** The channels low-passed (two one-pole stages), to follow low sounds such as thunder. */
export function lowBand(ch: Channels, hz: number): Channels {
  const a = 1 - Math.exp((-2 * Math.PI * hz) / ch.sampleRate);
  return {
    sampleRate: ch.sampleRate,
    data: ch.data.map((x) => {
      const y = new Float32Array(x.length);
      let s1 = 0;
      let s2 = 0;
      for (let i = 0; i < x.length; i++) {
        s1 += a * ((x[i] as number) - s1);
        s2 += a * (s1 - s2);
        y[i] = s2;
      }
      return y;
    }),
  };
}

/**
 * Onsets of loud events: times (s) where the level in 0.25 s windows rises
 * more than `riseDb` above the median level of the 20 s before. A rise within
 * `holdSec` of the last onset counts as part of the same event.
 */
export function loudEvents(ch: Channels, riseDb = 6, holdSec = 8): number[] {
  const lv = windowLevels(ch, 0.25);
  const out: number[] = [];
  let armed = true;
  for (let i = 0; i < lv.length; i++) {
    const past = lv.slice(Math.max(0, i - 80), Math.max(1, i - 4)).sort((a, b) => a - b);
    const med = past[Math.floor(past.length / 2)] ?? (lv[0] as number);
    const cur = lv[i] as number;
    const last = out[out.length - 1];
    if (armed && cur > med + riseDb && (last === undefined || i * 0.25 - last >= holdSec)) {
      out.push(i * 0.25);
      armed = false;
    } else if (!armed && cur < med + riseDb / 2) {
      armed = true;
    }
  }
  return out;
}

export interface SeamReport {
  loopSec: number;
  stepAtWrap: number;
  stepElsewhere: number;
  /** 50 ms levels (dBFS) from 0.5 s before the wrap to 2 s after it. */
  levelsAroundWrap: number[];
  restMinDb: number;
  restMaxDb: number;
  /** Level of the whole 2.5 s around the wrap, and the range of 2.5 s levels elsewhere. */
  levelAroundWrap: number;
  restWideMinDb: number;
  restWideMaxDb: number;
}

/**
 * Seam figures of a loop buffer (a file after the player's crossfade): the
 * largest sample step within 10 ms of the wrap and elsewhere, the 50 ms levels
 * from 0.5 s before the wrap to 2 s after it, the range of 50 ms levels over
 * the rest of the loop, and the same at the scale of 2.5 s.
 */
export function seamFigures(loop: Channels): SeamReport {
  const fs = loop.sampleRate;
  const n = loop.data[0]?.length ?? 0;
  const near = Math.round(0.01 * fs);
  const stepAtWrap = Math.max(largestStep(loop, n - near, n, true), largestStep(loop, 0, near));
  const stepElsewhere = largestStep(loop, near, n - near - 1);
  const win = 0.05;
  const w = Math.round(win * fs);
  // Rotate so that the wrap sits 0.5 s into a continuous stretch.
  const before = Math.round(0.5 * fs);
  const after = Math.round(2 * fs);
  const around: Float32Array[] = loop.data.map((x) => {
    const out = new Float32Array(before + after);
    out.set(x.subarray(n - before), 0);
    out.set(x.subarray(0, after), before);
    return out;
  });
  const levelsAroundWrap = windowLevels({ sampleRate: fs, data: around }, win);
  const rest = windowLevels(loop, win, after, n - before - w);
  const span = (before + after) / fs;
  const wide = slidingLevels(loop, span, 0.25, after, n - before);
  const aroundWide = windowLevels({ sampleRate: fs, data: around }, span)[0] ?? -Infinity;
  return {
    loopSec: n / fs,
    levelAroundWrap: aroundWide,
    restWideMinDb: Math.min(...wide),
    restWideMaxDb: Math.max(...wide),
    stepAtWrap,
    stepElsewhere,
    levelsAroundWrap,
    restMinDb: Math.min(...rest),
    restMaxDb: Math.max(...rest),
  };
}
