// The native timer service `TarnoveTimer` as typed operations. The plugin
// lives outside the page: any operation may be missing, throw at once, fail
// or never answer, so callers go through `nativeOperation` / `callNative`
// and look an optional operation up again before each use.
import type { NativeTimerPlugin } from "./native.ts";

/** The configuration sent with `start` and `updateConfig`, in its field order. */
export interface NativeConfig {
  focusMin: number;
  breakMin: number;
  minGap: number;
  maxGap: number;
  /** 0..60; 10 when the setting is empty. */
  microSec: number;
  sound: string;
  /** Percent. */
  volume: number;
  vibrate: boolean;
  notify: boolean;
  autoBreak: true;
  pauseReminder: boolean;
  adaptiveFlow: boolean;
  voices: string[];
  intent: string;
}

export type NativeStatus = "idle" | "running" | "paused";
export type NativePhase = "focus" | "break";
export type NativeEvent = "prompt" | "microDone" | "focusDone" | "breakDone" | "stopped";

/** A state record as the page uses it: every field present and sane. */
export interface NativeState {
  status: NativeStatus;
  phase: NativePhase;
  durationMs: number;
  elapsedMs: number;
  prompts: number;
  /** Only when the service sent a text; otherwise the page keeps its own. */
  intent?: string;
  nextPromptAt: number;
  microUntil: number;
  microRemainingMs: number;
  eventSeq: number;
  /** "" when the service sent none or one the page does not know. */
  lastEvent: NativeEvent | "";
}

/** A focus record handed over by `consumeRecords`, after the page's guards. */
export interface NativeFocusRecord {
  id?: number | string;
  ts: number;
  /** Absent when the service sent none. */
  duration?: number;
  intent: string;
  prompts?: number;
  voices?: string[];
}

export const TIMER_STATUS_EVENT = "timerStatusChange";

/** The service's operations; the optional ones may be absent at any time. */
export interface TarnoveTimer {
  start(config: NativeConfig): Promise<unknown>;
  resume(): Promise<unknown>;
  pause(): Promise<unknown>;
  stop(): Promise<unknown>;
  /** Completes with a raw state record: read it with `readNativeState`. */
  getState(): Promise<unknown>;
  /** Completes with `{ records }`, each record handed over once: read with `readNativeRecords`. */
  consumeRecords(): Promise<unknown>;
  extendFocus?(args: { minutes: number }): Promise<unknown>;
  skipBreak?(): Promise<unknown>;
  updateConfig?(config: NativeConfig): Promise<unknown>;
  requestNotifications?(): Promise<unknown>;
  addListener?(event: typeof TIMER_STATUS_EVENT, callback: () => void): unknown;
  setKeepScreenOn?(args: { enabled: boolean }): Promise<unknown>;
  playPrompt?(args: { sound: string; volume: number }): Promise<unknown>;
  requestAudioFocus?(): Promise<unknown>;
  abandonAudioFocus?(): Promise<unknown>;
  getMediaVolume?(): Promise<{ isMuted?: boolean } | undefined>;
  saveCustomPrompt?(args: { data: string }): Promise<unknown>;
  deleteCustomPrompt?(): Promise<unknown>;
  haptic?(args: { style: string }): Promise<unknown>;
  setSystemChrome?(args: { bgColor: string; lightBars: boolean }): Promise<unknown>;
  /** Saves or shares a text file (a backup, a CSV): the web view cannot download. */
  saveFile?(args: { name: string; mimeType: string; data: string }): Promise<unknown>;
}

export type TarnoveTimerOp = keyof TarnoveTimer;
type Op<K extends TarnoveTimerOp> = NonNullable<TarnoveTimer[K]>;

/** The operation bound to the plugin, or null when the plugin lacks it now. */
export function nativeOperation<K extends TarnoveTimerOp>(
  native: TarnoveTimer | NativeTimerPlugin | null | undefined,
  name: K,
): Op<K> | null {
  try {
    const op = (native as Record<string, unknown> | null | undefined)?.[name];
    return typeof op === "function" ? (op.bind(native) as Op<K>) : null;
  } catch {
    // A plugin whose lookup throws offers nothing.
    return null;
  }
}

/**
 * Calls an operation and settles like it: a missing operation and one that
 * throws at once both become a failure, so callers handle one outcome.
 */
export function callNative<K extends TarnoveTimerOp>(
  native: TarnoveTimer | NativeTimerPlugin | null | undefined,
  name: K,
  ...args: Parameters<Op<K>>
): Promise<Awaited<ReturnType<Op<K>>>> {
  const op = nativeOperation(native, name) as ((...a: unknown[]) => unknown) | null;
  if (!op) return Promise.reject(new Error(`TarnoveTimer.${name} is not offered`));
  return new Promise((resolve) => resolve(op(...args) as Awaited<ReturnType<Op<K>>>));
}
