/*
 * Checks the noise generators against hand-computed filter output and then checks number tweens on
 * a fake frame clock. The noise tests replace the random source: a scripted one makes each sample
 * predictable, and a seeded one lets two fills draw equal sequences. The tween tests collect the
 * reported values in an array and count the completion calls.
 */
import { describe, expect, it } from "vitest";
import { fillNoise, type NoiseColour, noiseOf } from "./noise.ts";
import { fakeFrames } from "./testing/graph.ts";
import { tweenNumber } from "./tween.ts";

/** rnd values that give the listed w = 2r - 1. */
const source = (ws: number[]) => {
  let i = 0;
  // Inverts the generators' w = 2r - 1, so a listed 0.5 is returned as 0.75. Past the end of the
  // list w is 0, which is silence.
  return () => ((ws[i++] ?? 0) + 1) / 2;
};

describe("noise generators", () => {
  it("pink: an impulse walks through the filter states, b6 one frame late", () => {
    const d = new Float32Array(3);
    fillNoise("pink", d, source([1, 0, 0]));
    const first =
      (0.0555179 + 0.0750759 + 0.153852 + 0.3104856 + 0.5329522 - 0.016898 + 0.5362) * 0.11;
    const second =
      (0.99886 * 0.0555179 +
        0.99332 * 0.0750759 +
        0.969 * 0.153852 +
        0.8665 * 0.3104856 +
        0.55 * 0.5329522 +
        -0.7616 * -0.016898 +
        0.115926) *
      0.11;
    // With w at 0 each state only decays, hence the squared factors. b6 has no term here: the
    // second frame overwrote it with 0 * 0.115926.
    const third =
      (0.99886 ** 2 * 0.0555179 +
        0.99332 ** 2 * 0.0750759 +
        0.969 ** 2 * 0.153852 +
        0.8665 ** 2 * 0.3104856 +
        0.55 ** 2 * 0.5329522 +
        (-0.7616) ** 2 * -0.016898) *
      0.11;
    expect(d[0]).toBeCloseTo(first, 6);
    expect(d[1]).toBeCloseTo(second, 6);
    expect(d[2]).toBeCloseTo(third, 6);
  });

  it("brown: leaky integration gained by 3.5 and held within ±0.98", () => {
    const d = new Float32Array(400);
    // 200 samples at 1, then 200 at -1. Only the output is clamped, so the integrator climbs on to
    // about 0.98 (3.4 after the gain) and needs some 50 samples of -1 before the output reaches
    // -0.98.
    fillNoise("brown", d, source([1, 1, ...new Array(198).fill(1), ...new Array(200).fill(-1)]));
    expect(d[0]).toBeCloseTo((3.5 * 0.02) / 1.02, 6);
    expect(d[1]).toBeCloseTo((3.5 * (0.02 / 1.02 + 0.02)) / 1.02, 6);
    expect(d[199]).toBeCloseTo(0.98, 6);
    expect(d[399]).toBeCloseTo(-0.98, 6);
    // The slack covers Float32 storage, which rounds 0.98 slightly upwards.
    expect(Math.max(...d)).toBeLessThanOrEqual(0.98 + 1e-7);
  });

  it("white: uniform over -1..1", () => {
    const d = new Float32Array(3);
    fillNoise("white", d, source([-1, 0, 0.5]));
    expect(Array.from(d)).toEqual([-1, 0, 0.5]);
  });
});

describe("noise in slices", () => {
  /** A seeded source, so both fills draw the same sequence. */
  const seeded = () => {
    let s = 7;
    return () => {
      // Math.imul wraps to 32 bits and >>> 0 makes the result unsigned, so the division stays
      // within [0, 1).
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  };

  it.each<{ colour: NoiseColour; cuts: number[] }>([
    { colour: "pink", cuts: [1, 2, 500, 4095] },
    { colour: "pink", cuts: [2048] },
    { colour: "brown", cuts: [3, 1000, 1001, 3000] },
    { colour: "white", cuts: [17, 2900] },
  ])("$colour cut at $cuts equals the same noise made in one go", ({ colour, cuts }) => {
    const whole = new Float32Array(4096);
    fillNoise(colour, whole, seeded());
    const pieces = new Float32Array(4096);
    // One generator serves every slice; a new one per slice would lose the filter state at each
    // cut.
    const fill = noiseOf(colour, seeded());
    let from = 0;
    for (const to of [...cuts, pieces.length]) {
      fill(pieces, from, to);
      from = to;
    }
    expect(pieces).toEqual(whole);
  });
});

describe("tweenNumber", () => {
  it("steps linearly on frames, never synchronously, and ends with onDone", () => {
    const frames = fakeFrames();
    const steps: number[] = [];
    let done = 0;
    tweenNumber(
      frames,
      0,
      1,
      100,
      (v) => steps.push(v),
      () => done++,
    );
    expect(steps).toEqual([]);
    // Six frames reach 96 ms, the seventh passes 100 ms and lands on 1, and the eighth must add
    // nothing.
    for (let i = 0; i < 8; i++) frames.tick(16);
    expect(steps.slice(0, 3)).toEqual([0.16, 0.32, 0.48]);
    expect(steps.at(-1)).toBe(1);
    expect(steps.length).toBe(7);
    expect(done).toBe(1);
  });

  it("with a duration of 0 reaches the end on the first frame", () => {
    const frames = fakeFrames();
    const steps: number[] = [];
    let done = 0;
    tweenNumber(
      frames,
      0.3,
      1,
      0,
      (v) => steps.push(v),
      () => done++,
    );
    frames.tick(16);
    expect(steps).toEqual([1]);
    expect(done).toBe(1);
  });

  it("cancelled, it stops stepping and never calls onDone", () => {
    const frames = fakeFrames();
    const steps: number[] = [];
    let done = 0;
    const cancel = tweenNumber(
      frames,
      0,
      1,
      100,
      (v) => steps.push(v),
      () => done++,
    );
    frames.tick(16);
    cancel();
    // Another 160 ms, well past the 100 ms duration, so a tween still running would have finished.
    for (let i = 0; i < 10; i++) frames.tick(16);
    expect(steps).toEqual([0.16]);
    expect(done).toBe(0);
  });
});
