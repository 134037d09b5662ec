// Noise generators over plain sample arrays. `rnd` returns uniform values in
// [0, 1). Each generator keeps its filter state between calls, so a channel
// can be filled a slice at a time and come out exactly as in one go; one
// generator per channel, all drawing from the same source, gives uncorrelated
// channels.

export type NoiseColour = "white" | "pink" | "brown";

/** Fills `data[from..to)` and carries the filter state on to the next call. */
export type NoiseFill = (data: Float32Array, from: number, to: number) => void;

/** White noise, uniform in [-1, 1). */
export function whiteNoise(rnd: () => number): NoiseFill {
  return (data, from, to) => {
    for (let i = from; i < to; i++) data[i] = rnd() * 2 - 1;
  };
}

/** Pink noise by Paul Kellett's refined filter, scaled by 0.11. */
export function pinkNoise(rnd: () => number): NoiseFill {
  const s = new Float64Array(7);
  return (data, from, to) => {
    // The state lives in locals inside the loop: closure slots are slower.
    let b0 = s[0];
    let b1 = s[1];
    let b2 = s[2];
    let b3 = s[3];
    let b4 = s[4];
    let b5 = s[5];
    let b6 = s[6];
    for (let i = from; i < to; i++) {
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
    s.set([b0, b1, b2, b3, b4, b5, b6]);
  };
}

/** Brown noise: a leaky integrator of white noise, gained by 3.5 and held within ±0.98. */
export function brownNoise(rnd: () => number): NoiseFill {
  let held = 0;
  return (data, from, to) => {
    let last = held;
    for (let i = from; i < to; i++) {
      const w = rnd() * 2 - 1;
      last = (last + 0.02 * w) / 1.02;
      const v = last * 3.5;
      data[i] = Math.min(0.98, Math.max(-0.98, v));
    }
    held = last;
  };
}

const GENERATORS: Readonly<Record<NoiseColour, (rnd: () => number) => NoiseFill>> = {
  white: whiteNoise,
  pink: pinkNoise,
  brown: brownNoise,
};

/** A fresh generator of a colour. */
export const noiseOf = (colour: NoiseColour, rnd: () => number): NoiseFill =>
  GENERATORS[colour](rnd);

/** Fills a whole array from a fresh generator. */
export function fillNoise(colour: NoiseColour, data: Float32Array, rnd: () => number): void {
  noiseOf(colour, rnd)(data, 0, data.length);
}
