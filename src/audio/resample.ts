// Lowering the rate of a decoded soundscape before it is held as a loop, in
// steps. A long bed decoded at the graph's 48 kHz holds 23 MB a minute; at
// 36 kHz it holds three quarters of that, and loses nothing: the packaged
// files are MP3s whose encoder already removed everything above about 17 kHz,
// under the new Nyquist frequency of 18 kHz. The graph plays the buffer at its
// own rate. Self-contained on purpose (no imports), like the loop routine.
//
// A polyphase windowed-sinc filter: for a ratio of up/down (3/4 for 48 to
// 36 kHz), output frame n lies at input position n·down/up, between two input
// frames at one of `up` fixed phases; each phase has its own 32 taps, a sinc
// cut at 18 kHz under a Kaiser window (about 60 dB of stop band).

/** The parts of a sample buffer this routine touches. */
export interface ResampleSource {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface ResampleFactory<B> {
  createBuffer(numberOfChannels: number, length: number, sampleRate: number): B;
}

/** Taps on each side of the output position. */
const HALF = 16;
const KAISER_BETA = 6;
/** Output frames between two pauses: a fraction of a millisecond of work. */
const STEP_FRAMES = 1 << 13;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** Zeroth-order modified Bessel function, for the Kaiser window. */
function bessel0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/** The `up` phase kernels, each of 2·HALF taps, for a cut-off of `cutoff` cycles per input frame. */
function kernels(up: number, cutoff: number): Float64Array[] {
  const norm = bessel0(KAISER_BETA);
  return Array.from({ length: up }, (_, p) => {
    const taps = new Float64Array(2 * HALF);
    const frac = p / up;
    let sum = 0;
    for (let k = 0; k < 2 * HALF; k++) {
      // Distance of input frame (base - HALF + 1 + k) from the output position.
      const x = k - HALF + 1 - frac;
      const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
      const r = x / HALF;
      const win = Math.abs(r) < 1 ? bessel0(KAISER_BETA * Math.sqrt(1 - r * r)) / norm : 0;
      taps[k] = sinc * win;
      sum += taps[k] as number;
    }
    // Unity gain at 0 Hz for every phase.
    for (let k = 0; k < taps.length; k++) taps[k] = (taps[k] as number) / sum;
    return taps;
  });
}

/**
 * `buffer` at `rateHz`, in steps (the last `next()` returns the new buffer).
 * Only lowers the rate; at or under `rateHz` the buffer itself comes back.
 */
export function* resampleSteps<B>(
  ctx: ResampleFactory<B>,
  buffer: ResampleSource,
  rateHz: number,
): Generator<void, B | ResampleSource, void> {
  const from = buffer.sampleRate;
  const to = Math.round(rateHz);
  if (!(to > 0) || to >= from) return buffer;
  const g = gcd(from, to);
  const up = to / g;
  const down = from / g;
  const n = buffer.length;
  const outLength = Math.floor(((n - 1) * up) / down) + 1;
  const out = ctx.createBuffer(buffer.numberOfChannels, outLength, to) as B & ResampleSource;
  // A little under the new Nyquist frequency.
  const phases = kernels(up, (0.5 * to * 0.98) / from);
  for (let ch = 0; ch < buffer.numberOfChannels; ch++) {
    const x = buffer.getChannelData(ch);
    const y = out.getChannelData(ch);
    for (let at = 0; at < outLength; at += STEP_FRAMES) {
      yield;
      const end = Math.min(outLength, at + STEP_FRAMES);
      for (let m = at; m < end; m++) {
        const pos = m * down;
        const base = Math.floor(pos / up);
        const taps = phases[pos - base * up] as Float64Array;
        const first = base - HALF + 1;
        let acc = 0;
        if (first >= 0 && first + 2 * HALF <= n) {
          for (let k = 0; k < 2 * HALF; k++) acc += (taps[k] as number) * (x[first + k] as number);
        } else {
          for (let k = 0; k < 2 * HALF; k++) {
            const i = first + k;
            if (i >= 0 && i < n) acc += (taps[k] as number) * (x[i] as number);
          }
        }
        y[m] = acc;
      }
    }
  }
  return out;
}
