// Which focus mode and which quick intent are marked, and what the intent
// paths say. Pure: no element is touched here.

import {
  DEFAULT_INTENTS,
  FOCUS_MODES,
  type FocusMode,
  intentLabel,
} from "../../core/catalogues.ts";
import { t } from "../../core/i18n/index.ts";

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
  return t("已切换到「{name}」模式", { name: mode.name });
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
  return intent ? t("已设定意图：{intent}", { intent: intentLabel(intent) }) : null;
}

/** The message after the popover's field was applied. */
export function appliedIntentToast(intent: string): string {
  return intent ? t("已设定意图：{intent}", { intent: intentLabel(intent) }) : t("已清除专注意图");
}
