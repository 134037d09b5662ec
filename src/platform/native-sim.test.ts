/*
 * Exercises the simulated timer plugin under fake time, from the configuration sent in to the
 * states and records read back. Each `setup` call builds one plugin on a key-value store, and
 * passing an existing store to another call plays a reload. State and records mostly pass through
 * the page's own guards, so the expectations cover those too; tests about raw answers call the
 * plugin directly. The clock starts at `T0` before every test, which lets prompts and phase ends
 * be checked as exact offsets from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../core/settings.ts";
import type { KeyValueStore } from "./kv.ts";
import { nativeConfig, readNativeRecords, readNativeState } from "./native-records.ts";
import { createNativeSim, NATIVE_SIM_KEY, type NativeSimOptions } from "./native-sim.ts";

/**
 * The explicit offset pins the instant, so the time zone of the machine running the tests does not
 * matter.
 */
const T0 = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A `Map` answers undefined for a missing key; the store's reader gets null instead.
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      data.set(k, v);
      return true;
    },
    remove: (k) => void data.delete(k),
  };
}

/**
 * `opts` is spread last, so a test can replace the random source, the ring or the page object. The
 * store is resolved first and returned, so that a later call can be given the same one.
 */
function setup(settings: Record<string, unknown> = {}, opts: NativeSimOptions = {}) {
  const store = opts.store ?? memoryStore();
  const rings: string[] = [];
  const sim = createNativeSim({
    store,
    // A constant draw keeps runs repeatable. Tests that check prompt times also set `minGap` equal
    // to `maxGap`, which leaves the draw no room.
    random: () => 0.5,
    ring: (sound) => rings.push(sound),
    page: {},
    ...opts,
  });
  const s = Object.assign(defaultSettings(), settings);
  const cfg = nativeConfig(s, "写作");
  const state = async () => readNativeState(await sim.plugin.getState());
  const take = async () => readNativeRecords(await sim.plugin.consumeRecords());
  return { sim, store, cfg, rings, state, take, plugin: sim.plugin };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe("the simulated service's timer", () => {
  it("runs a 25-minute phase with its prompts, micro-rests and break, and records it once", async () => {
    const { plugin, cfg, state, take, rings } = setup({
      minGap: 5,
      maxGap: 5,
      voices: { brown: true },
    });
    // Filled by the listener with offsets from `T0`, so it shows when the page was woken and not
    // merely how often.
    const seen: number[] = [];
    await plugin.addListener?.("timerStatusChange", () => seen.push(Date.now() - T0));
    await plugin.start(cfg);
    expect(await state()).toMatchObject({
      status: "running",
      phase: "focus",
      durationMs: 25 * MIN,
      nextPromptAt: T0 + 5 * MIN,
      intent: "写作",
    });

    await vi.advanceTimersByTimeAsync(5 * MIN + 2_000);
    expect(await state()).toMatchObject({
      prompts: 1,
      microUntil: T0 + 5 * MIN + 10_000,
      microRemainingMs: 8_000,
      lastEvent: "prompt",
      eventSeq: 1,
    });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await state()).toMatchObject({ lastEvent: "microDone", eventSeq: 2 });
    // The next gap counts from the end of the micro-rest.
    expect((await state())?.nextPromptAt).toBe(T0 + 10 * MIN + 10_000);

    // The clock stands at 5:10, so this lands exactly on 25:00. Prompts fell at 5:00, 10:10, 15:20
    // and 20:30; the next would be at 25:40, past the end. Four prompts, four micro-rest ends and
    // `focusDone` make `eventSeq` 9. The break starts at the same instant with its own prompt
    // count of 0, while the record keeps the 4.
    await vi.advanceTimersByTimeAsync(20 * MIN - 10_000);
    expect(await state()).toMatchObject({
      status: "running",
      phase: "break",
      durationMs: 5 * MIN,
      elapsedMs: 0,
      prompts: 0,
      lastEvent: "focusDone",
      eventSeq: 9,
    });
    const [rec] = await take();
    expect(rec).toEqual({
      id: `sim-${T0 + 25 * MIN}`,
      ts: T0 + 25 * MIN,
      duration: 1500,
      intent: "写作",
      prompts: 4,
      voices: ["brown"],
    });
    expect(await take()).toEqual([]);

    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(await state()).toMatchObject({ status: "idle", lastEvent: "breakDone", eventSeq: 10 });
    // Each event woke the page at its own time, and the service rang its own cue.
    expect(seen).toContain(5 * MIN);
    expect(seen).toContain(30 * MIN);
    expect(rings).toHaveLength(10);
  });

  it("freezes a micro-rest while paused and moves it by the pause on resume", async () => {
    const { plugin, cfg, state } = setup({ minGap: 1, maxGap: 1 });
    await plugin.start(cfg);
    // The prompt at 1:00 opens a micro-rest until 1:10, and the pause at 1:06 leaves 4 s of it. A
    // minute later the resume shifts the end by those 60 s to 2:10, again 4 s ahead.
    await vi.advanceTimersByTimeAsync(MIN + 6_000);
    await plugin.pause();
    await vi.advanceTimersByTimeAsync(MIN);
    expect(await state()).toMatchObject({
      status: "paused",
      elapsedMs: MIN + 6_000,
      microRemainingMs: 4_000,
    });
    await plugin.resume();
    expect((await state())?.microUntil).toBe(Date.now() + 4_000);
  });

  // The two sides of the 30 s minimum: exactly 30 s is already recorded. The event is raised
  // either way, so `eventSeq` is 1 in both cases.
  it.each([
    { atSec: 29, records: 0 },
    { atSec: 30, records: 1 },
  ])("a stop at $atSec s records $records phase and reports it", async ({ atSec, records }) => {
    const { plugin, cfg, state, take } = setup();
    await plugin.start(cfg);
    await vi.advanceTimersByTimeAsync(atSec * 1000);
    await plugin.stop();
    expect(await state()).toMatchObject({ status: "idle", lastEvent: "stopped", eventSeq: 1 });
    expect(await take()).toHaveLength(records);
  });

  it.each(["stop", "skipBreak"] as const)(
    "%s in a break ends it quietly, with no record",
    async (op) => {
      const { plugin, cfg, state, take } = setup({ focusMin: 1 });
      await plugin.start(cfg);
      await vi.advanceTimersByTimeAsync(MIN + 1_000);
      // Empties the focus phase's record first; otherwise the last check could not tell it from
      // one left by the break.
      await take();
      await plugin[op]?.();
      expect(await state()).toMatchObject({ status: "idle", lastEvent: "focusDone" });
      expect(await take()).toEqual([]);
    },
  );

  it("extends a focus phase up to 300 minutes and places a prompt that now fits", async () => {
    const { plugin, cfg, state } = setup({ focusMin: 1, minGap: 1, maxGap: 1 });
    await plugin.start(cfg);
    // A 1-minute gap does not fit in a 1-minute phase, so no prompt is placed until the extension
    // to 6 minutes makes room.
    expect((await state())?.nextPromptAt).toBe(0);
    await plugin.extendFocus?.({ minutes: 5 });
    expect(await state()).toMatchObject({ durationMs: 6 * MIN, nextPromptAt: T0 + MIN });
    await plugin.extendFocus?.({ minutes: 1000 });
    expect((await state())?.durationMs).toBe(300 * MIN);
  });

  it("extends a paused phase without a prompt, and the resume draws none", async () => {
    const { plugin, cfg, state } = setup({ focusMin: 1, minGap: 1, maxGap: 1 });
    await plugin.start(cfg);
    await plugin.pause();
    // `extendFocus` places a prompt only while running, and resuming only shifts one that is
    // already placed, so `nextPromptAt` stays 0.
    await plugin.extendFocus?.({ minutes: 5 });
    await plugin.resume();
    expect(await state()).toMatchObject({ durationMs: 6 * MIN, nextPromptAt: 0 });
  });

  it("uses an updated configuration for the next draw and the record", async () => {
    const { plugin, cfg, state, take } = setup({ minGap: 1, maxGap: 1, microSec: 0 });
    await plugin.start(cfg);
    // The update leaves the prompt already placed at 1:00 alone. With no micro-rest, that prompt
    // draws the next gap at once from the new 3 minutes, giving 4:00.
    await plugin.updateConfig?.({ ...cfg, minGap: 3, maxGap: 3, intent: "读书", voices: ["rain"] });
    await vi.advanceTimersByTimeAsync(MIN);
    expect((await state())?.nextPromptAt).toBe(T0 + 4 * MIN);
    await plugin.stop();
    expect((await take())[0]).toMatchObject({ intent: "读书", voices: ["rain"], prompts: 1 });
  });

  it("catches up with a phase that ran out while nobody asked", async () => {
    const { plugin, cfg, state, take } = setup({ breakMin: 0 });
    await plugin.start(cfg);
    // Moves the clock without firing timers, so the overdue phase end must be worked through when
    // the state is asked for. The record carries the time the phase ended, 25 minutes in, not the
    // 3 hours at which it was noticed.
    vi.setSystemTime(T0 + 3 * 3_600_000);
    expect(await state()).toMatchObject({ status: "idle", lastEvent: "focusDone" });
    expect((await take())[0]).toMatchObject({ ts: T0 + 25 * MIN, duration: 1500 });
  });
});

describe("the simulated plugin", () => {
  it("survives a reload: a new instance on the same store goes on and hands records once", async () => {
    const first = setup({ breakMin: 0 });
    await first.plugin.start(first.cfg);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    const again = setup({}, { store: first.store });
    expect(await again.state()).toMatchObject({ status: "running", elapsedMs: 10 * MIN });
    await again.plugin.stop();
    const third = setup({}, { store: first.store });
    expect(await third.take()).toHaveLength(1);
    // A fourth instance finds nothing, so the hand-over itself is kept in the store and not just
    // in the instance that took the record.
    expect(await setup({}, { store: first.store }).take()).toEqual([]);
  });

  it("switches each operation off, to fail, to throw or to hang", async () => {
    const { sim, plugin, cfg } = setup();
    sim.controls.setMode("extendFocus", "off");
    expect(plugin.extendFocus).toBeUndefined();
    sim.controls.setMode("start", "throw");
    expect(() => plugin.start(cfg)).toThrow();
    sim.controls.setMode("start", "fail");
    await expect(plugin.start(cfg)).rejects.toThrow();
    sim.controls.setMode("getState", "hang");
    let settled = false;
    void plugin.getState().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    sim.controls.clearModes();
    expect(typeof plugin.extendFocus).toBe("function");
    // The call that threw and the one that was rejected both count.
    expect(sim.controls.callsOf("start")).toHaveLength(2);
  });

  it("keeps failing records for a later hand-over, and answers with raw values when told", async () => {
    const { sim, plugin, cfg, take } = setup();
    await plugin.start(cfg);
    await vi.advanceTimersByTimeAsync(MIN);
    await plugin.stop();
    sim.controls.setMode("consumeRecords", "fail");
    // A failed hand-over must not empty the list, or the finished phase would be lost. The junk
    // answer below is used once and leaves the list alone too, so the following `take` still gets
    // the record.
    await expect(plugin.consumeRecords()).rejects.toThrow();
    sim.controls.setMode("consumeRecords", "ok");
    sim.controls.nextRecordsResult = { records: "junk" };
    expect(await plugin.consumeRecords()).toEqual({ records: "junk" });
    expect(await take()).toHaveLength(1);
    sim.controls.stateOverride = { status: 7 };
    // Asked of the plugin directly, because `readNativeState` would turn the unknown status into
    // "idle".
    expect(await plugin.getState()).toEqual({ status: 7 });
  });

  it("keeps the custom prompt it was sent, refuses when told, and drops it on delete", async () => {
    const { sim, plugin, store } = setup();
    await plugin.saveCustomPrompt?.({ data: "data:audio/wav;base64,AAAA" });
    expect(sim.controls.customPrompt).toBe("data:audio/wav;base64,AAAA");
    sim.controls.setMode("saveCustomPrompt", "fail");
    await expect(plugin.saveCustomPrompt?.({ data: "data:x" })).rejects.toThrow();
    // The refused save leaves the earlier prompt in place.
    expect(sim.controls.customPrompt).toBe("data:audio/wav;base64,AAAA");
    // Kept over a reload of the tab, like the service's own copy on a phone.
    expect(setup({}, { store }).sim.controls.customPrompt).toBe("data:audio/wav;base64,AAAA");
    await plugin.deleteCustomPrompt?.();
    expect(sim.controls.customPrompt).toBeNull();
    // The deletion must reach the store as well, or a reload would bring the prompt back.
    expect(setup({}, { store }).sim.controls.customPrompt).toBeNull();
  });

  it("calls into the page as the native side does", () => {
    const calls: unknown[] = [];
    const page = {
      TarnoveAudio: {
        onAudioFocusChange: (s: string) => calls.push(s),
        onBecomingNoisy: () => calls.push("noisy"),
      },
      // The page's answer has to come back through `back()`, so the handler returns a value to
      // check.
      handleAndroidBack: () => true,
    };
    const { sim } = setup({}, { page });
    sim.controls.audioFocusChange("loss_transient");
    sim.controls.becomingNoisy();
    expect(sim.controls.back()).toBe(true);
    expect(calls).toEqual(["loss_transient", "noisy"]);
  });

  it("reads a damaged stored state as idle", async () => {
    const store = memoryStore();
    store.set(NATIVE_SIM_KEY, "{not json");
    expect(await setup({}, { store }).state()).toMatchObject({ status: "idle", eventSeq: 0 });
  });
});
