/*
 * Checks the loop maker from three sides: the shape of the result, the step at the wrap, and the
 * exact blend in the head. Smooth seeded noise serves as material, since a bad seam stands out
 * against its small steps; `largestStep` and `wrapStep` put numbers on that. A flat two-level
 * input makes the blend curve itself readable. The last table takes the crossfade to its limits:
 * too long, zero, negative and not a number.
 */
import { describe, expect, it } from "vitest";
import { makeSeamlessBuffer } from "./seamless.ts";
import { FakeBuffer } from "./testing/graph.ts";

/**
 * `created` counts the buffers made; it runs on across tests, so a test compares it with an
 * earlier reading.
 */
const ctx = {
  created: 0,
  createBuffer(channels: number, length: number, rate: number) {
    ctx.created++;
    return new FakeBuffer(channels, length, rate);
  },
};

/** A seeded generator so fixtures are the same on every run. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the division
    // below gives a value from 0 up to, but not including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Brown-ish noise (smooth, so a seam shows as a step far above the inner steps). */
function fixture(channels: number, length: number, rate: number, seed = 1): FakeBuffer {
  const buf = new FakeBuffer(channels, length, rate);
  for (let ch = 0; ch < channels; ch++) {
    // Each channel has its own seed, so their contents differ and reading the wrong channel would
    // show.
    const rnd = lcg(seed + ch * 7919);
    let last = 0;
    const d = buf.getChannelData(ch);
    for (let i = 0; i < length; i++) {
      // Each frame moves a little towards a new random value. Dividing by 1.02 pulls back towards
      // 0 and keeps `last` within -1..1.
      last = (last + 0.02 * (rnd() * 2 - 1)) / 1.02;
      d[i] = last * 3.5;
    }
  }
  return buf;
}

function largestStep(d: Float32Array): number {
  let m = 0;
  for (let i = 1; i < d.length; i++) m = Math.max(m, Math.abs(d[i] - d[i - 1]));
  return m;
}

/**
 * The step a looping player makes from the last frame back to the first.
 */
function wrapStep(d: Float32Array): number {
  return Math.abs(d[0] - d[d.length - 1]);
}

describe("makeSeamlessBuffer", () => {
  it.each([
    { channels: 1, rate: 8000 },
    { channels: 2, rate: 8000 },
    { channels: 2, rate: 44100 },
  ])(
    "shortens by the crossfade and keeps rate and channels ($channels ch @ $rate)",
    ({ channels, rate }) => {
      const input = fixture(channels, Math.floor(11.5 * rate), rate);
      const out = makeSeamlessBuffer(ctx, input, 1.5);
      // At 8000 Hz: 92000 frames in, less a crossfade of 12000, leaves 80000, which is 10 s.
      expect(out.length).toBe(10 * rate);
      expect(out.sampleRate).toBe(rate);
      expect(out.numberOfChannels).toBe(channels);
    },
  );

  it("wraps with no step larger than the material's own steps, on every channel", () => {
    const rate = 8000;
    const input = fixture(2, 4 * rate, rate, 42);
    // A slow drift makes the raw input's wrap a real click, far above any step inside it.
    for (let ch = 0; ch < 2; ch++) {
      const d = input.getChannelData(ch);
      // Adds nearly 0.6 over the whole length but only 0.6 / 32000 per frame, so the inner steps
      // hardly change while the wrap jumps.
      for (let i = 0; i < d.length; i++) d[i] += (0.6 * i) / d.length;
    }
    expect(wrapStep(input.getChannelData(0))).toBeGreaterThan(
      4 * largestStep(input.getChannelData(0)),
    );
    const out = makeSeamlessBuffer(ctx, input, 1.5);
    for (let ch = 0; ch < 2; ch++) {
      const d = out.getChannelData(ch);
      expect(wrapStep(d)).toBeLessThanOrEqual(largestStep(d));
      // The wrap continues the input exactly: out[0] is the frame after out[last].
      expect(d[0]).toBe(input.getChannelData(ch)[d.length]);
    }
  });

  it("keeps the middle untouched and blends the head with an equal-power curve", () => {
    const rate = 100;
    const input = new FakeBuffer(1, 1000, rate);
    const src = input.getChannelData(0);
    // The crossfade is 100 frames, so the 0.5 part is exactly the tail that gets blended into the
    // head.
    for (let i = 0; i < src.length; i++) src[i] = i < 900 ? 1 : 0.5;
    const out = makeSeamlessBuffer(ctx, input, 1).getChannelData(0);
    expect(out.length).toBe(900);
    expect(Array.from(out.subarray(100))).toEqual(new Array(800).fill(1));
    for (const i of [0, 25, 50, 99]) {
      const theta = (Math.PI / 2) * (i / 100);
      // At i = 50 both weights are about 0.707, giving 0.354 + 0.707 = 1.061. The curve keeps
      // power constant, not the sum, so matching material can rise above 1.
      expect(out[i]).toBeCloseTo(0.5 * Math.cos(theta) + Math.sin(theta), 6);
    }
  });

  it("leaves the input untouched and returns a new buffer", () => {
    const input = fixture(2, 1600, 400);
    const before = Array.from(input.getChannelData(1));
    const made = ctx.created;
    const out = makeSeamlessBuffer(ctx, input, 1.5);
    expect(out).not.toBe(input);
    expect(ctx.created).toBe(made + 1);
    expect(Array.from(input.getChannelData(1))).toEqual(before);
  });

  // The rate is 200, so 1.5 s asks for 300 frames. For 500 frames that is cut to 250, leaving 250;
  // for 301 frames it is cut to 150, leaving 151. One frame halves to 0 and comes back as a copy.
  it.each([
    { name: "shorter than twice the crossfade", length: 500, fade: 1.5, outLength: 250 },
    { name: "odd length, short", length: 301, fade: 10, outLength: 151 },
    { name: "one frame", length: 1, fade: 1.5, outLength: 1 },
    { name: "zero crossfade", length: 400, fade: 0, outLength: 400 },
    { name: "negative crossfade", length: 400, fade: -1, outLength: 400 },
    { name: "crossfade not a number", length: 400, fade: Number.NaN, outLength: 400 },
  ])("handles an edge input: $name", ({ length, fade, outLength }) => {
    const input = fixture(2, length, 200, 3);
    const out = makeSeamlessBuffer(ctx, input, fade);
    expect(out.length).toBe(outLength);
    // Equal lengths mean a crossfade of zero frames, where the output must be a plain copy.
    if (outLength === length) {
      expect(Array.from(out.getChannelData(0))).toEqual(Array.from(input.getChannelData(0)));
    } else {
      for (let ch = 0; ch < 2; ch++) {
        const d = out.getChannelData(ch);
        expect(wrapStep(d)).toBeLessThanOrEqual(largestStep(d) + 1e-7);
      }
    }
  });
});
