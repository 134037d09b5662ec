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
  /** When the running phase runs out, wall-clock ms. */
  endAt(): number;
}

export interface PromptScheduler {
  /** Draws the next prompt from moment `at` (now when not given). */
  schedulePrompt(at?: number): void;
  /** The due prompt, at moment `at`; `rang` when its sound already rang on the audio clock. */
  firePrompt(at?: number, rang?: boolean): void;
  /** The step of `tick` when the current time has reached `microUntil`; `at` and `rang` as above. */
  endMicroRest(at?: number, rang?: boolean): void;
  /** The i-th draw that `schedulePrompt` will take from now on, drawn ahead when needed. */
  peekDraw(i: number): number;
  schedulePauseReminder(): void;
  clearPauseReminder(): void;
}

export function createPromptScheduler(ctx: PromptContext): PromptScheduler {
  const { T, settings, clock, showToast, sound, effects } = ctx;
  let pauseReminderTimer: TimerHandle | null = null;

  // Draws taken ahead for planning the sounds on the audio clock, used in order.
  const ahead: number[] = [];
  const peekDraw = (i: number) => {
    while (ahead.length <= i) ahead.push(ctx.random());
    return ahead[i] as number;
  };
  const takeDraw = () => ahead.shift() ?? ctx.random();

  const schedulePrompt = (at = clock.now()) => {
    const before = clock.now() - at;
    const range = gapRange(
      settings.minGap,
      settings.maxGap,
      Boolean(settings.adaptiveFlow) && T.phase === "focus",
      ctx.elapsed() - before,
    );
    const gap = drawGapMs(range, takeDraw());
    const micro = microSecOf(settings.microSec) * 1000;
    const left = before === 0 ? ctx.remaining() : Math.max(0, ctx.endAt() - at);
    T.nextPromptAt = T.phase === "focus" && promptFits(left, gap, micro) ? at + gap : 0;
  };

  const cue = () => {
    effects.vibrate(VIBRATE_PROMPT);
    ctx.ripple();
  };

  const firePrompt = (at = clock.now(), rang = false) => {
    T.prompts += 1;
    if (!rang) sound.playPrompt(settings.promptSound);
    cue();
    const m = microSecOf(settings.microSec);
    if (m > 0) {
      T.microUntil = at + m * 1000;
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
      schedulePrompt(at);
    }
  };

  const endMicroRest = (at = clock.now(), rang = false) => {
    T.microUntil = 0;
    if (!rang) sound.playPrompt(settings.promptSound);
    cue();
    showToast(t("微休结束 · 回到专注"));
    effects.notify(t("Ondrel：微休结束"), t("短暂闭目完成，回到专注"));
    schedulePrompt(at);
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

  return {
    schedulePrompt,
    firePrompt,
    endMicroRest,
    peekDraw,
    schedulePauseReminder,
    clearPauseReminder,
  };
}
