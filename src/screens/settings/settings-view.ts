// What the settings sheet's chips and badges show, worked out from the
// settings record and the intent fields. Pure: no element is touched here.
import { DEFAULT_INTENTS, FOCUS_MODES, type FocusMode } from "../../core/catalogues.ts";
import { microSecOf } from "../../core/settings.ts";

/** Minutes of the sheet's focus-length chips, in order. */
export const QUICK_TIMES: readonly number[] = Object.freeze([15, 25, 45, 60, 90]);
/** Seconds of the micro-rest chips, in order ("关闭" is 0). */
export const QUICK_MICRO: readonly number[] = Object.freeze([0, 10, 20, 30, 60]);
/** Prompt sounds in the chip grid's order; the custom chip follows full width. */
export const PROMPT_GRID: readonly string[] = Object.freeze([
  "drop",
  "bell",
  "bowl",
  "chime",
  "wood",
  "tick",
]);
/** Entries of the hidden prompt-sound list, in its order. */
export const PROMPT_LIST: readonly string[] = Object.freeze([
  "bell",
  "bowl",
  "chime",
  "wood",
  "drop",
  "tick",
  "custom",
]);

/** The mode fields that decide the mark. */
export interface ModeSettings {
  focusMode: string;
  focusMin: unknown;
  minGap: unknown;
  maxGap: unknown;
}

/**
 * A mode is the current one when it was the last applied and its length and
 * gaps still hold; the break and the prompt sound may differ.
 */
export function isCurrentMode(mode: FocusMode, s: ModeSettings): boolean {
  return (
    s.focusMode === mode.id &&
    Number(s.focusMin) === mode.focusMin &&
    Number(s.minGap) === mode.minGap &&
    Number(s.maxGap) === mode.maxGap
  );
}

export interface ModeChip {
  readonly mode: FocusMode;
  readonly active: boolean;
}

export function modeChips(s: ModeSettings): ModeChip[] {
  return FOCUS_MODES.map((mode) => ({ mode, active: isCurrentMode(mode, s) }));
}

export function modeToast(mode: FocusMode): string {
  return `已切换到「${mode.name}」模式`;
}

export interface IntentChip {
  readonly text: string;
  readonly active: boolean;
}

/** One chip per quick intent; marked when it equals the trimmed current intent. */
export function intentChips(current: string): IntentChip[] {
  const cur = current.trim();
  return DEFAULT_INTENTS.map((text) => ({ text, active: text === cur }));
}

/** A tap on a marked chip clears the intent; on any other, sets it. */
export function intentAfterTap(chip: IntentChip): string {
  return chip.active ? "" : chip.text;
}

/** The message after a chip set the intent; clearing by a chip says nothing. */
export function chipIntentToast(intent: string): string | null {
  return intent ? `已设定意图：${intent}` : null;
}

/** The message after the popover's field was applied. */
export function appliedIntentToast(intent: string): string {
  return intent ? `已设定意图：${intent}` : "已清除专注意图";
}

/** The focus-length chip to mark, or null when no chip has that length. */
export function markedMinutes(focusMin: unknown): number | null {
  const m = Number(focusMin);
  return QUICK_TIMES.includes(m) ? m : null;
}

/** The micro-rest chip to mark, or null when no chip has that length. */
export function markedMicro(microSec: unknown): number | null {
  const v = microSecOf(microSec);
  return QUICK_MICRO.includes(v) ? v : null;
}

export function microChipToast(sec: number): string {
  return sec > 0 ? `响铃后微休已设为 ${sec} 秒` : "已关闭响铃后微休";
}

/** Badge of the prompt volume slider. */
export function volumeBadge(value: unknown): string {
  const v = Number(value);
  return `${Number.isFinite(v) ? Math.round(v) : 0}%`;
}
