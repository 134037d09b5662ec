// A timer wired to recording fakes, for the unit tests only. Runs at
// Vitest's fake time: the system clock reads the faked globals.
import { vi } from "vitest";
import { defaultSettings, type Settings } from "../core/settings.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { NotificationPermissionState } from "../platform/notifications.ts";
import {
  createFakeAwake,
  createMemoryStore,
  createRecordingNotifier,
  createRecordingVibration,
} from "../platform/testing.ts";
import type { OtherWindows } from "../platform/windows.ts";
import { createRecordStore } from "../records/index.ts";
import type { HapticStyle } from "../ui/index.ts";
import type { ScheduledCue, TimeKeeperFactory, TimerSound } from "./ports.ts";
import { createTimer, type Timer } from "./timer.ts";
import { createPhaseWindows } from "./windows.ts";

/** 15 January 2024, 09:00 local time. */
export const T0 = new Date(2024, 0, 15, 9, 0, 0).getTime();

export interface HarnessOptions {
  settings?: Partial<Settings>;
  /** Draws of the random source, in order; 0.5 once used up. */
  draws?: number[];
  /** The answer of each confirmation dialog; true when not given. */
  confirm?: (title: string, message: string) => boolean | Promise<boolean>;
  permission?: NotificationPermissionState;
  vibration?: boolean;
  intentField?: string;
  native?: NativeTimerPlugin | null;
  timeKeeper?: TimeKeeperFactory;
  /** Gives the sound an audio clock to place cues on. */
  audio?: boolean;
  /** The storage, shared when several harnesses stand for windows of one browser. */
  kv?: ReturnType<typeof createMemoryStore>;
  otherWindows?: OtherWindows;
  /** Holds what waits for the paint until the test runs it. */
  afterPaint?: (fn: () => void) => void;
}

/** A cue placed on the fake audio clock, which runs with the monotonic clock. */
export interface FakeCue {
  kind: "prompt" | "complete";
  /** The monotonic ms at which it rings. */
  audioAt: number;
  cancelled: boolean;
}

/** The fake audio clock: what was placed on it, and whether it runs. */
export interface FakeAudio {
  cues: FakeCue[];
  running: boolean;
  /** Ms the audio clock has fallen behind the monotonic clock. */
  lagMs: number;
  /** Cues not taken back whose moment has come, as "kind@ms since T0" on the monotonic clock, in time order. */
  rung(): string[];
  /** Cues waiting to ring, in the same form. */
  waiting(): string[];
}

export interface Harness {
  timer: Timer;
  settings: Settings;
  toasts: string[];
  dialogs: { title: string; message: string; okText?: string; cancelText?: string }[];
  haptics: HapticStyle[];
  /** Sound engine calls as "name" or "name:arg,arg". */
  sound: string[];
  ripples: number;
  repaints: { ui: number; stats: number; records: number; soundBtn: number };
  store: ReturnType<typeof createRecordStore>;
  kv: ReturnType<typeof createMemoryStore>;
  vibration: ReturnType<typeof createRecordingVibration>;
  notifier: ReturnType<typeof createRecordingNotifier>;
  /** Runs fake time forward by `ms`, firing every timer due. */
  advance(ms: number): void;
  /** Moves the wall clock without running any timer, as a page held in the background. */
  jump(ms: number): void;
  /** Time passes with every timer held back, the page hidden, the audio clock running. */
  holdBack(ms: number): void;
  /** Sets the wall clock by `deltaMs` while the page watches (no timer runs). */
  setWallClock(deltaMs: number): void;
  awake: ReturnType<typeof createFakeAwake>;
  /** Present with the `audio` option. */
  audio: FakeAudio;
  /** Hook run after every `updateUI`. */
  onUpdateUI?: () => void;
}

export function startFakeTime(now = T0): void {
  vi.useFakeTimers({
    now,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
}

export function createHarness(opts: HarnessOptions = {}): Harness {
  const settings = Object.assign(defaultSettings(), opts.settings);
  const draws = [...(opts.draws ?? [])];
  const kv = opts.kv ?? createMemoryStore();
  const vibration = createRecordingVibration(opts.vibration ?? true);
  const notifier = createRecordingNotifier(opts.permission ?? "granted");
  const h = {
    settings,
    toasts: [] as string[],
    dialogs: [] as Harness["dialogs"],
    haptics: [] as HapticStyle[],
    sound: [] as string[],
    ripples: 0,
    repaints: { ui: 0, stats: 0, records: 0, soundBtn: 0 },
    kv,
    vibration,
    notifier,
    advance: (ms: number) => {
      vi.advanceTimersByTime(ms);
    },
  } as unknown as Harness;
  const awake = createFakeAwake();
  h.awake = awake;
  h.jump = (ms) => {
    awake.lapse(ms);
    vi.setSystemTime(Date.now() + ms);
  };
  h.holdBack = (ms) => {
    awake.setHidden(true);
    vi.setSystemTime(Date.now() + ms);
  };
  h.setWallClock = (deltaMs) => {
    awake.setWallClock(deltaMs);
    vi.setSystemTime(Date.now() + deltaMs);
  };
  const audioNow = () => awake.monotonic() - audio.lagMs;
  const audio: FakeAudio = {
    cues: [],
    running: true,
    lagMs: 0,
    rung: () => show(audio.cues.filter((c) => !c.cancelled && c.audioAt <= audioNow())),
    waiting: () => show(audio.cues.filter((c) => !c.cancelled && c.audioAt > audioNow())),
  };
  const show = (list: FakeCue[]) =>
    [...list].sort((a, b) => a.audioAt - b.audioAt).map((c) => `${c.kind}@${c.audioAt - T0}`);
  h.audio = audio;
  const scheduleCue = (kind: "prompt" | "complete", inMs: number): ScheduledCue | null => {
    if (!audio.running) return null;
    const cue: FakeCue = { kind, audioAt: audioNow() + inMs, cancelled: false };
    audio.cues.push(cue);
    return {
      cancel: () => {
        cue.cancelled = true;
      },
      rang: () => audio.running && !cue.cancelled && cue.audioAt <= audioNow(),
      offMs: (inMs: number) => cue.audioAt - (audioNow() + inMs),
    };
  };

  let soundPaused = false;
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      h.sound.push(args.length ? `${name}:${args.join(",")}` : name);
    };
  const sound: TimerSound = {
    ensure: log("ensure"),
    setVoice: log("setVoice"),
    pauseAll: (...a: unknown[]) => {
      soundPaused = true;
      log("pauseAll")(...a);
    },
    resumeAll: () => {
      soundPaused = false;
      log("resumeAll")();
    },
    isPaused: () => soundPaused,
    resetPauseState: (...a: unknown[]) => {
      soundPaused = false;
      log("resetPauseState")(...a);
    },
    playPrompt: log("playPrompt"),
    playComplete: log("playComplete"),
    ...(opts.audio ? { scheduleCue } : {}),
  };
  h.store = createRecordStore({ kv, now: () => Date.now(), random: () => 0.5 });
  // The statistics sheet repaints both of its views on each change.
  h.store.subscribe(() => {
    h.repaints.stats++;
    h.repaints.records++;
  });
  h.timer = createTimer({
    settings,
    showToast: (text) => h.toasts.push(text),
    async showConfirmModal(title = "", message = "", okText, cancelText) {
      h.dialogs.push({ title, message, okText, cancelText });
      return opts.confirm ? opts.confirm(title, message) : true;
    },
    triggerHaptic: (style) => h.haptics.push(style),
    intentFieldText: () => opts.intentField ?? "",
    sound,
    store: h.store,
    random: () => draws.shift() ?? 0.5,
    vibration,
    notifier,
    native: opts.native ?? null,
    timeKeeper: opts.timeKeeper,
    awake,
    afterPaint: opts.afterPaint,
  });
  if (opts.otherWindows) h.timer.shareWithOtherWindows(opts.otherWindows, createPhaseWindows);
  h.timer.subscribe((event) => {
    if (event.type === "changed") {
      h.repaints.ui++;
      h.onUpdateUI?.();
    } else if (event.type === "ripple") {
      h.ripples++;
    } else {
      h.repaints.soundBtn++;
    }
  });
  return h;
}
