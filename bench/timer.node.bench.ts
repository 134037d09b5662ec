// The cost of one timer tick with a phase running, and of creating a focus
// record with 500 already stored (trim + save). Runs at fake time: the clock
// below only moves when the loop moves it.
import { it } from "vitest";
import { defaultSettings } from "../src/core/settings.ts";
import type { Clock, TimerHandle } from "../src/platform/clock.ts";
import {
  createMemoryStore,
  createRecordingNotifier,
  createRecordingVibration,
} from "../src/platform/testing.ts";
import { createRecordStore, type FocusRecord, RECORDS_LIMIT } from "../src/records/index.ts";
import { createTimer, type TimerSound } from "../src/timer/index.ts";
import { median, report } from "./report.ts";

const TICKS = 100_000;
const RECORDS = 2_000;

/** A clock that keeps no real timers: the benchmark calls `tick` itself. */
function manualClock(start: number): Clock & { t: number } {
  const clock = {
    t: start,
    now: () => clock.t,
    setTimeout: () => 0 as unknown as TimerHandle,
    clearTimeout: () => {},
    setInterval: () => 0 as unknown as TimerHandle,
    clearInterval: () => {},
  };
  return clock;
}

const noop = () => {};
const sound: TimerSound = {
  ensure: noop,
  setVoice: noop,
  pauseAll: noop,
  resumeAll: noop,
  isPaused: () => false,
  resetPauseState: noop,
  playPrompt: noop,
  playComplete: noop,
};

const usSince = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1000;

it("timer tick and record creation", () => {
  const clock = manualClock(Date.UTC(2024, 0, 15, 9));
  const settings = Object.assign(defaultSettings(), {
    focusMin: 300,
    breakMin: 0,
    voices: { rain: true, fire: true },
  });
  const store = createRecordStore({
    kv: createMemoryStore(),
    now: clock.now,
    random: Math.random,
  });
  const timer = createTimer({
    settings,
    showToast: noop,
    showConfirmModal: async () => true,
    triggerHaptic: noop,
    intentFieldText: () => "",
    sound,
    store,
    clock,
    random: Math.random,
    vibration: createRecordingVibration(false),
    notifier: createRecordingNotifier("denied"),
  });

  const tickUs: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    // A 300-minute phase holds 72,000 ticks; a new one starts when it ends.
    if (timer.T.status !== "running") timer.start();
    clock.t += 250;
    const t0 = process.hrtime.bigint();
    timer.tick();
    tickUs.push(usSince(t0));
  }

  // 500 stored; each addition trims one back into the archive and saves.
  const kv = createMemoryStore();
  const full = createRecordStore({ kv, now: clock.now, random: Math.random });
  const stored: FocusRecord[] = Array.from({ length: RECORDS_LIMIT }, (_, i) => ({
    id: clock.t - i * 3_600_000,
    ts: clock.t - i * 3_600_000,
    duration: 1500,
    intent: i % 3 ? "深度阅读" : "",
    prompts: 4,
    voices: ["rain"],
  }));
  full.records.push(...stored);
  const phase = { duration: 1500, intent: "写作", prompts: 5, voices: settings.voices };
  const recordUs: number[] = [];
  for (let i = 0; i < RECORDS; i++) {
    clock.t += 1000;
    const t0 = process.hrtime.bigint();
    full.addLocalRecord(phase);
    recordUs.push(usSince(t0));
  }

  report("timer", {
    tickMedianUs: median(tickUs),
    tickSamples: TICKS,
    recordCreateMedianUs: median(recordUs),
    recordSamples: RECORDS,
    recordsKept: full.records.length,
  });
});
