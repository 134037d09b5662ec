/*
 * Drives prompt sounds through the engine on a test harness and checks which path made the sound:
 * decoded buffer, media player, synthesis or native plugin. A test builds its own harness with the
 * files that load, plays a prompt, usually lets pending promises settle, then reads the fetched
 * paths, the media players and the fake graph's nodes with their logged parameter calls.
 * Oscillators reveal synthesis and buffer sources reveal a decoded file, which is how the helpers
 * tell the paths apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { AUDIO_ASSETS } from "./assets.ts";
import type { FakeNode } from "./testing/graph.ts";
import { makeHarness } from "./testing/harness.ts";

afterEach(() => {
  vi.useRealTimers();
});

const CHIMES = AUDIO_ASSETS.chimes as Record<string, string>;
/**
 * Keyed by file path, not by kind, because the harness answers fetches by path; a path left out of
 * the map fails to load.
 */
const allChimes = () =>
  Object.fromEntries(Object.values(CHIMES).map((f) => [f, { bytes: [0, 2] }]));

/** Frequencies of the synthesised partials, in the order made. */
const oscHz = (h: ReturnType<typeof makeHarness>) =>
  h.ctx.ofKind("oscillator").map((o) => {
    // The drop schedules its pitch with setValueAtTime, so its first logged call holds the
    // starting 460 Hz; the recipe partials assign the value directly and are read from there.
    const f = o.param("frequency");
    return f.calls[0]?.method === "setValueAtTime" ? f.calls[0].value : f.value;
  });

/** Buffer sources connected through a gain straight to the output. */
const chimeSources = (h: ReturnType<typeof makeHarness>) =>
  h.ctx
    .ofKind("bufferSource")
    .filter(
      (s) => (s.connections[0] as FakeNode | undefined)?.connections[0] === h.ctx.destination,
    );

describe("prompt sounds", () => {
  it("plays the decoded file straight to the output at the prompt volume, ducking the voices", async () => {
    // The low master volume is there to show that it does not scale the prompt, whose gain stays
    // at 0.65.
    const h = makeHarness({ files: allChimes(), settings: { masterVol: 5, promptSound: "bell" } });
    h.engine.ensure();
    h.engine.playPrompt();
    await h.settle();
    const [src] = chimeSources(h);
    expect(h.fetched).toEqual([CHIMES.bell]);
    expect(((src as FakeNode).connections[0] as FakeNode).param("gain").value).toBe(0.65);
    expect(h.ctx.duck.param("gain").calls.some((e) => e.value === 0.3)).toBe(true);
    // The second bell comes from the buffer kept after the first load: two sources, still one
    // fetch.
    h.engine.playPrompt("bell");
    await h.settle();
    expect(chimeSources(h)).toHaveLength(2);
    expect(h.fetched).toHaveLength(1);
  });

  it("prompts arriving during the first load share it and each plays once", async () => {
    // The held file keeps the load pending, so the second prompt joins the first one's promise.
    // Each adds its own continuation, hence one fetch but two sources.
    const h = makeHarness({ files: { [CHIMES.drop as string]: { hold: true } } });
    h.engine.playPrompt("drop");
    h.engine.playPrompt("drop");
    await h.release();
    expect(h.fetched).toHaveLength(1);
    expect(chimeSources(h)).toHaveLength(2);
  });

  it("promptVol 0: nothing plays and nothing is ducked", async () => {
    const h = makeHarness({ files: allChimes(), settings: { promptVol: 0 } });
    h.engine.ensure();
    h.engine.playPrompt("bell");
    h.engine.playComplete();
    await h.settle();
    expect(h.fetched).toEqual([]);
    // The one entry is the initial value of 1; a duck would have logged further calls.
    expect(h.ctx.duck.param("gain").calls).toEqual([{ method: "value", value: 1, time: 0 }]);
  });

  it("an empty kind with an empty setting plays the drop", async () => {
    const h = makeHarness({ files: allChimes(), settings: { promptSound: "" } });
    h.engine.playPrompt("");
    await h.settle();
    expect(h.fetched).toEqual([CHIMES.drop]);
  });

  it("no file: the same file through a media player, then synthesis of the kind", async () => {
    const h = makeHarness();
    h.engine.playPrompt("wood");
    await h.settle();
    const [player] = h.media;
    expect(player).toMatchObject({ src: CHIMES.wood, volume: 0.65 });
    // Synthesis must wait until the player has failed, or the prompt would sound twice.
    expect(h.ctx.ofKind("oscillator")).toHaveLength(0);
    player?.fail();
    // A repeated failure must not start synthesis again: wood has two partials, so a second run
    // would give four oscillators.
    player?.fail();
    expect(oscHz(h)).toEqual([440, 920]);
    const g = h.ctx.ofKind("oscillator")[0]?.connections[0] as FakeNode;
    // The envelope of the 440 Hz partial: it starts and ends at 0.0001 because an exponential ramp
    // cannot reach zero, and peaks at 0.42 after 5 ms.
    expect(g.param("gain").calls.map((e) => [e.method, e.value, e.time])).toEqual([
      ["setValueAtTime", 0.0001, 0],
      ["exponentialRampToValueAtTime", 0.42, 0.005],
      ["exponentialRampToValueAtTime", 0.0001, 0.18],
    ]);
    expect(h.ctx.ofKind("oscillator").map((o) => o.stopped)).toEqual([0.2, 0.11]);
  });

  it("a later partial starts at its offset", async () => {
    // Without a media player the failed file falls straight through to synthesis.
    const h = makeHarness({ noMedia: true });
    h.engine.playComplete();
    await h.settle();
    expect(oscHz(h)).toEqual([261.63, 392, 587.33]);
    // The clock stands at 0, so the start times equal the recipe's offsets.
    expect(h.ctx.ofKind("oscillator").map((o) => o.started)).toEqual([0, 0.24, 0.48]);
  });

  it("the synthesised drop glides from 460 to 1480 Hz with a linear attack", async () => {
    const h = makeHarness({ noMedia: true });
    h.engine.playPrompt("drop");
    await h.settle();
    const [osc] = h.ctx.ofKind("oscillator");
    expect(osc?.param("frequency").calls.map((e) => [e.method, e.value, e.time])).toEqual([
      ["setValueAtTime", 460, 0],
      ["exponentialRampToValueAtTime", 1480, 0.09],
    ]);
    const g = ((osc as FakeNode).connections[0] as FakeNode).param("gain");
    expect(g.calls.map((e) => e.method)).toEqual([
      "setValueAtTime",
      "linearRampToValueAtTime",
      "exponentialRampToValueAtTime",
    ]);
    // The stop comes 0.02 s after the gain has decayed at 0.28, so the cut is not heard.
    expect(osc?.stopped).toBe(0.3);
  });

  it("an unknown kind plays the drop file; if that fails, the tick recipe", async () => {
    const h = makeHarness({ noMedia: true });
    h.engine.playPrompt("gong-of-doom");
    await h.settle();
    expect(h.fetched).toEqual([CHIMES.drop]);
    // Only the file falls back to the drop. The kind itself is passed on to synthesis, where no
    // recipe bears its name, so the tick's three partials sound instead of the drop's glide.
    expect(oscHz(h)).toEqual([740, 1495, 2553]);
  });

  it("'custom' without an imported file plays the drop; with one it plays it through a media player", async () => {
    const h = makeHarness({ files: allChimes() });
    h.engine.playPrompt("custom");
    await h.settle();
    expect(h.fetched).toEqual([CHIMES.drop]);
    h.state.promptUrl = "blob:imported";
    h.engine.playPrompt("custom");
    // No settling is needed first: an imported sound skips the graph, and its player is made
    // within the call.
    expect(h.media[0]?.src).toBe("blob:imported");
    // It fails to play: the drop file through the buffer path.
    h.media[0]?.fail();
    await h.settle();
    // One source from the first prompt and one from the fallback.
    expect(chimeSources(h)).toHaveLength(2);
  });

  it("a failed prompt load is tried again on the next prompt", async () => {
    const files: Record<string, { status?: number; bytes?: number[] }> = {
      [CHIMES.bell as string]: { status: 503 },
    };
    const h = makeHarness({ files, noMedia: true });
    h.engine.playPrompt("bell");
    await h.settle();
    // The harness reads this same object at fetch time, so the change makes the next load succeed.
    // A failed load leaves neither a buffer nor a pending promise behind, which is what allows the
    // second fetch.
    files[CHIMES.bell as string] = { bytes: [0, 2] };
    h.engine.playPrompt("bell");
    await h.settle();
    expect(h.fetched).toEqual([CHIMES.bell, CHIMES.bell]);
    expect(chimeSources(h)).toHaveLength(1);
  });

  it("while the graph is suspended by a pause, the prompt resumes it and plays", async () => {
    const h = makeHarness({ files: allChimes() });
    h.engine.ensure();
    h.engine.pauseAll(true);
    await h.advance(100);
    expect(h.ctx.state).toBe("suspended");
    h.engine.playPrompt("drop");
    await h.settle();
    expect(h.ctx.state).toBe("running");
    expect(chimeSources(h)).toHaveLength(1);
    // Waking the graph for a prompt must not bring the paused voices back: their bus is still
    // silent a second later, while the prompt bypasses it.
    expect(h.ctx.bus.param("gain").valueAt(h.ctx.currentTime + 1)).toBeLessThan(0.001);
  });

  it("a refused resume sends the prompt to the media player", async () => {
    const h = makeHarness({ files: allChimes(), graph: { state: "suspended" } });
    // The file still loads and decodes; it is the rejected resume that triggers the fallback.
    h.ctx.refuseResume = true;
    h.engine.playPrompt("bowl");
    await h.settle();
    expect(chimeSources(h)).toHaveLength(0);
    expect(h.media[0]?.src).toBe(CHIMES.bowl);
  });
});

describe("native prompt player", () => {
  const native = (behaviour: "ok" | "reject" | "throw") => {
    const calls: unknown[] = [];
    const plugin: NativeTimerPlugin = {
      playPrompt: (arg: unknown) => {
        // Recorded before the outcome is chosen, so failing calls are logged too.
        calls.push(arg);
        if (behaviour === "throw") throw new Error("bridge gone");
        return behaviour === "ok" ? Promise.resolve() : Promise.reject(new Error("cannot play"));
      },
    };
    return { plugin, calls };
  };

  it("takes the sound with the kind and a whole-number volume; the page plays nothing", async () => {
    const n = native("ok");
    const h = makeHarness({ files: allChimes(), native: n.plugin, settings: { promptVol: 33.4 } });
    h.engine.playPrompt("chime");
    h.engine.playComplete();
    await h.settle();
    expect(n.calls).toEqual([
      { sound: "chime", volume: 33 },
      { sound: "complete", volume: 33 },
    ]);
    expect(h.fetched).toEqual([]);
  });

  it("rejects: the page plays the same kind itself, ducking only once", async () => {
    const n = native("reject");
    const h = makeHarness({ files: allChimes(), native: n.plugin });
    h.engine.ensure();
    h.engine.playPrompt("bowl");
    h.engine.playComplete();
    await h.settle();
    expect(h.fetched).toEqual([CHIMES.bowl, CHIMES.complete]);
    const ducks = h.ctx.duck
      .param("gain")
      .calls.filter((e) => e.method === "cancelScheduledValues");
    // Each duck cancels the scheduled values once. Two sounds give two; ducking again in the
    // page's fallback would give four.
    expect(ducks).toHaveLength(2);
  });

  it("throws: the page plays at once, without waiting", () => {
    const n = native("throw");
    const h = makeHarness({ files: allChimes(), native: n.plugin });
    h.engine.playPrompt("bowl");
    // Checked without settling: a synchronous throw must reach the page's fetch within the same
    // call.
    expect(h.fetched).toEqual([CHIMES.bowl]);
  });
});
