/*
 * Drives the sound engine through a test harness and checks what it leaves on the fake audio
 * nodes: connections, parameter values and scheduled automation. Most tests build a harness, call
 * `ensure` to make the graph, act, then read the bus or duck gain at chosen times. `valueAt` gives
 * a gain at a given moment, so fades can be checked without playing anything. Voices played
 * through a media element are checked by the element's own volume, which has to carry the master
 * and duck levels itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeNode } from "./testing/graph.ts";
import { makeHarness } from "./testing/harness.ts";

// Puts the real timers back, so fake ones from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

const gainOf = (n: FakeNode) => n.param("gain");

describe("audio graph and master bus", () => {
  // The second `ensure` must return the graph already made; wiring again would show up as a second
  // context or as more than two gain nodes.
  it("builds bus -> duck -> limiter -> output once, with the limiter settings", () => {
    const h = makeHarness({ settings: { masterVol: 30 } });
    expect(h.contexts).toHaveLength(0);
    h.engine.ensure();
    h.engine.ensure();
    expect(h.contexts).toHaveLength(1);
    const [limiter] = h.ctx.ofKind("compressor");
    expect(h.ctx.ofKind("gain")).toHaveLength(2);
    expect(gainOf(h.ctx.bus).value).toBeCloseTo(0.3);
    expect(gainOf(h.ctx.duck).value).toBe(1);
    expect(h.ctx.bus.connections).toEqual([h.ctx.duck]);
    expect(h.ctx.duck.connections).toEqual([limiter]);
    expect(limiter?.connections).toEqual([h.ctx.destination]);
    expect({
      threshold: limiter?.param("threshold").value,
      knee: limiter?.param("knee").value,
      ratio: limiter?.param("ratio").value,
      attack: limiter?.param("attack").value,
      release: limiter?.param("release").value,
    }).toEqual({ threshold: -10, knee: 18, ratio: 4, attack: 0.008, release: 0.25 });
  });

  // The catch branch disconnects the duck before wiring it to the output, so exactly one
  // connection is expected.
  it("without a compressor the duck stage feeds the output directly", () => {
    const h = makeHarness({ graph: { failCompressor: true } });
    h.engine.ensure();
    expect(h.ctx.duck.connections).toEqual([h.ctx.destination]);
  });

  // 0 is falsy: a fallback written with `||` would turn a muted master into the default, which the
  // second harness shows to be 0.45.
  it("a master volume of 0 is kept, not replaced by the default", () => {
    const h = makeHarness({ settings: { masterVol: 0 } });
    h.engine.ensure();
    expect(gainOf(h.ctx.bus).value).toBe(0);
    const h2 = makeHarness({ settings: { masterVol: undefined } });
    h2.engine.ensure();
    expect(gainOf(h2.ctx.bus).value).toBeCloseTo(0.45);
  });

  // `ensure` returns before wiring and keeps no context, so a later call asks the platform again.
  it("without an audio graph facility ensure gives nothing", () => {
    const h = makeHarness({ noGraph: true });
    expect(h.engine.ensure()).toBeNull();
  });

  it("ensure resumes a suspended graph, except while sound is paused", async () => {
    const h = makeHarness({ graph: { state: "suspended" } });
    h.engine.ensure();
    expect(h.ctx.calls).toEqual(["resume"]);
    await h.settle();
    h.engine.pauseAll(true);
    await h.advance(100);
    expect(h.ctx.state).toBe("suspended");
    // Empties the call log in place, so that a resume made by the next `ensure` would be the sole
    // entry.
    h.ctx.calls.length = 0;
    h.engine.ensure();
    expect(h.ctx.calls).toEqual([]);
  });

  it("setMaster approaches the new level with a 0.05 s time constant", () => {
    const h = makeHarness();
    h.engine.ensure();
    h.ctx.currentTime = 2;
    h.settings.masterVol = 80;
    h.engine.setMaster(80);
    // 80 / 100 gives the target 0.8, and the glide starts at the context's current time, 2.
    expect(gainOf(h.ctx.bus).calls.at(-1)).toEqual({
      method: "setTargetAtTime",
      value: 0.8,
      time: 2,
      timeConstant: 0.05,
    });
  });

  it("setMaster during the resume's ramp holds after the ramp's end", async () => {
    const h = makeHarness();
    h.engine.ensure();
    h.engine.setVoice("brown", true);
    h.engine.pauseAll(true);
    await h.advance(100);
    h.engine.resumeAll();
    await h.advance(96);
    h.settings.masterVol = 80;
    h.engine.setMaster(80);
    // Two seconds are 40 time constants of 0.05 s, so the glide has settled by then. Any other
    // level would mean the resume's ramp still decides the end value.
    expect(gainOf(h.ctx.bus).valueAt(h.ctx.currentTime + 2)).toBeCloseTo(0.8, 3);
  });

  it("setMaster while paused leaves the bus silent and media at 0; the resume ramps to the new level", async () => {
    const h = makeHarness({ settings: { voices: { rain: true } } });
    h.engine.ensure();
    h.engine.setVoice("rain", true); // 404 -> media fallback
    await h.advance(600);
    const player = h.media[0];
    // Voice level 0.6 times master level 0.45, so 0.27. The master is multiplied into the
    // element's volume.
    expect(player?.volume).toBeCloseTo(0.6 * 0.45);
    h.engine.pauseAll(true);
    await h.advance(100);
    // The graph's `setMaster` schedules nothing while paused. An extra automation call here could
    // make the bus audible during the pause.
    const before = gainOf(h.ctx.bus).calls.length;
    h.settings.masterVol = 90;
    h.engine.setMaster(90);
    expect(gainOf(h.ctx.bus).calls.length).toBe(before);
    expect(player?.volume).toBe(0);
    h.engine.resumeAll();
    expect(gainOf(h.ctx.bus).calls.at(-1)).toMatchObject({
      method: "exponentialRampToValueAtTime",
      value: 0.9,
    });
    await h.advance(600);
    expect(player?.volume).toBeCloseTo(0.6 * 0.9);
  });

  // A media element throws when its volume is set above 1, so the product of the levels has to
  // stay within range even with both settings at 100.
  it("a media voice's volume never goes above 1", async () => {
    const h = makeHarness({
      settings: { masterVol: 100, voiceVol: { rain: 100 }, voices: { rain: true } },
    });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.advance(600);
    expect(h.media[0]?.volume).toBe(1);
  });
});

describe("duck", () => {
  // The expected values follow from two straight ramps. Halfway down, at 0.09 s, the gain is (1 +
  // 0.3) / 2 = 0.65; the way back takes 0.7 s from 2.0 s, so 2.35 s is again halfway.
  it("one prompt: down to 0.30 in 0.18 s, held to 2.0 s, back to 1 by 2.7 s", () => {
    const h = makeHarness();
    h.engine.ensure();
    h.ctx.currentTime = 5;
    h.engine.duckSoundscapes();
    const g = gainOf(h.ctx.duck);
    const at = (s: number) => g.valueAt(5 + s);
    expect(at(0)).toBeCloseTo(1);
    expect(at(0.09)).toBeCloseTo(0.65);
    expect(at(0.18)).toBeCloseTo(0.3);
    expect(at(1.99)).toBeCloseTo(0.3);
    expect(at(2.35)).toBeCloseTo(0.65);
    expect(at(2.7)).toBeCloseTo(1);
  });

  it("two prompts 1 s apart keep the voices down until 2.0 s after the second", async () => {
    const h = makeHarness({ settings: { voices: { rain: true } } });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.advance(600);
    const player = h.media[0];
    const full = 0.6 * 0.45;
    const t0 = h.ctx.currentTime;
    h.engine.duckSoundscapes(2200);
    await h.advance(1000);
    h.engine.duckSoundscapes(2200);
    const g = gainOf(h.ctx.duck);
    const t1 = h.ctx.currentTime;
    // The first duck alone would be halfway back up here, at 0.65. The second one, 1 s later, has
    // replaced that return, and this moment lies 1.35 s into its hold.
    expect(g.valueAt(t0 + 2.35)).toBeCloseTo(0.3);
    expect(g.valueAt(t1 + 1.99)).toBeCloseTo(0.3);
    expect(g.valueAt(t1 + 2.7)).toBeCloseTo(1);
    expect(player?.volume).toBeCloseTo(full * 0.3);
    await h.advance(1900);
    // 1.9 s after the second prompt the first one's return is long due; the player must stay at
    // 0.27 * 0.3 = 0.081 regardless.
    expect(player?.volume).toBeCloseTo(full * 0.3);
    await h.advance(800);
    expect(player?.volume).toBeCloseTo(full);
  });

  // The hold is the given time less 200 ms: 3200 gives 3.0 s, and the 0.7 s ramp ends at 3.7 s.
  it("the completion duck holds to 3.0 s and is back by 3.7 s", () => {
    const h = makeHarness();
    h.engine.ensure();
    h.engine.duckSoundscapes(3200);
    const g = gainOf(h.ctx.duck);
    expect(g.valueAt(2.99)).toBeCloseTo(0.3);
    expect(g.valueAt(3.7)).toBeCloseTo(1);
  });
});
