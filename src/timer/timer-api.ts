// What the timer takes and what it offers: its collaborators (`TimerDeps`)
// and its table of operations (`Timer`).
import type { Settings } from "../core/settings.ts";
import type { AwakeWatch } from "../platform/awake.ts";
import type { Clock } from "../platform/clock.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { Notifier } from "../platform/notifications.ts";
import type { Vibration } from "../platform/vibration.ts";
import type { OtherWindows } from "../platform/windows.ts";
import type { HapticStyle, ShowConfirm, ShowToast } from "../ui/index.ts";
import type { TimeKeeperFactory, TimerEvent, TimerSound, TimerStore } from "./ports.ts";
import type { TimerRecord } from "./state.ts";
import type { PhaseWindowsFactory } from "./windows.ts";

export interface TimerDeps {
  settings: Settings;
  sound: TimerSound;
  store: TimerStore;
  showToast: ShowToast;
  showConfirmModal: ShowConfirm;
  triggerHaptic(style: HapticStyle): void;
  /** The current text of the intent field, untrimmed; "" when there is none. */
  intentFieldText(): string;
  clock?: Clock;
  /**
   * Watches the page's visibility beside a monotonic clock, so the page's own
   * keeper tells a change of the wall clock from time that passed; without
   * it the wall clock is taken as it is.
   */
  awake?: AwakeWatch;
  /** Uniform in [0, 1). */
  random?: () => number;
  vibration?: Vibration;
  notifier?: Notifier;
  /** The native timer plugin, looked up for keep-screen-on; null in a browser. */
  native?: NativeTimerPlugin | null;
  /** Chosen once at start-up; the page keeps time itself without one. */
  timeKeeper?: TimeKeeperFactory;
  /**
   * Runs `fn` once the screen shows what an operation changed: a start's
   * sounds (the prompts placed on the audio clock, the chosen soundscapes)
   * wait for it, so the tap's answer is painted first. At once without it.
   */
  afterPaint?: (fn: () => void) => void;
}

export interface Timer {
  readonly T: TimerRecord;
  /** The last keep-screen-on request sent; null until the first. */
  readonly lastKeepScreenOn: boolean | null;
  /** True when the chosen time keeper is an outside service that `T` mirrors. */
  readonly mirrorsService: boolean;
  phaseDuration(): number;
  elapsed(): number;
  remaining(): number;
  start(): void;
  pause(): void;
  toggleMaster(): void;
  reset(): Promise<void>;
  extendFocus(addMin?: number): void;
  skipBreak(): void;
  finishPhase(fromUser: boolean): void;
  tick(): void;
  stopAllVoices(): void;
  syncKeepScreenOn(): void;
  /** The page became visible again. */
  returnToForeground(): void;
  /** Start-up, after the home screen's first repaint. */
  afterFirstRepaint(): void;
  /** After a setting change that a running native service must learn of; nothing locally. */
  syncNativeConfig(): void;
  schedulePrompt(): void;
  clearPauseReminder(): void;
  /**
   * From now on the page's own phases are one at a time among the app's
   * windows in this browser; beside a native service nothing changes.
   */
  shareWithOtherWindows(others: OtherWindows, create: PhaseWindowsFactory): void;
  /** Calls `listener` with each report; returns the unsubscribe. */
  subscribe(listener: (event: TimerEvent) => void): () => void;
}
