// Seamless loop buffers. Self-contained on purpose (no imports, and only
// `ctx.createBuffer` plus the buffer's `numberOfChannels`, `length`,
// `sampleRate` and `getChannelData`), so it runs against a tiny fake graph in
// Node and can be injected as source text into a page.
//
// How the loop is formed, for an input of N frames and a crossfade of C frames:
//   out[i] = in[i]                                   for C <= i < N - C
//   out[i] = in[N - C + i]·cos(θ) + in[i]·sin(θ)     for 0 <= i < C, θ = (π/2)·i/C
// The result has N - C frames. Playing it on a loop, the frame after the last
// one (in[N - C - 1]) is out[0] = in[N - C] exactly: the two are neighbours in
// the input, so the wrap is as smooth as the material itself. The head then
// hands over from the tail to the input's own start with an equal-power
// (cos/sin) curve, which keeps the level constant for uncorrelated material
// such as noise and field recordings.
//
// Short inputs: the tail and the head must not overlap, so the crossfade is
// shortened to floor(N / 2) frames when N < 2·C; the result then has
// N - floor(N / 2) frames. A crossfade of zero frames (a one-frame input, or a
// length of 0, negative or not a number) returns a plain copy of the input.

/** The parts of a sample buffer this routine touches. */
export interface SeamlessSampleBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

/** The part of an audio graph this routine touches. */
export interface SeamlessBufferFactory<B extends SeamlessSampleBuffer> {
  createBuffer(numberOfChannels: number, length: number, sampleRate: number): B;
}

/** Frames copied or blended between two pauses of the stepped form. */
const STEP_FRAMES = 1 << 15;

/** sin((π/2)·i/C) for i = 0..C; cos at i is the entry at C - i. Kept for the last C used. */
let curve: Float64Array = new Float64Array(1);

function equalPowerCurve(fade: number): Float64Array {
  if (curve.length !== fade + 1) {
    const made = new Float64Array(fade + 1);
    const step = Math.PI / 2 / fade;
    for (let i = 0; i <= fade; i++) made[i] = Math.sin(step * i);
    curve = made;
  }
  return curve;
}

/**
 * The stepped form of `makeSeamlessBuffer`: each `next()` does a bounded
 * share of the work (at most a few tens of thousands of frames), so a caller
 * can spread it over several tasks; the last one returns the buffer.
 */
export function* seamlessSteps<B extends SeamlessSampleBuffer>(
  ctx: SeamlessBufferFactory<B>,
  buffer: SeamlessSampleBuffer,
  crossfadeSec: number,
): Generator<void, B, void> {
  const channels = buffer.numberOfChannels;
  const length = buffer.length;
  const rate = buffer.sampleRate;
  let fade = Math.round(crossfadeSec * rate);
  if (!(fade > 0)) fade = 0;
  if (fade * 2 > length) fade = Math.floor(length / 2);
  const outLength = length - fade;
  const out = ctx.createBuffer(channels, outLength, rate);
  const sin = fade > 0 ? equalPowerCurve(fade) : curve;
  const tail = length - fade;
  for (let ch = 0; ch < channels; ch++) {
    const src = buffer.getChannelData(ch);
    const dst = out.getChannelData(ch);
    for (let at = fade; at < outLength; at += STEP_FRAMES) {
      yield;
      dst.set(src.subarray(at, Math.min(outLength, at + STEP_FRAMES)), at);
    }
    for (let at = 0; at < fade; at += STEP_FRAMES) {
      yield;
      const end = Math.min(fade, at + STEP_FRAMES);
      for (let i = at; i < end; i++) {
        dst[i] = src[tail + i] * sin[fade - i] + src[i] * sin[i];
      }
    }
  }
  return out;
}

/**
 * Returns a new buffer, shorter than `buffer` by the crossfade, with the same
 * rate and channel count, that loops over its whole length without a click or
 * a gap at the wrap. Synchronous; throws only when the graph refuses to make
 * the buffer.
 */
export function makeSeamlessBuffer<B extends SeamlessSampleBuffer>(
  ctx: SeamlessBufferFactory<B>,
  buffer: SeamlessSampleBuffer,
  crossfadeSec: number,
): B {
  const steps = seamlessSteps(ctx, buffer, crossfadeSec);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
