// Noise generators over plain sample arrays. `rnd` returns uniform values in
// [0, 1); each call fills one channel, so calling it per channel with the same
// source gives uncorrelated channels.

/** White noise, uniform in [-1, 1). */
export function fillWhite(data: Float32Array, rnd: () => number): void {
  for (let i = 0; i < data.length; i++) data[i] = rnd() * 2 - 1;
}

/** Pink noise by Paul Kellett's refined filter, scaled by 0.11. */
export function fillPink(data: Float32Array, rnd: () => number): void {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < data.length; i++) {
    const w = rnd() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    // b6 still holds the previous frame's value here, by design of the filter.
    data[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
}

/** Brown noise: a leaky integrator of white noise, gained by 3.5 and held within ±0.98. */
export function fillBrown(data: Float32Array, rnd: () => number): void {
  let last = 0;
  for (let i = 0; i < data.length; i++) {
    const w = rnd() * 2 - 1;
    last = (last + 0.02 * w) / 1.02;
    const v = last * 3.5;
    data[i] = Math.min(0.98, Math.max(-0.98, v));
  }
}
