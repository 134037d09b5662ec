/*
 * These tests drive the sound face through the time before its engine arrives and through the
 * handover. Most of them hold the code behind a promise, make calls on the face, then release it
 * and await `ready()`, which settles once the waiting calls have been replayed. The first group
 * runs against the real engine on a platform of doubles and compares what both answer. The second
 * swaps in an engine that only logs, so the replayed calls and their order can be read directly.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStore } from "../platform/testing.ts";
import type { SoundEngine } from "./engine.ts";
import { createSoundFace, type EngineCode } from "./face.ts";
import { lazyCode } from "./lazy.ts";
import { FakeContext, fakeFrames } from "./testing/graph.ts";
import type { AudioPlatform, AudioSettings, SoundEvent } from "./types.ts";

/** A platform of doubles; every context it makes is kept in `contexts`. */
function fakePlatform(state: AudioContextState = "running") {
  const contexts: FakeContext[] = [];
  const platform: Partial<AudioPlatform> = {
    createContext: () => {
      const ctx = new FakeContext({ state });
      contexts.push(ctx);
      return ctx as unknown as AudioContext;
    },
    createMediaPlayer: () => null,
    fetch: async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }),
    // Deferred work runs as a microtask, so awaiting promises is enough to let it happen and no
    // real timer is involved.
    nextTask: (fn) => queueMicrotask(fn),
    frames: fakeFrames(),
    isHidden: () => false,
    warn: () => {},
    debug: () => {},
  };
  return { platform, contexts };
}

/** The engine's own code, held back until `release`. */
function heldCode(code: () => Promise<EngineCode> = () => import("./engine.ts")) {
  let release = () => {};
  // The executor runs synchronously, so `release` is already the resolver when `heldCode` returns.
  // Once resolved the gate stays open, so a load begun after the release passes straight through.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let loads = 0;
  return {
    code: lazyCode(async () => {
      loads++;
      await gate;
      return code();
    }),
    release: () => release(),
    loads: () => loads,
  };
}

type Call = (a: SoundEngine) => void;
/**
 * Bundles the state queries into one plain object, so a single `toEqual` compares face and engine
 * and a mismatch shows which answer differs.
 */
const answers = (a: SoundEngine) => ({
  brown: a.isVoiceActive("brown"),
  binaural: a.isVoiceActive("binaural"),
  any: a.hasAnyActiveSound(),
  paused: a.isPaused(),
});

describe("the sound face before the engine's code is in", () => {
  const on: Call = (a) => a.setVoice("brown", true);
  const pause: Call = (a) => a.pauseAll();
  // Rows are a name, the calls and optional settings. In the row with the timer paused, the
  // transient loss pauses the face on behalf of focus; the gain clears that mark but leaves the
  // pause, because the timer status is "paused".
  it.each<[string, Call[], AudioSettings?]>([
    ["a voice switched on", [on]],
    ["switched on and off", [on, (a) => a.setVoice("brown", false)]],
    ["a pause, then a voice switched on leaves it", [pause, (a) => a.setVoice("binaural", true)]],
    ["a pause and a resume", [on, pause, (a) => a.resumeAll()]],
    ["a pause left by a reset", [on, pause, (a) => a.resetPauseState(true)]],
    ["a pause that holds through a voice switched off", [on, pause, (a) => a.setVoice("x", false)]],
    [
      "a transient focus loss and its gain",
      [on, (a) => a.onAudioFocusChange("loss_transient"), (a) => a.onAudioFocusChange("gain")],
    ],
    [
      "a focus gain while the timer is paused",
      [
        on,
        (a) => a.noteTimerStatus("paused"),
        (a) => a.onAudioFocusChange("loss_transient"),
        (a) => a.onAudioFocusChange("gain"),
      ],
    ],
    [
      "a focus loss for good, then a gain",
      [on, (a) => a.onAudioFocusChange("loss"), (a) => a.onAudioFocusChange("gain")],
    ],
    ["a focus loss with nothing on", [(a) => a.onAudioFocusChange("loss_transient")]],
    ["headphones pulled out", [on, (a) => a.onBecomingNoisy()]],
    [
      "a beat rebuild with binaural chosen",
      [(a) => a.rebuildBeats()],
      { voices: { binaural: true } },
    ],
    ["a beat rebuild with no beat chosen", [(a) => a.rebuildBeats()], { voices: { brown: true } }],
  ])("%s: answers as the engine does, before and after it arrives", async (_, calls, settings) => {
    // The real engine gets the same calls directly and serves as the reference, so no expected
    // values are written out. Spreading gives each side its own settings object, and a row without
    // settings spreads to an empty one.
    const real = (await import("./engine.ts")).createSoundEngine({
      settings: { ...settings },
      kv: createMemoryStore(),
      platform: fakePlatform().platform,
    });
    for (const call of calls) call(real);

    const held = heldCode();
    const face = createSoundFace({
      settings: { ...settings },
      kv: createMemoryStore(),
      platform: fakePlatform().platform,
      code: held.code,
    });
    for (const call of calls) call(face);
    expect(answers(face)).toEqual(answers(real));
    held.release();
    // Also starts the load for rows whose calls never asked for it, such as a focus loss with
    // nothing on. Afterwards the engine answers, having been given the same calls by replay.
    await face.ready();
    expect(answers(face)).toEqual(answers(real));
  });

  it("opens one context at once, resumes it unless paused, and the engine takes it over", async () => {
    // The face resumes a context only in the "suspended" state; with the default "running" the
    // resume checks below would prove nothing.
    const { platform, contexts } = fakePlatform("suspended");
    const held = heldCode();
    const face = createSoundFace({
      settings: {},
      kv: createMemoryStore(),
      platform,
      code: held.code,
    });
    face.pauseAll();
    const ctx = face.ensure();
    expect(contexts).toHaveLength(1);
    expect(contexts[0]?.calls).not.toContain("resume");
    face.resumeAll();
    // With the pause gone, this second call resumes the same context. Its waiting `ensure` also
    // replaces the earlier one and so moves behind `resumeAll` in the replay.
    expect(face.ensure()).toBe(ctx);
    expect(contexts[0]?.calls).toContain("resume");
    held.release();
    await face.ready();
    face.setVoice("brown", true);
    expect(face.ensure()).toBe(ctx);
    expect(contexts).toHaveLength(1);
    // The engine wired its master bus into that context.
    expect(contexts[0]?.nodes.some((n) => n.kind === "gain")).toBe(true);
  });
});

describe("calls made while the engine's code loads", () => {
  /** An engine that writes down every call it gets, and reports on demand. */
  function recordingCode(log: string[]) {
    let report: (e: SoundEvent) => void = () => {};
    // Any property read yields a logging function, so new engine methods need no change here.
    // `subscribe` is the exception: it keeps the face's listener for `report` and stays out of the
    // log.
    const engine = new Proxy({} as SoundEngine, {
      get: (_, name: string) => {
        if (name === "subscribe") {
          return (fn: (e: SoundEvent) => void) => {
            report = fn;
            return () => {};
          };
        }
        return (...args: unknown[]) => {
          // Arguments are joined with colons, so `setVoice("rain", true)` logs
          // "setVoice:rain:true" and a call without arguments logs its bare name.
          log.push([name, ...args].join(":"));
          return name === "ensure" ? null : undefined;
        };
      },
    });
    return {
      // The proxy is wrapped in an object because a promise resolved with it directly would find a
      // `then` function, call it, and never settle.
      code: async (): Promise<EngineCode> => ({ createSoundEngine: () => engine }),
      report: (e: SoundEvent) => report(e),
    };
  }

  it("reach the engine in order when it arrives, each volume and status as last set", async () => {
    const log: string[] = [];
    const rec = recordingCode(log);
    const held = heldCode(rec.code);
    const face = createSoundFace({
      settings: {},
      kv: createMemoryStore(),
      platform: fakePlatform().platform,
      code: held.code,
    });
    const heard: string[] = [];
    face.subscribe((e) => heard.push(e.type));
    face.setMaster(30);
    face.updateVoiceVol("rain");
    face.noteTimerStatus("running");
    face.setVoice("rain", true);
    face.setMaster(40);
    face.updateVoiceVol("rain");
    face.pauseAll(true);
    face.noteTimerStatus("paused");
    face.playPrompt("bell");
    // Nothing plays yet, so there is nothing to duck; not placed ahead either.
    face.duckSoundscapes();
    expect(face.scheduleCue("prompt", 5000)).toBeNull();
    held.release();
    await face.ready();
    // A keyed call drops its earlier twin and joins the end. `setMaster(30)` and the first
    // `updateVoiceVol` therefore vanish, their repeats land after `setVoice`, and only the
    // "paused" status survives, behind `pauseAll`.
    expect(log).toEqual([
      "setVoice:rain:true",
      "setMaster:40",
      "updateVoiceVol:rain",
      "pauseAll:true",
      "noteTimerStatus:paused",
      "playPrompt:bell",
    ]);
    // With the engine in place the face passes calls on synchronously, so the log can be checked
    // without awaiting.
    face.resumeAll();
    expect(log.at(-1)).toBe("resumeAll");
    // The listener was added before any engine existed; it still hears this because the face keeps
    // its own listeners and forwards the engine's reports to them.
    rec.report({ type: "soundButton" });
    expect(heard).toEqual(["soundButton"]);
  });

  it("loads the code only for what must sound, and tries again after a failed load", async () => {
    const log: string[] = [];
    const rec = recordingCode(log);
    let fail = true;
    let loads = 0;
    const face = createSoundFace({
      settings: {},
      kv: createMemoryStore(),
      platform: fakePlatform().platform,
      code: lazyCode(async () => {
        loads++;
        if (fail) throw new Error("offline");
        return rec.code();
      }),
    });
    // None of these calls needs sound, so they only wait in the queue; switching a voice off does
    // not load either.
    face.setMaster(20);
    face.updateVoiceVol("rain");
    face.setVoice("rain", false);
    face.pauseAll();
    face.resumeAll();
    face.noteTimerStatus("idle");
    face.onAudioFocusChange("loss");
    expect(loads).toBe(0);
    face.setVoice("rain", true);
    expect(loads).toBe(1);
    // Joins the attempt that `setVoice` started, which is still pending. A separate attempt here
    // would push the final count past 2.
    await expect(face.ready()).rejects.toThrow("offline");
    expect(face.isVoiceActive("rain")).toBe(true);
    fail = false;
    face.playComplete();
    await face.ready();
    expect(loads).toBe(2);
    // The queue is emptied only when an engine arrives, so the voice call survives the failed load
    // and is replayed ahead of `playComplete`.
    expect(log).toContain("setVoice:rain:true");
    expect(log.at(-1)).toBe("playComplete");
  });
});
