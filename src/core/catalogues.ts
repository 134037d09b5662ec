import { type TextKey, t } from "./i18n/index.ts";

// Fixed vocabulary of the app. Row order matters: screens list rows in this
// order and the timer walks voices in it.

export interface FocusMode {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly focusMin: number;
  readonly breakMin: number;
  readonly minGap: number;
  readonly maxGap: number;
  readonly promptSound: string;
}

export const FOCUS_MODES: readonly FocusMode[] = Object.freeze([
  {
    id: "pomodoro",
    get name() {
      return t("标准番茄");
    },
    icon: "pomodoro",
    focusMin: 25,
    breakMin: 5,
    minGap: 3,
    maxGap: 8,
    promptSound: "drop",
  },
  {
    id: "deep",
    get name() {
      return t("深度心流");
    },
    icon: "deep",
    focusMin: 45,
    breakMin: 8,
    minGap: 5,
    maxGap: 12,
    promptSound: "bell",
  },
  {
    id: "reading",
    get name() {
      return t("沉浸阅读");
    },
    icon: "reading",
    focusMin: 60,
    breakMin: 10,
    minGap: 4,
    maxGap: 10,
    promptSound: "wood",
  },
]);

export type VoiceSource = "recorded" | "synth";

export interface VoiceDef {
  readonly id: string;
  readonly name: string;
  readonly source: VoiceSource;
}

export const VOICE_DEFS: readonly VoiceDef[] = Object.freeze([
  {
    id: "rain",
    get name() {
      return t("细雨沥沥");
    },
    source: "recorded",
  },
  {
    id: "white",
    get name() {
      return t("全频白噪");
    },
    source: "recorded",
  },
  {
    id: "waves",
    get name() {
      return t("深海潮汐");
    },
    source: "recorded",
  },
  {
    id: "coffee",
    get name() {
      return t("漫调咖啡");
    },
    source: "recorded",
  },
  {
    id: "fire",
    get name() {
      return t("暖阁柴火");
    },
    source: "recorded",
  },
  {
    id: "crickets",
    get name() {
      return t("林间夏夜");
    },
    source: "recorded",
  },
  {
    id: "stream",
    get name() {
      return t("山林溪流");
    },
    source: "recorded",
  },
  {
    id: "birds",
    get name() {
      return t("晨曦鸟鸣");
    },
    source: "recorded",
  },
  {
    id: "wind",
    get name() {
      return t("空谷微风");
    },
    source: "recorded",
  },
  {
    id: "thunder",
    get name() {
      return t("沉雷骤雨");
    },
    source: "recorded",
  },
  {
    id: "brown",
    get name() {
      return t("温润棕噪");
    },
    source: "synth",
  },
  {
    id: "binaural",
    get name() {
      return t("双耳节拍");
    },
    source: "synth",
  },
  {
    id: "isochronic",
    get name() {
      return t("等时音效");
    },
    source: "synth",
  },
]);

/** Voice id of the soundscape the user imported; walked after the catalogue rows. */
export const CUSTOM_VOICE_ID = "custom_voice";

/** Texts looked up at each read, so they follow the active language. */
function textsByKey(keys: Readonly<Record<string, TextKey>>): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, key] of Object.entries(keys)) {
    Object.defineProperty(out, name, { get: () => t(key), enumerable: true });
  }
  return Object.freeze(out);
}

export const PROMPT_SOUND_NAMES: Readonly<Record<string, string>> = textsByKey({
  drop: "幽潭水滴",
  bell: "柔和晨钟",
  bowl: "禅意颂钵",
  chime: "微风风铃",
  wood: "静心木鱼",
  tick: "清越磬音",
  custom: "自定义音频",
});

export const IDLE_STATUS_POEMS: Readonly<Record<string, string>> = textsByKey({
  drop: "静候水滴落潭",
  bell: "静候晨钟轻鸣",
  bowl: "静候颂钵余韵",
  chime: "静候风铃微响",
  wood: "静候木鱼轻敲",
  tick: "静候清越磬音",
  custom: "静候微鸣响起",
});

/**
 * The quick intents. Each is stored, recorded and matched as its Chinese
 * text, whatever the language: the text is its id, and the screens show it
 * through `intentLabel`.
 */
export const DEFAULT_INTENTS: readonly string[] = Object.freeze([
  "深度阅读",
  "查阅文献",
  "核心编码",
  "方案构思",
  "背记单词",
  "整理笔记",
]);

// Every intent the app itself writes or once wrote, by its stored text.
const INTENT_KEYS: Readonly<Record<string, TextKey>> = Object.freeze({
  深度阅读: "深度阅读",
  查阅文献: "查阅文献",
  核心编码: "核心编码",
  方案构思: "方案构思",
  背记单词: "背记单词",
  整理笔记: "整理笔记",
  深度专注: "深度专注",
  深度心流: "深度心流",
  格物研习: "格物研习",
  静心阅读: "静心阅读",
  沉浸阅读: "沉浸阅读",
  标准番茄: "标准番茄",
  冥想静心: "冥想静心",
  自由专注: "自由专注",
  放松休息: "放松休息",
});

/** How a stored intent reads: the app's own in the active language; the user's as typed. */
export function intentLabel(stored: string): string {
  const key = Object.hasOwn(INTENT_KEYS, stored) ? INTENT_KEYS[stored] : undefined;
  return key ? t(key) : stored;
}

/** The stored form of what the intent field shows: an app intent's label gives back its id. */
export function intentFromLabel(text: string): string {
  for (const id of DEFAULT_INTENTS) if (text === intentLabel(id)) return id;
  for (const [id, key] of Object.entries(INTENT_KEYS)) if (text === t(key)) return id;
  return text;
}
