/*
 * Checks the cutting, ordering and rendering of beds on seeded noise, so each run sees the same
 * samples. The first suite builds one recording, its cut points and one plan up front, and its
 * tests read these without changing them. The other two make their own noise, for a plain excerpt
 * and for the widening of two streams into a stereo pair.
 */
import { describe, expect, it } from "vitest";
import { interChannelCorrelation } from "./analysis.ts";
import {
  cutPoints,
  excerptPlan,
  type Piece,
  renderPlan,
  reorderPlan,
  spread,
  trackOf,
} from "./beds.ts";
import { Rng } from "./rng.ts";

const FS = 8000;
const FADE = Math.round(1.5 * FS);

/** Noise of `sec` seconds whose level follows `gainAt(t)`. */
function noise(sec: number, seed: number, gainAt: (t: number) => number = () => 0.1) {
  const r = new Rng(seed);
  return Float32Array.from(
    { length: Math.round(sec * FS) },
    (_, i) => r.bipolar() * gainAt(i / FS),
  );
}

/**
 * Root mean square over [from, to); an empty range would divide by zero and give NaN.
 */
const rms = (x: Float32Array, from: number, to: number) => {
  let e = 0;
  for (let i = from; i < to; i++) e += (x[i] as number) ** 2;
  return Math.sqrt(e / (to - from));
};

describe("a short recording re-ordered into a longer bed", () => {
  // 15 s of steady noise with loud clicks at 4.0 s and 10.5 s.
  const clicks = [4, 10.5];
  const src = noise(15, 1);
  // Each click is 40 samples, or 5 ms, at nine times the noise's peak. They must be written before
  // trackOf measures the recording, or the cut costs would not see them.
  for (const c of clicks) for (let i = 0; i < 40; i++) src[Math.round(c * FS) + i] = 0.9;
  const track = trackOf({ left: src, right: src }, FS, 1.5);
  const cuts = cutPoints(track, 4, FADE);
  const loop = Math.round(44 * FS);
  const plan = reorderPlan(track, cuts, loop, FADE, new Rng(5));

  it("is exactly the loop long, and never plays a piece twice in a row, across the wrap too", () => {
    const total = plan.pieces.reduce((n, p) => n + p.to - p.from, 0);
    expect(total).toBe(loop);
    const starts = plan.pieces.map((p) => p.from);
    for (let j = 0; j < starts.length; j++) {
      expect(starts[j]).not.toBe(starts[(j + 1) % starts.length]);
    }
    // Some order of two pieces differs from the recording's own: not the recording on repeat.
    const jumps = plan.pieces.filter((p, j) => {
      const next = plan.pieces[(j + 1) % plan.pieces.length] as Piece;
      return p.to !== next.from;
    });
    // The wrap is one jump in any plan, since reorderPlan rejects an order that wraps into itself,
    // so three asks for at least two more inside the loop.
    expect(jumps.length).toBeGreaterThanOrEqual(3);
  });

  it("never hears a run of three pieces twice in the same order", () => {
    const starts = plan.pieces.map((p) => p.from);
    const runs = starts.map((s, j) =>
      [s, starts[(j + 1) % starts.length], starts[(j + 2) % starts.length]].join(">"),
    );
    expect(new Set(runs).size).toBe(runs.length);
  });

  it("cuts where no click falls inside a fade", () => {
    for (const cut of cuts) {
      for (const c of clicks) {
        const at = c * FS;
        // A fade covers [cut, cut + FADE). The click at 4 s is sample 32000, so a cut from 20001
        // to 32000 would fail.
        expect(at < cut || at >= cut + FADE).toBe(true);
      }
    }
  });

  it("joins with equal-power fades that keep the level of unrelated stretches", () => {
    const out = renderPlan(src, plan, FADE);
    expect(out.length).toBe(loop + FADE);
    let at = 0;
    for (const [j, p] of plan.pieces.entries()) {
      const prev = plan.pieces[j - 1];
      if (prev && prev.to !== p.from) {
        // Noise even over ±0.1 has an RMS of 0.1/√3, about 0.058. Since cos² + sin² = 1, a fade
        // between unrelated stretches should keep that level.
        const ratio = rms(out, at, at + FADE) / (0.1 / Math.sqrt(3));
        expect(Math.abs(20 * Math.log10(ratio))).toBeLessThan(1);
      }
      at += p.to - p.from;
    }
  });

  it("copies the recording unchanged where one piece runs on into the next", () => {
    const two: Piece[] = [
      { from: cuts[0] as number, to: cuts[1] as number },
      { from: cuts[1] as number, to: cuts[2] as number },
    ];
    const out = renderPlan(
      src,
      { pieces: two, loopSamples: (cuts[2] as number) - (cuts[0] as number), worstJoin: 0 },
      FADE,
    );
    expect(Array.from(out.subarray(0, 1000))).toEqual(
      Array.from(src.subarray(cuts[0] as number, (cuts[0] as number) + 1000)),
    );
    const mid = (cuts[1] as number) - (cuts[0] as number);
    // Exact equality catches even a needless fade here: blending a stretch with itself scales it
    // by cos + sin, already about 1.001 ten samples in.
    expect(out[mid + 10]).toBe(src[(cuts[1] as number) + 10]);
  });
});

describe("an excerpt of a long recording", () => {
  it("starts where the loop's wrap joins like with like", () => {
    // Quiet for the first 10 s, then loud: an 8 s loop must stay on one side of the change.
    const src = noise(30, 2, (t) => (t < 10 ? 0.02 : 0.2));
    const track = trackOf({ left: src, right: src }, FS, 1.5);
    const plan = excerptPlan(track, 8 * FS, FADE);
    const [p] = plan?.pieces ?? [];
    if (!p) throw new Error("no excerpt");
    const quiet = (s: number) => s < 10 * FS;
    // The run-out ends 9.5 s after the start. A start at 5 s would end in the loud part at 14.5 s
    // and fail.
    expect(quiet(p.from)).toBe(quiet(p.to + FADE));
    expect(p.to - p.from).toBe(8 * FS);
  });
});

describe("spread", () => {
  it.each([0.2, 0.4, 0.6])("widens two unrelated streams to correlation %s", (target) => {
    const { left, right } = spread(noise(4, 3), noise(4, 4), target);
    expect(interChannelCorrelation({ sampleRate: FS, data: [left, right] })).toBeCloseTo(target, 1);
    // Level kept: each side as loud as a stream.
    expect(rms(left, 0, left.length)).toBeCloseTo(0.1 / Math.sqrt(3), 2);
  });
});
