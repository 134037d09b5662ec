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
  readonly desc: string;
}

export const FOCUS_MODES: readonly FocusMode[] = Object.freeze([
  {
    id: "pomodoro",
    name: "标准番茄",
    icon: "pomodoro",
    focusMin: 25,
    breakMin: 5,
    minGap: 3,
    maxGap: 8,
    promptSound: "drop",
    desc: "25分 · 3~8分随机",
  },
  {
    id: "deep",
    name: "深度心流",
    icon: "deep",
    focusMin: 45,
    breakMin: 8,
    minGap: 5,
    maxGap: 12,
    promptSound: "bell",
    desc: "45分 · 5~12分随机",
  },
  {
    id: "reading",
    name: "沉浸阅读",
    icon: "reading",
    focusMin: 60,
    breakMin: 10,
    minGap: 4,
    maxGap: 10,
    promptSound: "wood",
    desc: "60分 · 4~10分随机",
  },
]);

export type VoiceSource = "recorded" | "synth";

export interface VoiceDef {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  readonly source: VoiceSource;
}

export const VOICE_DEFS: readonly VoiceDef[] = Object.freeze([
  { id: "rain", name: "细雨沥沥", desc: "檐下绵长细雨，温润包裹感", source: "recorded" },
  { id: "white", name: "全频白噪", desc: "柔雾暖白噪，柔和屏蔽环境人声", source: "recorded" },
  { id: "waves", name: "深海潮汐", desc: "远海浪潮缓慢拍岸涌退", source: "recorded" },
  { id: "coffee", name: "漫调咖啡", desc: "柔焦咖啡馆，温润低语氛围", source: "recorded" },
  { id: "fire", name: "暖阁柴火", desc: "松木壁炉微爆，暖厚炉火余温", source: "recorded" },
  { id: "crickets", name: "林间夏夜", desc: "夏夜林风轻拂与远方微虫吟唱", source: "recorded" },
  { id: "stream", name: "山林溪流", desc: "清澈山涧流淌，潺潺流水", source: "recorded" },
  { id: "birds", name: "晨曦鸟鸣", desc: "山林微光中疏落啁啾的晨鸟", source: "recorded" },
  { id: "wind", name: "空谷微风", desc: "温和舒缓的林间穿梭气流", source: "recorded" },
  { id: "thunder", name: "沉雷骤雨", desc: "远空低频闷雷与阵雨铺陈", source: "recorded" },
  { id: "brown", name: "温润棕噪", desc: "深沉立体低频洪流，隔绝喧嚣", source: "synth" },
  { id: "binaural", name: "双耳节拍", desc: "左右微频差调谐，佩戴耳机更佳", source: "synth" },
  { id: "isochronic", name: "等时音效", desc: "柔和脉冲节律，外放亦能随呼吸入静", source: "synth" },
]);

/** Voice id of the soundscape the user imported; walked after the catalogue rows. */
export const CUSTOM_VOICE_ID = "custom_voice";

export const PROMPT_SOUND_NAMES: Readonly<Record<string, string>> = Object.freeze({
  drop: "幽潭水滴",
  bell: "柔和晨钟",
  bowl: "禅意颂钵",
  chime: "微风风铃",
  wood: "静心木鱼",
  tick: "清越磬音",
  custom: "自定义音频",
});

export const IDLE_STATUS_POEMS: Readonly<Record<string, string>> = Object.freeze({
  drop: "静候水滴落潭",
  bell: "静候晨钟轻鸣",
  bowl: "静候颂钵余韵",
  chime: "静候风铃微响",
  wood: "静候木鱼轻敲",
  tick: "静候清越磬音",
  custom: "静候微鸣响起",
});

export const DEFAULT_INTENTS: readonly string[] = Object.freeze([
  "深度阅读",
  "查阅文献",
  "核心编码",
  "方案构思",
  "背记单词",
  "整理笔记",
]);
