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
  const channels = buffer.numberOfChannels;
  const length = buffer.length;
  const rate = buffer.sampleRate;
  let fade = Math.round(crossfadeSec * rate);
  if (!(fade > 0)) fade = 0;
  if (fade * 2 > length) fade = Math.floor(length / 2);
  const outLength = length - fade;
  const out = ctx.createBuffer(channels, outLength, rate);
  const halfPi = Math.PI / 2;
  for (let ch = 0; ch < channels; ch++) {
    const src = buffer.getChannelData(ch);
    const dst = out.getChannelData(ch);
    if (outLength > fade) dst.set(src.subarray(fade, outLength), fade);
    const tail = length - fade;
    for (let i = 0; i < fade; i++) {
      const theta = (halfPi * i) / fade;
      dst[i] = src[tail + i] * Math.cos(theta) + src[i] * Math.sin(theta);
    }
  }
  return out;
}
