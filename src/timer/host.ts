// What the timer needs from the rest of the page, taken through small
// interfaces so each collaborator can be a recording fake in tests.

import type { HapticStyle } from "../screens/haptics.ts";

export type { HapticStyle };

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
}

/**
 * The screens the timer repaints or asks. The statistics views are repainted
 * by the records store after each addition (`RecordViews`).
 */
export interface TimerHost {
  /** Repaints the home screen from `T` and the settings. */
  updateUI(): void;
  /** The transient message line; a new text replaces the one showing. */
  showToast(text: string): void;
  /** Two-button confirmation; true when the user confirmed. */
  showConfirmModal(
    title: string,
    message: string,
    okText?: string,
    cancelText?: string,
  ): Promise<boolean>;
  triggerHaptic(style: HapticStyle): void;
  /** Replays the dial's ripple animation from the start. */
  ripple(): void;
  /** Repaints the home sound button. */
  updateSoundHomeBtn(): void;
  /** The current text of the intent field, untrimmed; "" when there is none. */
  intentFieldText(): string;
}

/**
 * The native service's side of the timer operations. Present exactly in
 * native mode; each operation then hands over to it at its branch point and
 * the local steps after that point are skipped.
 */
export interface NativeTimerBranches {
  start(): void;
  pause(): void;
  /** After the confirmation dialogs; the service makes the record. */
  reset(): void;
  /** False when the service lacks the extension; the local steps then run. */
  extendFocus(addMin: number): boolean;
  /** False when the service lacks skipping; the local steps then run. */
  skipBreak(): boolean;
  /** Poll and drain the service when the page comes back to the foreground. */
  returnToForeground(): void;
}
