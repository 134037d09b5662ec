/*
 * Follows a cue from the engine's `scheduleCue` to its moment on a fake audio graph. The first ask
 * only starts loading the chime, so the tests ask, settle, then ask again to get a handle. They
 * then move time with `h.advance` and read the handle (`rang`, `offMs`, `cancel`) beside the nodes
 * and gain calls the graph recorded. The closing table lists the cases where no source may be
 * placed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { AUDIO_ASSETS } from "./assets.ts";
import { makeHarness } from "./testing/harness.ts";

afterEach(() => {
  vi.useRealTimers();
});

const CHIMES = AUDIO_ASSETS.chimes as Record<string, string>;
/**
 * Every chime gets an entry, so whichever one the settings choose can be loaded.
 */
const allChimes = () =>
  Object.fromEntries(Object.values(CHIMES).map((f) => [f, { bytes: [0, 2] }]));

describe("sounds placed ahead on the graph's clock", () => {
  it("places the chosen prompt at its moment once its file is decoded, and ducks then", async () => {
    const h = makeHarness({ files: allChimes(), settings: { promptSound: "bell" } });
    h.engine.ensure();
    // The first ask starts the load; nothing is placed yet.
    expect(h.engine.scheduleCue("prompt", 60_000)).toBeNull();
    await h.settle();
    // Read after settling, because the start time is counted from the graph's clock at the second
    // ask.
    const t0 = h.ctx.currentTime;
    const cue = h.engine.scheduleCue("prompt", 60_000);
    expect(cue?.rang()).toBe(false);
    const [src] = h.ctx.ofKind("bufferSource");
    expect(src?.started).toBeCloseTo(t0 + 60, 6);
    // All chimes are on offer, yet just the chosen one may be fetched.
    expect(h.fetched).toEqual([CHIMES.bell]);
    // Counted after placing and before the wait, so the rise below comes from the moment itself.
    const duckedBefore = h.ctx.duck.param("gain").calls.length;
    await h.advance(60_000);
    expect(cue?.rang()).toBe(true);
    expect(h.ctx.duck.param("gain").calls.length).toBeGreaterThan(duckedBefore);
  });

  it("tells how far its moment has drifted from the page's clock", async () => {
    const h = makeHarness({ files: allChimes() });
    h.engine.ensure();
    h.engine.scheduleCue("prompt", 60_000);
    await h.settle();
    const cue = h.engine.scheduleCue("prompt", 60_000);
    expect(cue?.offMs(60_000)).toBeCloseTo(0, 3);
    await h.advance(10_000);
    // 50 s remain on the graph's clock and the page expects 50 s, so the difference stays 0.
    expect(cue?.offMs(50_000)).toBeCloseTo(0, 3);
    // A graph that stood still for 5 s rings that much later than the page expects.
    await h.ctx.suspend();
    await h.advance(5000);
    // The graph still has 50 s to go while the page expects 45 s: 50000 - 45000 = 5000 ms late.
    expect(cue?.offMs(45_000)).toBeCloseTo(5000, 3);
  });

  it("a cue taken back never plays and is no longer live; its duck is dropped", async () => {
    const h = makeHarness({ files: allChimes() });
    h.engine.ensure();
    h.engine.scheduleCue("complete", 5000);
    await h.settle();
    const cue = h.engine.scheduleCue("complete", 5000);
    const [src] = h.ctx.ofKind("bufferSource");
    cue?.cancel();
    // Runs a second past the moment, so a duck still pending would show up below.
    await h.advance(6000);
    expect(cue?.rang()).toBe(false);
    // The source was already started for a future time, so taking it back has to stop it.
    expect(src?.stopped).not.toBeNull();
    expect(h.ctx.duck.param("gain").calls.filter((c) => c.value === 0.3)).toEqual([]);
  });

  type Setup = (h: ReturnType<typeof makeHarness>) => unknown;
  it.each<[string, Parameters<typeof makeHarness>[0], Setup, "null" | "silent"]>([
    [
      "a native player rings instead",
      { native: { playPrompt: () => {} } as NativeTimerPlugin },
      () => {},
      "null",
    ],
    ["no graph", { noGraph: true }, () => {}, "null"],
    ["a suspended graph", {}, (h) => h.ctx.suspend(), "null"],
    [
      "volume 0: nothing to place, rung silently",
      { settings: { promptVol: 0 } },
      () => {},
      "silent",
    ],
  ])("%s", async (_name, opts, setup, expected) => {
    const h = makeHarness({ files: allChimes(), ...opts });
    h.engine.ensure();
    h.engine.scheduleCue("prompt", 1000);
    await h.settle();
    // Runs after the load has settled, so in the suspended row it is the graph's state, not a
    // missing file, that gives null.
    await setup(h);
    const cue = h.engine.scheduleCue("prompt", 1000);
    if (expected === "null") expect(cue).toBeNull();
    else expect(cue?.rang()).toBe(true);
    expect(h.ctx.ofKind("bufferSource")).toEqual([]);
  });
});
