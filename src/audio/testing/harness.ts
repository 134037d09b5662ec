// An engine wired to every double, with fetch served from a table of files.
// Test code only: no production file imports it.
import { vi } from "vitest";
import type { NativeTimerPlugin } from "../../platform/native.ts";
import { createMemoryStore } from "../../platform/testing.ts";
import { createSoundEngine } from "../engine.ts";
import { piecesCode, promptsCode, stepsCode } from "../lazy.ts";
import type { AudioSettings, SoundEvent } from "../types.ts";
import { FakeContext, type FakeContextOptions, FakeMedia, fakeFrames } from "./graph.ts";

// The engine loads these on first use; loaded here already, a voice builds
// in the test's own step rather than after a file read.
await Promise.all([stepsCode.get(), piecesCode.get(), promptsCode.get()]);

export interface FileSpec {
  status?: number;
  /** Byte 0 of 0xff makes decoding fail; byte 1 is the length in seconds. */
  bytes?: number[];
  /** Holds the response until `release` is called. */
  hold?: boolean;
}

export interface HarnessOptions {
  settings?: AudioSettings;
  noGraph?: boolean;
  noMedia?: boolean;
  graph?: FakeContextOptions;
  files?: Record<string, FileSpec>;
  native?: NativeTimerPlugin | null;
  kv?: Record<string, string>;
  /** Ms that every step of long work takes; 0 (the default) runs each job in one go. */
  sliceCostMs?: number;
  /** The timer status reported at creation; null reports none. */
  timerStatus?: string | null;
}

/** An engine wired to every double; `advance` moves timers, frames and graph time together. */
export function makeHarness(opts: HarnessOptions = {}) {
  vi.useFakeTimers();
  const settings: AudioSettings = {
    masterVol: 45,
    voiceVol: {},
    voices: {},
    beatHz: 10,
    promptSound: "drop",
    promptVol: 65,
    ...opts.settings,
  };
  const ctx = new FakeContext(opts.graph);
  const contexts: FakeContext[] = [];
  const media: FakeMedia[] = [];
  const frames = fakeFrames();
  const fetched: string[] = [];
  const held: (() => void)[] = [];
  const warnings: unknown[][] = [];
  const debugLines: unknown[][] = [];
  const events: SoundEvent[] = [];
  const state = {
    hidden: false,
    /** A hidden page gets no frames; set this to stop delivering them. */
    noFrames: false,
    promptUrl: null as string | null,
  };
  const files = opts.files ?? {};
  let seed = 12345;
  let work = 0;
  let tasks = 0;
  /** Later slices of long work: run, like the browser's tasks, before the next timer. */
  const queued: (() => void)[] = [];
  const engine = createSoundEngine({
    settings,
    kv: createMemoryStore(opts.kv),
    native: opts.native ?? null,
    imported: { customPromptUrl: () => state.promptUrl, customVoiceUrl: () => null },
    platform: {
      createContext: () => {
        if (opts.noGraph) return null;
        contexts.push(ctx);
        return ctx as unknown as AudioContext;
      },
      createMediaPlayer: () => {
        if (opts.noMedia) return null;
        const m = new FakeMedia();
        media.push(m);
        return m;
      },
      fetch: (path) => {
        fetched.push(path);
        const served = files[path];
        const respond = () => ({
          ok: (served?.status ?? (served ? 200 : 404)) < 300,
          status: served?.status ?? (served ? 200 : 404),
          arrayBuffer: async () => new Uint8Array(served?.bytes ?? [0, 4]).buffer,
        });
        if (served?.hold) return new Promise((resolve) => held.push(() => resolve(respond())));
        return Promise.resolve(respond());
      },
      // Infinitely fast unless a test gives work a cost: long jobs finish in their first slice.
      nowMs: () => {
        work += opts.sliceCostMs ?? 0;
        return work;
      },
      nextTask: (fn) => {
        tasks++;
        queued.push(fn);
      },
      frames,
      isHidden: () => state.hidden,
      random: () => {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        return seed / 2 ** 32;
      },
      warn: (...args) => warnings.push(args),
      debug: (...args) => debugLines.push(args),
    },
  });
  engine.subscribe((event) => events.push(event));
  // The engine's sound plays alongside a running timer unless a test says otherwise.
  const status = opts.timerStatus === undefined ? "running" : opts.timerStatus;
  if (status !== null) engine.noteTimerStatus(status);
  /** Advances in 16 ms frames; graph time runs only while the graph runs. */
  async function advance(ms: number) {
    let left = ms;
    while (left > 0) {
      const step = Math.min(16, left);
      left -= step;
      if (ctx.state === "running") ctx.currentTime += step / 1000;
      if (!state.noFrames) frames.tick(step);
      await settle();
      await vi.advanceTimersByTimeAsync(step);
    }
    await settle();
  }
  /** Lets pending promises (loads, decodes, resumes) and sliced work settle without moving time. */
  async function settle() {
    await vi.advanceTimersByTimeAsync(0);
    while (queued.length > 0) {
      for (const fn of queued.splice(0)) fn();
      await vi.advanceTimersByTimeAsync(0);
    }
  }
  const release = async () => {
    for (const r of held.splice(0)) r();
    await settle();
  };
  return {
    engine,
    settings,
    ctx,
    contexts,
    media,
    fetched,
    warnings,
    debugLines,
    events,
    state,
    advance,
    settle,
    release,
    /** Tasks posted for later slices of long work so far. */
    tasksPosted: () => tasks,
  };
}

export type Harness = ReturnType<typeof makeHarness>;
