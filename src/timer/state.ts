// The timer record `T`: one per page, created idle, never stored.
import type { TimerHandle } from "../platform/clock.ts";

export type TimerStatus = "idle" | "running" | "paused";
export type TimerPhase = "focus" | "break";

export interface TimerRecord {
  status: TimerStatus;
  /** Always "focus" while idle in local mode. */
  phase: TimerPhase;
  /** Wall-clock ms at which the current running stretch began. */
  startTs: number;
  /** Ms of the phase that elapsed before the current running stretch. */
  accumulated: number;
  /** When the next prompt is due; 0 = none. */
  nextPromptAt: number;
  /** When the running micro-rest ends; 0 = none. */
  microUntil: number;
  /** Micro-rest ms left while paused; only mirrored from the native service. */
  microRemainingMs: number;
  /** Prompts fired in the current focus phase. */
  prompts: number;
  /** When the timer was paused (local mode); 0 otherwise. */
  pauseTs: number;
  intent: string;
  /** The running tick's next wake-up (local mode only). */
  tickId: TimerHandle | null;
  /** When not 0, the length of the current phase in place of the settings. */
  durationMs: number;
}

export function createTimerRecord(): TimerRecord {
  return {
    status: "idle",
    phase: "focus",
    startTs: 0,
    accumulated: 0,
    nextPromptAt: 0,
    microUntil: 0,
    microRemainingMs: 0,
    prompts: 0,
    pauseTs: 0,
    intent: "",
    tickId: null,
    durationMs: 0,
  };
}

/** Clears every per-phase field of `T`; status, phase and intent stay. */
export function clearPhase(T: TimerRecord): void {
  T.accumulated = 0;
  T.startTs = 0;
  T.prompts = 0;
  T.durationMs = 0;
  T.nextPromptAt = 0;
  T.microUntil = 0;
  T.microRemainingMs = 0;
  T.pauseTs = 0;
}

/** Moves the phase's own moments with a change of the wall clock; 0 stays "none". */
export function shiftMoments(T: TimerRecord, deltaMs: number): void {
  if (T.startTs) T.startTs += deltaMs;
  if (T.nextPromptAt) T.nextPromptAt += deltaMs;
  if (T.microUntil) T.microUntil += deltaMs;
  if (T.pauseTs) T.pauseTs += deltaMs;
}
