// What the timer needs from the rest of the page and what it reports, taken
// through small interfaces so each collaborator can be a recording fake in
// tests.
import type { Settings } from "../core/settings.ts";
import type { Clock } from "../platform/clock.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { RecordStore } from "../records/index.ts";
import type { ShowToast } from "../ui/index.ts";
import type { TimerRecord } from "./state.ts";

/** The sound engine operations the timer drives. */
export interface TimerSound {
  ensure(): unknown;
  setVoice(id: string, on: boolean): void;
  pauseAll(immediate?: boolean): void;
  resumeAll(): void;
  isPaused(): boolean;
  resetPauseState(deferBusRestore?: boolean): void;
  playPrompt(kind: string | null | undefined): void;
  playComplete(): void;
  /**
   * Places the chosen prompt sound or the completion sound `inMs` from now on
   * the audio clock, which no timer throttling holds back; null when it
   * cannot be placed now. Absent where no audio clock runs.
   */
  scheduleCue?(kind: "prompt" | "complete", inMs: number): ScheduledCue | null;
}

/** A sound waiting on the audio clock. */
export interface ScheduledCue {
  /** Takes it back before it rings. */
  cancel(): void;
  /** True once the audio clock has reached its moment, so it rang then. */
  rang(): boolean;
  /** How much later than `inMs` from now it rings by the audio clock as it runs now. */
  offMs?(inMs: number): number;
}

/** The records store as the timer and its time keepers use it. */
export type TimerStore = Pick<RecordStore, "addLocalRecord" | "mergeNativeRecords">;

/**
 * What the timer reports, in the order it happens: "changed" where the home
 * screen must repaint from `T`, "ripple" to replay the dial's ripple,
 * "soundButton" where only the home sound button changed.
 */
export type TimerEvent = { type: "changed" } | { type: "ripple" } | { type: "soundButton" };

/**
 * The time keeper behind the timer's operations, chosen once at start-up:
 * the page's own (local) one, or one that commands a native timer service.
 * The operations do their shared steps, then hand over to it.
 */
export interface TimeKeeper {
  /** True when an outside service keeps time and `T` only mirrors it. */
  readonly mirrorsService: boolean;
  start(): void;
  /** After the sound paused and the pause reminder was scheduled. */
  pause(): void;
  /** After the confirmation dialogs: ends the focus or break phase. */
  reset(): void;
  extendFocus(addMin: number): void;
  skipBreak(): void;
  /** The page became visible again. */
  returnToForeground(): void;
  /** Start-up, after the home screen's first repaint. */
  afterFirstRepaint(): void;
  /** A setting changed that a running service must learn of. */
  syncNativeConfig(): void;
}

/** What a time keeper may use; `local` is the page's own keeper, for fallbacks. */
export interface TimeKeeperContext {
  readonly T: TimerRecord;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly native: NativeTimerPlugin | null;
  readonly sound: TimerSound;
  readonly store: TimerStore;
  readonly showToast: ShowToast;
  /** Reports a change of `T`: the screens repaint. */
  changed(): void;
  /** Switches every chosen voice off and repaints the sound button. */
  stopAllVoices(): void;
  /** Replays the dial's ripple. */
  ripple(): void;
  /** Reports that only the home sound button changed. */
  soundButton(): void;
  /** The current text of the intent field, untrimmed; "" when there is none. */
  intentFieldText(): string;
  readonly local: TimeKeeper;
}

export type TimeKeeperFactory = (ctx: TimeKeeperContext) => TimeKeeper;
