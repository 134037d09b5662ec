// A simulated native timer service, so native mode runs in a plain browser
// (`?native=sim`) and can be tested there. The timing itself is
// `native-sim-timer.ts`; this module is the plugin around it: the
// operations, the "timerStatusChange" events, the wake-up at each due event,
// the records handed over once, and state kept in sessionStorage so a reload
// of the tab finds the service still running, as on a phone. Loaded only by
// dynamic import.
//
// For tests every operation can be switched off, made to fail, to throw at
// once or to never answer (`controls.setMode`), and `getState` /
// `consumeRecords` can be made to answer with any raw value.
import { type Clock, systemClock, type TimerHandle } from "./clock.ts";
import { createLocalStore, type KeyValueStore } from "./kv.ts";
import {
  type NativeFocusRecord,
  type TarnoveTimer,
  type TarnoveTimerOp,
  TIMER_STATUS_EVENT,
} from "./native-service.ts";
import { createSimRinger } from "./native-sim-sound.ts";
import { createSimClockwork, idleSimTimer, type SimTimer } from "./native-sim-timer.ts";

export { createSimRinger } from "./native-sim-sound.ts";
export type { SimTimer } from "./native-sim-timer.ts";

export const NATIVE_SIM_KEY = "ondrel.native-sim.v1";
/** Apart from the timer, so a file too large for the store never costs the timer its state. */
export const NATIVE_SIM_PROMPT_KEY = "ondrel.native-sim.custom-prompt.v1";

export type SimMode = "ok" | "off" | "fail" | "throw" | "hang";

export const SIM_OPERATIONS: readonly TarnoveTimerOp[] = [
  "start",
  "resume",
  "pause",
  "stop",
  "getState",
  "consumeRecords",
  "extendFocus",
  "skipBreak",
  "updateConfig",
  "requestNotifications",
  "addListener",
  "setKeepScreenOn",
  "playPrompt",
  "requestAudioFocus",
  "abandonAudioFocus",
  "getMediaVolume",
  "saveCustomPrompt",
  "deleteCustomPrompt",
  "haptic",
  "setSystemChrome",
  "saveFile",
];

/** What survives a reload; tests may also seed it before the page loads. */
export interface NativeSimStored {
  timer: SimTimer;
  pending: NativeFocusRecord[];
  modes: Partial<Record<TarnoveTimerOp, SimMode>>;
  muted: boolean;
}

export interface SimCall {
  op: TarnoveTimerOp;
  args: unknown[];
  at: number;
}

export interface NativeSimControls {
  setMode(op: TarnoveTimerOp, mode: SimMode): void;
  /** Every operation back to "ok". */
  clearModes(): void;
  /** Each call the page made, in order, with its arguments. */
  readonly calls: SimCall[];
  callsOf(op: TarnoveTimerOp): SimCall[];
  /** The timer as the service holds it, brought up to now. */
  timer(): SimTimer;
  /** Records made and not yet handed over. */
  pending(): NativeFocusRecord[];
  /** A raw value `getState` answers with in place of the real state; undefined for the real one. */
  stateOverride: unknown;
  /** A raw value the next `consumeRecords` answers with once, keeping the real records. */
  nextRecordsResult: unknown;
  /** What `getMediaVolume` reports. */
  muted: boolean;
  /** The data last sent by `saveCustomPrompt`; null after `deleteCustomPrompt`. */
  readonly customPrompt: string | null;
  /** The files handed to `saveFile`, oldest first. */
  readonly savedFiles: readonly { name: string; mimeType: string; data: string }[];
  /** The service pauses or resumes by itself (a call, an alarm) and reports it. */
  pauseBySelf(): void;
  resumeBySelf(): void;
  /** Sends "timerStatusChange" now. */
  emit(): void;
  /** Calls into the page as the native side does. */
  audioFocusChange(state: string): void;
  becomingNoisy(): void;
  back(): boolean;
  /** Forgets everything, also in storage. */
  reset(): void;
}

export interface NativeSim {
  readonly plugin: TarnoveTimer;
  readonly controls: NativeSimControls;
}

export interface NativeSimOptions {
  store?: KeyValueStore;
  clock?: Clock;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** The service's own player, given the imported prompt for "custom"; a short tone by default. */
  ring?: (sound: string, volumePct: number, customData: string | null) => void;
  /** Where the calls into the page go. */
  page?: Record<string, unknown>;
}

/** A percentage 0..100; the default prompt volume when unreadable. */
function volumePct(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 65;
}

function readStored(store: KeyValueStore): NativeSimStored {
  const fresh: NativeSimStored = { timer: idleSimTimer(), pending: [], modes: {}, muted: false };
  try {
    const raw = JSON.parse(store.get(NATIVE_SIM_KEY) ?? "null") as Partial<NativeSimStored> | null;
    if (!raw || typeof raw !== "object") return fresh;
    return {
      timer: { ...fresh.timer, ...(raw.timer ?? {}) },
      pending: Array.isArray(raw.pending) ? raw.pending : [],
      modes: raw.modes && typeof raw.modes === "object" ? raw.modes : {},
      muted: raw.muted === true,
    };
  } catch {
    return fresh;
  }
}

export function createNativeSim(opts: NativeSimOptions = {}): NativeSim {
  const store = opts.store ?? createLocalStore(() => globalThis.sessionStorage);
  const clock = opts.clock ?? systemClock;
  const ring = opts.ring ?? createSimRinger();
  const page = opts.page ?? (globalThis as unknown as Record<string, unknown>);

  const saved = readStored(store);
  let pending = saved.pending;
  let modes = saved.modes;
  let muted = saved.muted;
  let customPrompt: string | null = store.get(NATIVE_SIM_PROMPT_KEY);
  const savedFiles: { name: string; mimeType: string; data: string }[] = [];
  let stateOverride: unknown;
  let nextRecordsResult: unknown;
  const calls: SimCall[] = [];
  const listeners: (() => void)[] = [];
  let wakeUp: TimerHandle | null = null;

  const cue = (config: { sound?: unknown; volume?: unknown; vibrate?: unknown } | null) => {
    try {
      ring(String(config?.sound ?? "drop"), volumePct(config?.volume), customPrompt);
      if (config?.vibrate) globalThis.navigator?.vibrate?.([80, 60, 80]);
    } catch {
      // the service's own sound is best effort
    }
  };
  let work = createSimClockwork({
    initial: saved.timer,
    random: opts.random ?? Math.random,
    cue,
    record: (rec) => pending.push(rec),
  });

  const persist = () => {
    store.set(NATIVE_SIM_KEY, JSON.stringify({ timer: work.timer, pending, modes, muted }));
  };

  const notifyPage = () => {
    for (const fn of [...listeners]) {
      // Native events reach the page later, never inside the call that caused them.
      queueMicrotask(() => {
        try {
          fn();
        } catch {
          // a failing listener is the page's matter
        }
      });
    }
  };

  /** Brings the timer up to now, stores it and arms the wake-up for its next event. */
  const advance = (): boolean => {
    const now = clock.now();
    const moved = work.advance(now);
    persist();
    clock.clearTimeout(wakeUp);
    wakeUp = null;
    const due = work.nextDueAt();
    if (Number.isFinite(due)) {
      wakeUp = clock.setTimeout(
        () => {
          if (advance()) notifyPage();
        },
        Math.max(0, due - now),
      );
    }
    return moved;
  };

  /** Runs a change of the timer at the current time, then stores it and tells the page. */
  const command = (change: (now: number) => void) => {
    advance();
    change(clock.now());
    advance();
    notifyPage();
  };

  const impl: Required<TarnoveTimer> = {
    async start(config) {
      command((now) => work.start(now, config));
    },
    async resume() {
      command((now) => work.resume(now));
    },
    async pause() {
      command((now) => work.pause(now));
    },
    async stop() {
      command((now) => work.stop(now));
    },
    async getState() {
      advance();
      return stateOverride !== undefined ? stateOverride : work.state(clock.now());
    },
    async consumeRecords() {
      advance();
      if (nextRecordsResult !== undefined) {
        const once = nextRecordsResult;
        nextRecordsResult = undefined;
        return once;
      }
      const records = pending;
      pending = [];
      persist();
      return { records };
    },
    async extendFocus(args) {
      command((now) => work.extendFocus(now, args?.minutes));
    },
    async skipBreak() {
      command(() => work.skipBreak());
    },
    async updateConfig(config) {
      advance();
      work.updateConfig(config);
      advance();
    },
    async requestNotifications() {
      return { granted: true };
    },
    addListener(event, callback) {
      if (event === TIMER_STATUS_EVENT && typeof callback === "function") listeners.push(callback);
      return Promise.resolve({
        remove: () => {
          const i = listeners.indexOf(callback);
          if (i >= 0) listeners.splice(i, 1);
        },
      });
    },
    async setKeepScreenOn() {},
    async playPrompt(args) {
      cue({ sound: args?.sound, volume: args?.volume });
    },
    async requestAudioFocus() {},
    async abandonAudioFocus() {},
    async getMediaVolume() {
      return { isMuted: muted };
    },
    async saveCustomPrompt(args) {
      if (typeof args?.data !== "string" || args.data === "") throw new Error("no data");
      customPrompt = args.data;
      store.set(NATIVE_SIM_PROMPT_KEY, args.data);
    },
    async deleteCustomPrompt() {
      customPrompt = null;
      store.remove(NATIVE_SIM_PROMPT_KEY);
    },
    async haptic() {},
    async setSystemChrome() {},
    async saveFile(args) {
      savedFiles.push({ name: args.name, mimeType: args.mimeType, data: args.data });
    },
  };

  // Each operation is looked up afresh, so switching one off takes effect at once.
  const plugin = {} as TarnoveTimer;
  for (const op of SIM_OPERATIONS) {
    const run = impl[op] as (...args: unknown[]) => unknown;
    Object.defineProperty(plugin, op, {
      enumerable: true,
      get() {
        if (modes[op] === "off") return undefined;
        return (...args: unknown[]) => {
          calls.push({ op, args, at: clock.now() });
          const mode = modes[op] ?? "ok";
          if (mode === "throw") throw new Error(`simulated: ${op} threw`);
          if (mode === "fail") return Promise.reject(new Error(`simulated: ${op} failed`));
          if (mode === "hang") return new Promise(() => {});
          return run(...args);
        };
      },
    });
  }

  const callPage = (owner: string | null, name: string, ...args: unknown[]): unknown => {
    const target = (owner ? page[owner] : page) as Record<string, unknown> | undefined;
    const fn = target?.[name];
    return typeof fn === "function" ? fn.apply(target, args) : undefined;
  };

  const controls: NativeSimControls = {
    setMode(op, mode) {
      const next = { ...modes };
      if (mode === "ok") delete next[op];
      else next[op] = mode;
      modes = next;
      persist();
    },
    clearModes() {
      modes = {};
      persist();
    },
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op),
    timer() {
      advance();
      return { ...work.timer };
    },
    pending: () => [...pending],
    get stateOverride() {
      return stateOverride;
    },
    set stateOverride(v) {
      stateOverride = v;
    },
    get nextRecordsResult() {
      return nextRecordsResult;
    },
    set nextRecordsResult(v) {
      nextRecordsResult = v;
    },
    get muted() {
      return muted;
    },
    set muted(v) {
      muted = Boolean(v);
      persist();
    },
    get customPrompt() {
      return customPrompt;
    },
    savedFiles,
    pauseBySelf: () => command((now) => work.pause(now)),
    resumeBySelf: () => command((now) => work.resume(now)),
    emit: notifyPage,
    audioFocusChange: (state) => void callPage("TarnoveAudio", "onAudioFocusChange", state),
    becomingNoisy: () => void callPage("TarnoveAudio", "onBecomingNoisy"),
    back: () => callPage(null, "handleAndroidBack") === true,
    reset() {
      clock.clearTimeout(wakeUp);
      wakeUp = null;
      work = createSimClockwork({
        initial: idleSimTimer(),
        random: opts.random ?? Math.random,
        cue,
        record: (rec) => pending.push(rec),
      });
      pending = [];
      modes = {};
      muted = false;
      customPrompt = null;
      calls.length = 0;
      stateOverride = undefined;
      nextRecordsResult = undefined;
      store.remove(NATIVE_SIM_KEY);
      store.remove(NATIVE_SIM_PROMPT_KEY);
    },
  };

  // A service that ran on while the page was away catches up now.
  advance();
  return { plugin, controls };
}
