// The prompt scheduler at run time: drawing the next prompt into `T`,
// firing a due prompt with its micro-rest, ending the micro-rest, and the
// pause reminder.
import { intentLabel } from "../core/catalogues.ts";
import { t } from "../core/i18n/index.ts";
import { microSecOf, type Settings } from "../core/settings.ts";
import type { Clock, TimerHandle } from "../platform/clock.ts";
import type { ShowToast } from "../ui/index.ts";
import { type TimerEffects, VIBRATE_PAUSE_REMINDER, VIBRATE_PROMPT } from "./effects.ts";
import type { TimerSound } from "./ports.ts";
import { drawGapMs, gapRange, promptFits } from "./scheduler.ts";
import type { TimerRecord } from "./state.ts";

export const PAUSE_REMINDER_MS = 300_000;

export interface PromptContext {
  T: TimerRecord;
  settings: Settings;
  clock: Clock;
  random: () => number;
  showToast: ShowToast;
  /** Replays the dial's ripple. */
  ripple(): void;
  sound: TimerSound;
  effects: TimerEffects;
  elapsed(): number;
  remaining(): number;
}

export interface PromptScheduler {
  schedulePrompt(): void;
  firePrompt(): void;
  /** The step of `tick` when the current time has reached `microUntil`. */
  endMicroRest(): void;
  schedulePauseReminder(): void;
  clearPauseReminder(): void;
}

export function createPromptScheduler(ctx: PromptContext): PromptScheduler {
  const { T, settings, clock, showToast, sound, effects } = ctx;
  let pauseReminderTimer: TimerHandle | null = null;

  const schedulePrompt = () => {
    const range = gapRange(
      settings.minGap,
      settings.maxGap,
      Boolean(settings.adaptiveFlow) && T.phase === "focus",
      ctx.elapsed(),
    );
    const gap = drawGapMs(range, ctx.random());
    const micro = microSecOf(settings.microSec) * 1000;
    T.nextPromptAt =
      T.phase === "focus" && promptFits(ctx.remaining(), gap, micro) ? clock.now() + gap : 0;
  };

  const cue = () => {
    effects.vibrate(VIBRATE_PROMPT);
    ctx.ripple();
  };

  const firePrompt = () => {
    T.prompts += 1;
    sound.playPrompt(settings.promptSound);
    cue();
    const m = microSecOf(settings.microSec);
    if (m > 0) {
      T.microUntil = clock.now() + m * 1000;
      T.nextPromptAt = 0;
      showToast(t("提示已响 · 微休 {s} 秒", { s: m }));
      effects.notify(
        t("Ondrel：时刻提醒"),
        intentLabel(T.intent) || t("闭目微休 {s} 秒", { s: m }),
      );
    } else {
      T.microUntil = 0;
      showToast(t("提示已响 · 静心回到当前目标"));
      effects.notify(t("Ondrel：时刻提醒"), intentLabel(T.intent) || t("回到你正在做的事"));
      schedulePrompt();
    }
  };

  const endMicroRest = () => {
    T.microUntil = 0;
    sound.playPrompt(settings.promptSound);
    cue();
    showToast(t("微休结束 · 回到专注"));
    effects.notify(t("Ondrel：微休结束"), t("短暂闭目完成，回到专注"));
    schedulePrompt();
  };

  const clearPauseReminder = () => {
    if (pauseReminderTimer !== null) {
      clock.clearTimeout(pauseReminderTimer);
      pauseReminderTimer = null;
    }
  };

  const schedulePauseReminder = () => {
    clearPauseReminder();
    if (!settings.pauseReminder) return;
    pauseReminderTimer = clock.setTimeout(() => {
      pauseReminderTimer = null;
      // A resume or reset that came first silences it even if cancelling was missed.
      if (T.status !== "paused") return;
      showToast(t("已暂停超过 5 分钟 · 记得回到专注哦"));
      effects.vibrate(VIBRATE_PAUSE_REMINDER);
      effects.notify(t("Ondrel：暂停提醒"), t("已暂停 5 分钟，确认是否继续专注"));
    }, PAUSE_REMINDER_MS);
  };

  return { schedulePrompt, firePrompt, endMicroRest, schedulePauseReminder, clearPauseReminder };
}
