/*
 * Drives `resampleSteps` over generated sine tones and measures what comes out. `tone` makes the
 * input, `run` drains the generator, and `amplitudeAt` reads the level of one frequency in the
 * result. The cases cover tones that must survive, one that must be filtered out, the number of
 * pauses, and buffers that need no work.
 */
import { describe, expect, it } from "vitest";
import { resampleSteps } from "./resample.ts";
import { FakeBuffer } from "./testing/graph.ts";

const ctx = {
  createBuffer: (channels: number, length: number, rate: number) =>
    new FakeBuffer(channels, length, rate),
};

/**
 * Counts the yields only: the last `next()`, which carries the return value, is not a step.
 */
function run<T>(job: Generator<void, T, void>): { value: T; steps: number } {
  let steps = 0;
  for (;;) {
    const s = job.next();
    if (s.done) return { value: s.value, steps };
    steps++;
  }
}

function tone(hz: number, sec: number, rate: number, amp = 0.5): FakeBuffer {
  const b = new FakeBuffer(2, Math.round(sec * rate), rate);
  for (let ch = 0; ch < 2; ch++) {
    const d = b.getChannelData(ch);
    for (let i = 0; i < d.length; i++) d[i] = amp * Math.sin((2 * Math.PI * hz * i) / rate + ch);
  }
  return b;
}

/** Amplitude of `hz` in x (a single-bin DFT over whole periods, away from the edges). */
function amplitudeAt(x: Float32Array, hz: number, rate: number): number {
  let re = 0;
  let im = 0;
  const from = 1000;
  // Trims the window to whole periods, so a partial one cannot skew the sums. At 100 Hz and 36 kHz
  // a period is 360 frames; 34000 usable frames hold 94 periods, so n = 33840.
  const n = Math.floor((x.length - 2 * from) / (rate / hz)) * (rate / hz);
  for (let i = from; i < from + n; i++) {
    re += (x[i] as number) * Math.cos((2 * Math.PI * hz * i) / rate);
    im += (x[i] as number) * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / n;
}

describe("resampleSteps from 48 to 36 kHz", () => {
  it.each([
    [100, 0.05],
    [1000, 0.05],
    [8000, 0.05],
    [15000, 0.2],
  ])("keeps a %i Hz tone at its level (within %s dB)", (hz, db) => {
    const { value } = run(resampleSteps(ctx, tone(hz, 1, 48000), 36000));
    expect(value.sampleRate).toBe(36000);
    expect(value.length).toBe(36000);
    const a = amplitudeAt(value.getChannelData(1), hz, 36000);
    expect(Math.abs(20 * Math.log10(a / 0.5))).toBeLessThan(db);
  });

  it("filters out what would fold back under the new Nyquist frequency", () => {
    // 21 kHz would alias to 15 kHz at 36 kHz.
    const { value } = run(resampleSteps(ctx, tone(21000, 1, 48000), 36000));
    expect(20 * Math.log10(amplitudeAt(value.getChannelData(0), 15000, 36000) / 0.5)).toBeLessThan(
      -50,
    );
  });

  it("works in many short steps", () => {
    const { steps } = run(resampleSteps(ctx, tone(440, 10, 48000), 36000));
    // 10 s gives 360000 output frames. At 8192 a step that is 44 steps per channel, 88 for both.
    expect(steps).toBeGreaterThan(50);
  });

  it.each([
    ["at the target rate", 36000],
    ["under it", 22050],
  ])("hands back a buffer already %s as it is", (_, rate) => {
    const b = tone(440, 0.1, rate);
    // `toBe` compares identity, so an equal copy would fail.
    expect(run(resampleSteps(ctx, b, 36000)).value).toBe(b);
  });
});
