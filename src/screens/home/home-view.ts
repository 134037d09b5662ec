// What the home screen shows, worked out from the timer record, the settings
// and the sound engine. Pure: no element is touched here.
import {
  CUSTOM_VOICE_ID,
  IDLE_STATUS_POEMS,
  intentLabel,
  PROMPT_SOUND_NAMES,
  VOICE_DEFS,
} from "../../core/catalogues.ts";
import { clamp, fmtClock } from "../../core/format.ts";
import { t } from "../../core/i18n/index.ts";
import { microSecOf } from "../../core/settings.ts";
import { voicesOn } from "../../core/voices.ts";

/** The fields of the timer record the screen reads. */
export interface TimerRead {
  readonly status: string;
  readonly phase: string;
  readonly microUntil: number;
  readonly microRemainingMs: number;
  readonly prompts: number;
  readonly pauseTs: number;
  readonly intent: string;
  readonly nextPromptAt: number;
}

/** The timer's time functions, in ms. */
export interface TimerTime {
  phaseDuration(): number;
  elapsed(): number;
  remaining(): number;
}

/** What the screen asks of the sound engine. */
export interface SoundRead {
  isVoiceActive(id: string): boolean;
  isPaused(): boolean;
}

/** The settings fields the home screen reads. */
export interface HomeSettings {
  focusMin: number;
  minGap: number;
  maxGap: number;
  microSec: number;
  promptSound: string;
  intent: string;
  voices: Record<string, boolean>;
}

export interface HomeInput {
  readonly t: TimerRead;
  readonly time: TimerTime;
  readonly settings: HomeSettings;
  readonly sound: SoundRead | null;
  /** Trimmed text of the settings sheet's intent field, "" when absent. */
  readonly intentField: string;
  /** True when the native timer service keeps time. */
  readonly nativeMode: boolean;
  readonly now: number;
}

export type Status = "idle" | "running" | "paused";
export type BadgeKind = "" | "active" | "micro" | "break";
export type StripPane = "idle" | "focus" | "break";

export interface HomeView {
  readonly timeText: string;
  readonly status: Status;
  readonly inMicro: boolean;
  readonly inBreak: boolean;
  readonly arcOffset: string;
  readonly arcVisible: boolean;
  readonly badge: BadgeKind;
  readonly phaseText: string;
  readonly taskText: string;
  readonly promptName: string;
  readonly pane: StripPane;
  readonly promptCount: number;
  readonly cadence: string;
  readonly barStatus: string;
  readonly timeLabel: string;
  readonly nextHint: string;
  /** Elapsed share of the phase in whole percent, for the progress ring. */
  readonly ringValue: number;
  /** The remaining time in words, for the progress ring. */
  readonly ringText: string;
}

/** What a phase announcement compares between two repaints. */
export interface PhaseSituation {
  readonly status: Status;
  readonly pane: StripPane;
}

/** Remaining time in words: "24 分 30 秒", "25 分钟", "9 秒". */
export function spokenClock(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m === 0) return t("{s} 秒", { s: r });
  return r === 0 ? t("{m} 分钟", { m }) : t("{m} 分 {s} 秒", { m, s: r });
}

/**
 * Words for a start or resume, spoken once. Prompts, micro-rests, the
 * break and the end already speak through the message line.
 */
export function phaseAnnouncement(prev: PhaseSituation, next: PhaseSituation): string {
  if (next.status !== "running" || prev.status === "running") return "";
  if (prev.status === "idle") {
    return next.pane === "break" ? t("休息开始") : t("专注开始");
  }
  return next.pane === "break" ? t("继续休息") : t("继续专注");
}

/** Circumference of the dial's circle (radius 122). */
export const ARC_LENGTH = 766.55;

function statusOf(raw: string): Status {
  return raw === "running" || raw === "paused" ? raw : "idle";
}

/** Micro-rest time left in ms; frozen at its pause value while paused. */
export function microRemaining(t: TimerRead, nativeMode: boolean, now: number): number {
  if (t.phase !== "focus") return 0;
  if (nativeMode) {
    if (t.status === "paused") return Number(t.microRemainingMs) || 0;
    return t.microUntil > 0 ? Math.max(0, t.microUntil - now) : 0;
  }
  if (!(t.microUntil > 0)) return 0;
  const at = t.status === "paused" ? t.pauseTs : now;
  return Math.max(0, t.microUntil - at);
}

/** Dash offset of the arc for a progress 0..1, with two decimals. */
export function arcOffsetText(progress: number): string {
  return (ARC_LENGTH * (1 - progress)).toFixed(2);
}

/**
 * Progress 0..1 as the clock shows it: the remaining time in whole seconds,
 * rounded up as the time text rounds it. The arc then moves in the same
 * repaint as the digits, once a second, instead of at every tick.
 */
export function shownProgress(remainingMs: number, lengthMs: number): number {
  if (!(lengthMs > 0)) return 0;
  const shownMs = Math.max(0, Math.ceil(remainingMs / 1000)) * 1000;
  return clamp(1 - shownMs / lengthMs, 0, 1);
}

/** "本地声景", a catalogue name, "声景", or "声景 · {n} 轨" for several voices. */
export function soundTitle(ids: readonly string[]): string {
  if (ids.length >= 2) return t("声景 · {n} 轨", { n: ids.length });
  const id = ids[0];
  if (id === undefined) return t("声景");
  if (id === CUSTOM_VOICE_ID) return t("本地声景");
  return VOICE_DEFS.find((v) => v.id === id)?.name ?? t("声景");
}

/** Ids switched on and sounding in the engine. */
export function activeVoices(voices: Record<string, boolean>, sound: SoundRead | null): string[] {
  if (!sound) return [];
  return voicesOn(voices).filter((id) => sound.isVoiceActive(id));
}

/** The idle cadence line: interval, then the micro-rest when it is on. */
export function idleCadence(s: Pick<HomeSettings, "minGap" | "maxGap" | "microSec">): string {
  const sec = microSecOf(s.microSec);
  const gaps = { min: s.minGap, max: s.maxGap };
  return sec > 0
    ? t("每 {min}~{max} 分钟随机响起 · 闭眼留白 {sec} 秒", { ...gaps, sec })
    : t("每 {min}~{max} 分钟随机响起", gaps);
}

function cadenceLine(
  status: Status,
  inMicro: boolean,
  inBreak: boolean,
  settings: HomeSettings,
  sound: SoundRead | null,
): string {
  if (status === "idle") return idleCadence(settings);
  if (inMicro) return t("此刻不必思索 · 让思绪自然沉淀");
  const active = activeVoices(settings.voices, sound);
  const title = active.length > 0 && !sound?.isPaused() ? soundTitle(active) : "";
  if (inBreak) return title ? t("{title} · 放松片刻", { title }) : t("小憩恢复节奏 · 静待回归专注");
  return title ? t("{title} · 静候下一次微鸣", { title }) : t("静候下一次微鸣");
}

function badgeAndLine(
  status: Status,
  inMicro: boolean,
  inBreak: boolean,
  microMs: number,
  promptSound: string,
): { badge: BadgeKind; phaseText: string } {
  if (status === "idle") {
    return { badge: "", phaseText: IDLE_STATUS_POEMS[promptSound] ?? t("静候水滴落潭") };
  }
  const badge: BadgeKind = inMicro
    ? "micro"
    : inBreak
      ? "break"
      : status === "running"
        ? "active"
        : "";
  if (status === "paused") return { badge, phaseText: t("已暂停") };
  if (inMicro) return { badge, phaseText: t("闭眼留白 · {s}s", { s: Math.ceil(microMs / 1000) }) };
  if (inBreak) return { badge, phaseText: t("小憩片刻") };
  return { badge, phaseText: t("专注进行中") };
}

/** The fields that move with the clock, worked out at every repaint. */
export type ClockView = Pick<
  HomeView,
  "timeText" | "status" | "arcOffset" | "arcVisible" | "nextHint" | "ringValue" | "ringText"
>;

/** The rest of the screen, which changes only with the phase, the settings or the sound. */
export type RestView = Omit<HomeView, keyof ClockView> & Pick<HomeView, "status">;

export function deriveClock(input: HomeInput): ClockView {
  const { t: rec, time, now } = input;
  const status = statusOf(rec.status);
  const rem = time.remaining();
  const len = time.phaseDuration();
  const progress = len > 0 ? clamp(time.elapsed() / len, 0, 1) : 0;
  const microMs = microRemaining(rec, input.nativeMode, now);

  let nextHint = t("无提醒");
  if (microMs > 0) nextHint = t("微休剩余 {s} 秒（结束响铃）", { s: Math.ceil(microMs / 1000) });
  else if (rec.nextPromptAt)
    nextHint = t("下次提醒约 {time}", { time: fmtClock(rec.nextPromptAt - now) });

  return {
    timeText: fmtClock(rem),
    status,
    arcOffset: arcOffsetText(shownProgress(rem, len)),
    arcVisible: progress > 0.001 && status !== "idle",
    nextHint,
    ringValue: Math.round(progress * 100),
    ringText: t("{label} {time}", { label: remainLabel(rec), time: spokenClock(rem) }),
  };
}

function remainLabel(rec: TimerRead): string {
  return rec.phase === "break" ? t("休息剩余") : t("专注剩余");
}

/**
 * What the rest of the screen is worked out from, as one text: the same text
 * gives the same `RestView` (in the same language).
 */
export function restKey(input: HomeInput): string {
  const { t: rec, settings, sound } = input;
  const microMs = microRemaining(rec, input.nativeMode, input.now);
  const on = voicesOn(settings.voices);
  return [
    rec.status,
    rec.phase,
    // The micro-rest's line shows its whole seconds.
    Math.ceil(microMs / 1000),
    rec.prompts,
    rec.intent,
    input.intentField,
    settings.promptSound,
    settings.intent,
    settings.minGap,
    settings.maxGap,
    settings.microSec,
    on.join(","),
    sound ? on.filter((id) => sound.isVoiceActive(id)).join(",") : "",
    sound?.isPaused() ?? false,
  ].join("\u0001");
}

export function deriveRest(input: HomeInput): RestView {
  const { t: rec, settings, sound, now } = input;
  const status = statusOf(rec.status);
  const microMs = microRemaining(rec, input.nativeMode, now);
  const inMicro = rec.phase === "focus" && microMs > 0 && status !== "idle";
  const inBreak = rec.phase === "break" && status !== "idle";
  const isBreakPhase = rec.phase === "break";

  const { badge, phaseText } = badgeAndLine(
    status,
    inMicro,
    inBreak,
    microMs,
    settings.promptSound,
  );
  const intent = [rec.intent, input.intentField, settings.intent].find((s) => !!s) ?? "";

  return {
    status,
    inMicro,
    inBreak,
    badge,
    phaseText,
    taskText: intentLabel(intent || (isBreakPhase ? "放松休息" : "深度专注")),
    promptName: PROMPT_SOUND_NAMES[settings.promptSound] ?? t("幽潭水滴"),
    pane: status === "idle" ? "idle" : isBreakPhase ? "break" : "focus",
    promptCount: Number(rec.prompts) || 0,
    cadence: cadenceLine(status, inMicro, inBreak, settings, sound),
    barStatus: t(status === "idle" ? "未开始" : status === "paused" ? "已暂停" : "专注中"),
    timeLabel: remainLabel(rec),
  };
}

/** Everything `updateUI` writes, as plain values. */
export function deriveHome(input: HomeInput): HomeView {
  return { ...deriveRest(input), ...deriveClock(input) };
}

/** What the sound button shows. */
export interface SoundButtonView {
  readonly audible: boolean;
  readonly label: string;
}

export function deriveSoundButton(
  voices: Record<string, boolean>,
  sound: SoundRead | null,
): SoundButtonView {
  const on = voicesOn(voices);
  const active = activeVoices(voices, sound);
  const paused = sound?.isPaused() ?? false;
  if (active.length > 0 && !paused) return { audible: true, label: soundTitle(active) };
  if (on.length === 0) return { audible: false, label: t("声景") };
  return { audible: false, label: paused ? t("已暂停") : soundTitle(on) };
}
