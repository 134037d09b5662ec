/*
 * Checks the sound-making chain first with signals whose right answers can be worked out by hand,
 * then with short renders of the real recipes. The mastering and seam tests judge their results
 * with the same meters that the first group checks, so a broken meter can make those fail too.
 * Renders pass through renderRaw and then trimAndClean, which needs the frame that came with the
 * mix, before they are mastered or measured. Randomness comes from fixed seeds, so a failure
 * repeats on the next run. The catalogue group renders nothing and only does sums on the file
 * list.
 */
import { describe, expect, it } from "vitest";
import {
  integratedLoudness,
  interChannelCorrelation,
  samplePeakDb,
  seamFigures,
  truePeakDb,
} from "./analysis.ts";
import { renderRaw, SOUNDSCAPES, type SynthSoundscape } from "./catalogue.ts";
import { makeFrame, PeriodicCurve, seamSafeStarts } from "./dsp.ts";
import { LOOP_CROSSFADE_SEC, SAMPLE_RATE, SOUNDSCAPE_FILES } from "./files.ts";
import { limitTruePeak, master, trimAndClean } from "./master.ts";
import { loopCopies } from "./recipes/common.ts";
import { Rng } from "./rng.ts";

const FS = 48000;
const SYNTHESISED = SOUNDSCAPES.filter((s): s is SynthSoundscape => !s.recording);
/**
 * Throws instead of returning undefined, so a voice that moves from a recipe to a recording fails
 * here with its id.
 */
const synth = (id: string): SynthSoundscape => {
  const s = SYNTHESISED.find((x) => x.voiceId === id);
  if (!s) throw new Error(`${id} is not synthesised`);
  return s;
};
const sine = (hz: number, amp: number, sec: number, phase = 0) =>
  Float32Array.from(
    { length: Math.round(sec * FS) },
    (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / FS + phase),
  );

describe("meters", () => {
  it("reads a 997 Hz tone at 0.1 in both channels as -20 LUFS", () => {
    // Amplitude 0.1 has a mean square of 0.005, or -23 dB, per channel. Loudness adds the
    // channels' power, so two equal channels read 3 dB more, -20.
    const x = sine(997, 0.1, 5);
    expect(integratedLoudness({ sampleRate: FS, data: [x, x] })).toBeCloseTo(-20, 1);
    // One channel alone is 3 dB quieter.
    expect(
      integratedLoudness({ sampleRate: FS, data: [x, new Float32Array(x.length)] }),
    ).toBeCloseTo(-23, 1);
  });

  it("finds the peak between samples that the sample peak misses", () => {
    // A quarter-rate sine sampled 45 degrees off its crests peaks at 0.707 on the samples only.
    const x = sine(FS / 4, 1, 0.2, Math.PI / 4);
    // The crests reach 1, which is 0 dB, while the samples stop at 0.707, which is -3.01 dB. Only
    // a meter that interpolates between samples can pass the second check.
    const ch = { sampleRate: FS, data: [x, x] };
    expect(samplePeakDb(ch)).toBeCloseTo(-3.01, 1);
    expect(truePeakDb(ch)).toBeGreaterThan(-0.3);
  });

  it.each([
    ["the same signal", 1, 1],
    ["an inverted copy", -1, -1],
  ])("gives correlation %s", (_, sign, expected) => {
    const r = new Rng(3);
    const a = Float32Array.from({ length: 48000 }, () => r.bipolar());
    const b = a.map((v) => v * sign);
    expect(interChannelCorrelation({ sampleRate: FS, data: [a, b] })).toBeCloseTo(expected, 5);
  });
});

describe("mastering", () => {
  it("keeps the true peak under the ceiling and leaves quiet passages untouched", () => {
    const quiet = sine(440, 0.1, 1);
    // Amplitude 2 is about +6 dB, so the limiter has to take off roughly 9 dB to reach the -3 dB
    // ceiling.
    const loud = sine(440, 2, 0.5);
    const left = new Float32Array(quiet.length + loud.length + quiet.length);
    left.set(quiet);
    left.set(loud, quiet.length);
    left.set(quiet, quiet.length + loud.length);
    // The limiter changes the samples in place, so the right channel needs a buffer of its own.
    const s = { left, right: left.slice() };
    limitTruePeak(s, FS, -3);
    expect(truePeakDb({ sampleRate: FS, data: [s.left, s.right] })).toBeLessThanOrEqual(-3);
    // Half a second before the loud part, nothing has changed.
    for (let i = 0; i < FS / 2; i++) expect(s.left[i]).toBe(quiet[i]);
  });

  it("brings a render to the target loudness within 0.1 LU", () => {
    const { frame, mix } = renderRaw(synth("stream"), 6);
    const clean = trimAndClean(frame, mix);
    const report = master(clean, FS, -18);
    expect(report.lufs).toBeCloseTo(-18, 0);
    // The real tolerance: toBeCloseTo with 0 digits accepts anything within 0.5.
    expect(Math.abs(report.lufs + 18)).toBeLessThan(0.1);
    expect(report.truePeakDb).toBeLessThanOrEqual(-2.5);
  });
});

describe("loop timing", () => {
  const frame = makeFrame(FS, 75, LOOP_CROSSFADE_SEC);

  it("makes slow curves repeat exactly with the loop", () => {
    const c = new PeriodicCurve(new Rng(9), frame.periodSec, 3);
    for (const t of [0, 0.37, 12.5, 40]) expect(c.at(t + frame.periodSec)).toBeCloseTo(c.at(t), 5);
  });

  it("copies a short event near the wrap to the start of the file", () => {
    // The event begins 0.05 s before the wrap and lasts 0.3 s, so 0.25 s of it belongs to the
    // start of the loop. Its earlier copy therefore begins at -0.05 s, inside the lead of
    // frame.pre samples.
    const at = frame.periodSec - 0.05;
    const copies = loopCopies(frame, at, 0.3);
    // Once where it falls, and once a period earlier, so it also sounds from the file's start.
    expect(copies.map((c) => (c - frame.pre) / FS)).toEqual([
      expect.closeTo(at - frame.periodSec, 3),
      expect.closeTo(at, 3),
    ]);
  });

  it("keeps discrete events clear of the seam, with thunder-like gaps also across the wrap", () => {
    // Forty seeds, because a single plan could meet the limits by luck.
    for (let seed = 1; seed <= 40; seed++) {
      const plan = seamSafeStarts(new Rng(seed), frame, () => 14, 18, 32, 0.5, 0.5);
      expect(plan.length).toBeGreaterThanOrEqual(2);
      for (const e of plan) {
        // The crossfade blends the first LOOP_CROSSFADE_SEC with the file's tail, so an event
        // starting there would be heard half faded.
        expect(e.start).toBeGreaterThanOrEqual(LOOP_CROSSFADE_SEC + 0.5);
        expect(e.start + e.dur).toBeLessThanOrEqual(frame.periodSec - 0.5 + 1e-9);
      }
      const starts = plan.map((e) => e.start);
      // Gaps run from start to start, and the last one goes round the wrap. With a period of 70 s
      // and starts at 10, 35 and 60, the gaps are 25, 25 and 70 - 60 + 10 = 20.
      const gaps = starts.map((s, i) =>
        i + 1 < starts.length
          ? (starts[i + 1] as number) - s
          : frame.periodSec - s + (starts[0] as number),
      );
      for (const g of gaps) {
        expect(g).toBeGreaterThanOrEqual(15);
        expect(g).toBeLessThanOrEqual(40);
      }
    }
  });
});

describe("the catalogue", () => {
  it("makes every shipped file from a recording or a recipe, stream and white noise synthesised", () => {
    // Compares order as well as content, so both lists must name the files in the same sequence.
    expect(SOUNDSCAPES.map((s) => s.file)).toEqual(SOUNDSCAPE_FILES.map((f) => f.file));
    expect(SYNTHESISED.map((s) => s.voiceId)).toEqual(["white", "stream"]);
  });

  it("keeps lengths and bit rates within the size budget", () => {
    let total = 0;
    for (const s of SOUNDSCAPE_FILES) {
      expect(s.fileSec).toBeGreaterThanOrEqual(30);
      expect(s.fileSec).toBeLessThanOrEqual(75);
      // Kilobits per second to bytes: 60 s at 128 kbps is 960,000 bytes. At the longest length, 75
      // s, the 1.5 MiB limit allows about 167 kbps.
      const bytes = (s.fileSec * s.kbps * 1000) / 8;
      expect(bytes).toBeLessThanOrEqual(1.5 * 1024 * 1024);
      total += bytes;
    }
    expect(total).toBeLessThanOrEqual(12 * 1024 * 1024);
  });

  it("keeps five playing soundscapes within 80 MB of decoded loops", () => {
    // The player holds each loop (the file less its crossfade) as 32-bit floats per channel.
    const loopBytes = SOUNDSCAPE_FILES.map((s) => (s.fileSec - LOOP_CROSSFADE_SEC) * FS * 2 * 4);
    const fiveLargest = loopBytes.sort((a, b) => b - a).slice(0, 5);
    // At 48 kHz, two channels of 4 bytes take 384,000 bytes a second, so 80 MB leaves the five
    // longest loops about 41 s each on average.
    expect(fiveLargest.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(80e6);
  });
});

describe("recipes", () => {
  // Short renders: a few seconds of each recipe, twice with the same seed.
  it.each(SYNTHESISED.map((s) => [s.voiceId, s] as const))(
    "%s renders the same samples from the same seed, other samples from another",
    (_, s) => {
      const a = renderRaw(s, 4);
      const b = renderRaw(s, 4);
      const c = renderRaw(s, 4, s.seed + 1);
      expect(a.mix.left.length).toBe(a.frame.total);
      // Compares raw bytes, so even a difference in the last bit fails. Buffer.from takes in the
      // whole underlying buffer, not just the part an array shows.
      expect(Buffer.from(a.mix.left.buffer).equals(Buffer.from(b.mix.left.buffer))).toBe(true);
      expect(Buffer.from(a.mix.right.buffer).equals(Buffer.from(b.mix.right.buffer))).toBe(true);
      expect(Buffer.from(a.mix.left.buffer).equals(Buffer.from(c.mix.left.buffer))).toBe(false);
      let finite = true;
      for (const v of a.mix.left) if (!Number.isFinite(v)) finite = false;
      expect(finite).toBe(true);
    },
  );

  it.each(["stream", "white"])(
    "%s ends its file in the state it starts in, so the crossfade joins like with like",
    (id) => {
      const { frame, mix } = renderRaw(synth(id), 12);
      const clean = trimAndClean(frame, mix);
      const n = Math.round(LOOP_CROSSFADE_SEC * SAMPLE_RATE);
      // Sums energy without dividing by the count. That is enough here because both calls cover n
      // samples and only their difference in dB is used.
      const level = (from: number) => {
        let e = 0;
        for (let i = from; i < from + n; i++)
          e += (clean.left[i] as number) ** 2 + (clean.right[i] as number) ** 2;
        return 10 * Math.log10(e);
      };
      // Head and tail carry the same envelope over fresh noise: their levels agree closely.
      expect(Math.abs(level(0) - level(frame.length - n))).toBeLessThan(1.5);
      // And the loop the player makes from them has no seam.
      const cut = frame.length - n;
      // Builds the loop by dropping the last n samples and blending them into the first n. At i =
      // 0 the output is x[cut], the natural successor of the loop's last sample x[cut - 1], and by
      // i = n it has become the plain head. The squares of cosine and sine add up to 1, which
      // holds the power steady when the two parts are unrelated noise.
      const loop = [clean.left, clean.right].map((x) => {
        const out = x.slice(0, cut);
        for (let i = 0; i < n; i++) {
          const th = (Math.PI / 2) * (i / n);
          out[i] = (x[cut + i] as number) * Math.cos(th) + (x[i] as number) * Math.sin(th);
        }
        return out;
      });
      const seam = seamFigures({ sampleRate: SAMPLE_RATE, data: loop });
      // The jump from last sample to first may be no larger than the jumps found inside the loop.
      expect(seam.stepAtWrap).toBeLessThanOrEqual(seam.stepElsewhere);
    },
  );
});
