// Long work (noise, loop crossfades) spread over tasks: voices wait for it,
// and a switch-off meanwhile leaves nothing behind.
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUDIO_ASSETS } from "./assets.ts";
import type { FakeBuffer } from "./testing/graph.ts";
import { makeHarness } from "./testing/harness.ts";

afterEach(() => {
  vi.useRealTimers();
});

const RAIN = AUDIO_ASSETS.soundscapes.rain as string;

describe("voices whose noise is made in slices", () => {
  /** Each step of long work costs 1 ms, so a job spreads over many tasks. */
  const slow = (opts: Parameters<typeof makeHarness>[0] = {}) => {
    // `opts` is spread last, so a test can override the slice cost too.
    const h = makeHarness({ sliceCostMs: 1, ...opts });
    h.engine.ensure();
    return h;
  };
  // A voice that has been built shows here, as a node wired straight into the bus.
  const connectedToBus = (h: ReturnType<typeof slow>) =>
    h.ctx.nodes.filter((n) => n.connections.includes(h.ctx.bus));

  it("brown is on at once and starts its fade-in from the graph time its noise is ready", async () => {
    const h = slow();
    // The clock reads 1 at the switch and 1.25 when the noise is ready, so the times below tell
    // which of the two the fade started from.
    h.ctx.currentTime = 1;
    h.engine.setVoice("brown", true);
    expect(h.engine.isVoiceActive("brown")).toBe(true);
    expect(connectedToBus(h)).toEqual([]);
    expect(h.tasksPosted()).toBeGreaterThan(0);
    h.ctx.currentTime = 1.25;
    await h.settle();
    // A slice lasts 4 ms and a step costs 1 ms, so one task covers about four steps and the job
    // needs several tasks.
    expect(h.tasksPosted()).toBeGreaterThan(4);
    const [gain] = h.ctx.voiceGains();
    // The ramp starts at 0.0001 because an exponential ramp cannot start from 0. It ends 0.45 s
    // after the noise is ready; counted from the switch it would end at 1.45.
    expect(gain?.param("gain").calls).toEqual([
      { method: "setValueAtTime", value: 0.0001, time: 1.25 },
      { method: "exponentialRampToValueAtTime", value: 0.6 * 0.9, time: 1.7 },
    ]);
    const [src] = h.ctx.ofKind("bufferSource");
    expect(src?.started).toBe(1.25);
    // 11.5 s of raw noise less the 1.5 s crossfade.
    expect((src?.buffer as FakeBuffer | undefined)?.length).toBe(10 * h.ctx.sampleRate);
  });

  it.each([{ paused: false }, { paused: true }])(
    "switched off before its noise is ready (paused: $paused): nothing is built, the noise is kept",
    async ({ paused }) => {
      const h = slow();
      h.engine.setVoice("brown", true);
      // Pausing in between must not change the outcome: the switch-off still cancels the waiting
      // voice.
      if (paused) h.engine.pauseAll(true);
      h.engine.setVoice("brown", false);
      await h.settle();
      await h.advance(500);
      expect(h.ctx.voiceGains()).toEqual([]);
      expect(h.ctx.ofKind("bufferSource")).toEqual([]);
      const made = h.ctx.buffersMade;
      h.engine.setVoice("brown", true);
      // Checked without settling first: the kept noise is used at once, so no buffer is added and
      // the voice's gain exists right away.
      expect(h.ctx.buffersMade).toBe(made);
      expect(h.ctx.voiceGains()).toHaveLength(1);
    },
  );

  it("both beat voices wait for one pink noise; one switched off meanwhile is never built", async () => {
    const h = slow();
    h.engine.setVoice("binaural", true);
    h.engine.setVoice("isochronic", true);
    h.engine.setVoice("binaural", false);
    await h.settle();
    // One raw noise and its loop.
    expect(h.ctx.buffersMade).toBe(2);
    expect(h.ctx.voiceGains()).toHaveLength(1);
    // The two are the isochronic carrier and its pulse oscillator. A binaural voice would have
    // added a left and a right one.
    expect(h.ctx.ofKind("oscillator")).toHaveLength(2);
    expect(h.ctx.ofKind("panner")).toEqual([]);
  });

  it("a noise that cannot be made is reported; the beat tones still play and a later voice retries", async () => {
    const h = slow();
    const make = h.ctx.createBuffer.bind(h.ctx);
    let refuse = true;
    h.ctx.createBuffer = (c, l, r) => {
      // `noiseSteps` creates its buffer before its first pause, so the error surfaces on the job's
      // first step and reaches the slicer's `failed` callback.
      if (refuse) throw new RangeError("out of memory");
      return make(c, l, r);
    };
    h.engine.setVoice("binaural", true);
    await h.settle();
    expect(h.warnings.map((w) => w[0])).toEqual(["pink noise could not be made"]);
    expect(h.ctx.ofKind("oscillator").every((o) => o.started !== null)).toBe(true);
    refuse = false;
    h.engine.setVoice("isochronic", true);
    await h.settle();
    const beds = h.ctx.ofKind("bufferSource").map((b) => b.buffer);
    // The first bed belongs to the binaural voice, built with no noise. The second shows that the
    // failure was not remembered: the next voice made the noise afresh.
    expect(beds[0]).toBeNull();
    expect(beds[1]).not.toBeNull();
  });

  it("a recorded minute is crossfaded over later tasks, then loops", async () => {
    const h = slow({ settings: { voices: { rain: true } }, files: { [RAIN]: { bytes: [0, 60] } } });
    h.engine.setVoice("rain", true);
    await h.settle();
    expect(h.tasksPosted()).toBeGreaterThan(4);
    // 60 s of recording less the 1.5 s crossfade.
    expect((h.ctx.ofKind("bufferSource")[0]?.buffer as FakeBuffer | undefined)?.length).toBe(
      58.5 * h.ctx.sampleRate,
    );
  });
});
