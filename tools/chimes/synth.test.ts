/*
 * Tests the synthesis alone, on samples rendered in memory without encoding. Limits on length,
 * peak, ends and attack are checked for every recipe, while repeatability and the spectrum are
 * checked on the bowl. The spectrum test measures single frequencies with a small filter instead
 * of a full transform.
 */
import { describe, expect, it } from "vitest";
import { CHIME_RECIPES, render, seeded } from "./synth.ts";

/**
 * Half of SAMPLE_RATE, so there are half as many samples to compute. Modes from rate / 2.2, about
 * 10023 Hz, are skipped: the second chime strike loses its top mode at 1318.5 * 8.933, about 11778
 * Hz.
 */
const RATE = 22050;

/** Power of one frequency over a window (Goertzel). */
function power(x: Float32Array, hz: number, from: number, to: number): number {
  const w = (2 * Math.PI * hz) / RATE;
  const k = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    const s0 = (x[i] as number) + k * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // Squared magnitude from the last two filter states. It is not divided by the window length, so
  // compare results only over equal windows.
  return s1 * s1 + s2 * s2 - k * s1 * s2;
}

describe("prompt sound models", () => {
  it("names the seven files of the prompt kinds", () => {
    expect(Object.fromEntries(CHIME_RECIPES.map((r) => [r.kind, r.file]))).toEqual({
      bowl: "tibetan_bowl.mp3",
      wood: "wooden_fish.mp3",
      bell: "temple_bell.mp3",
      drop: "water_chime.mp3",
      chime: "double_chime.mp3",
      tick: "pure_gong.mp3",
      complete: "session_complete.mp3",
    });
  });

  it.each(CHIME_RECIPES.map((r) => [r.kind, r] as const))(
    "%s: 0.5-4 s, peak at the target, silent at both ends, no step at the start",
    (_kind, recipe) => {
      const x = render(recipe, RATE, -2);
      expect(x.length / RATE).toBeGreaterThanOrEqual(0.5);
      expect(x.length / RATE).toBeLessThanOrEqual(4);
      let peak = 0;
      let step = 0;
      for (let i = 0; i < x.length; i++) {
        peak = Math.max(peak, Math.abs(x[i] as number));
        // The first 30 ms hold the 10 ms of lead silence and the first 20 ms of a strike at 0,
        // where a missing attack would show as a jump.
        if (i > 0 && i < RATE * 0.03)
          step = Math.max(step, Math.abs((x[i] as number) - (x[i - 1] as number)));
      }
      expect(20 * Math.log10(peak)).toBeCloseTo(-2, 5);
      expect(x[0]).toBe(0);
      expect(Math.abs(x[x.length - 1] as number)).toBeLessThan(1e-3);
      // The attack ramps in: no sample-to-sample jump near full scale.
      expect(step).toBeLessThan(0.5);
    },
  );

  it("is deterministic", () => {
    const [bowl] = CHIME_RECIPES;
    if (!bowl) throw new Error("no recipe");
    // Compared as bytes: a deep equality over every sample takes far longer.
    const bytes = () => Buffer.from(render(bowl, RATE).buffer);
    expect(bytes().equals(bytes())).toBe(true);
    // Two separate generators with the same seed must give the same first value, so no state is
    // shared between them.
    expect(seeded(5)()).toBe(seeded(5)());
  });

  it("the bowl rings at its inharmonic modes, not at harmonics", () => {
    const bowl = CHIME_RECIPES.find((r) => r.kind === "bowl");
    if (!bowl) throw new Error("no bowl");
    const x = render(bowl, RATE);
    // Starts after the mallet's noise, which ends by 0.09 s (0.01 s lead plus 8 * 0.01 s). The
    // one-second window separates the mode near 541 Hz from the harmonics at 392 and 588 Hz.
    const from = Math.round(0.2 * RATE);
    const to = Math.round(1.2 * RATE);
    const mode2 = power(x, 196 * 2.76, from, to);
    const harmonic2 = power(x, 196 * 2, from, to);
    const harmonic3 = power(x, 196 * 3, from, to);
    expect(mode2).toBeGreaterThan(100 * harmonic2);
    expect(mode2).toBeGreaterThan(100 * harmonic3);
  });
});
