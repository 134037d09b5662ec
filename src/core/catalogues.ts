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

export interface SoundPreset {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly voices: Readonly<Record<string, number>>;
  readonly beatHz?: number;
}

export const SOUND_PRESETS: readonly SoundPreset[] = Object.freeze<SoundPreset[]>([
  { id: "rain_study", name: "雨夜书房", icon: "rain", voices: { rain: 70, white: 35 } },
  { id: "cafe_afternoon", name: "午后咖啡", icon: "coffee", voices: { coffee: 65, rain: 25 } },
  {
    id: "deep_focus",
    name: "深度心流",
    icon: "deep",
    voices: { brown: 60, binaural: 45 },
    beatHz: 10,
  },
  { id: "forest_dawn", name: "晨曦森林", icon: "forest_dawn", voices: { birds: 65, wind: 40 } },
  { id: "cozy_fire", name: "壁炉暖阁", icon: "fire", voices: { fire: 70, rain: 35 } },
  { id: "summer_night", name: "仲夏幽夜", icon: "crickets", voices: { crickets: 60, waves: 40 } },
  { id: "thunder_storm", name: "惊雷潜修", icon: "thunder", voices: { thunder: 75, brown: 40 } },
  {
    id: "night_sleep",
    name: "安眠之夜",
    icon: "waves",
    voices: { brown: 50, waves: 40, binaural: 40 },
    beatHz: 3,
  },
]);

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

export interface CategoryMeta {
  readonly color: string;
  readonly iconKey: string;
  readonly bg: string;
}

const DEEP: CategoryMeta = { color: "#355C8A", iconKey: "deep", bg: "rgba(53, 92, 138, 0.10)" };
const CODE: CategoryMeta = { color: "#6366F1", iconKey: "code", bg: "rgba(99, 102, 241, 0.10)" };
const READ: CategoryMeta = {
  color: "#A67B5B",
  iconKey: "reading",
  bg: "rgba(166, 123, 91, 0.12)",
};

export const FLOW_CATEGORIES: Readonly<Record<string, CategoryMeta>> = Object.freeze({
  深度心流: DEEP,
  格物研习: CODE,
  核心编码: CODE,
  查阅文献: READ,
  深度阅读: READ,
  静心阅读: READ,
  沉浸阅读: READ,
  方案构思: { color: "#F59E0B", iconKey: "idea", bg: "rgba(245, 158, 11, 0.10)" },
  标准番茄: { color: "#EF4444", iconKey: "pomodoro", bg: "rgba(239, 68, 68, 0.10)" },
  冥想静心: { color: "#EC4899", iconKey: "zen", bg: "rgba(236, 72, 153, 0.10)" },
  自由专注: { color: "#64748B", iconKey: "pomodoro", bg: "rgba(100, 116, 139, 0.10)" },
});

const DEFAULT_CATEGORY: CategoryMeta = Object.freeze({ ...DEEP });

/** Category of an intent text: first row whose name contains it or is contained in it. */
export function getCategoryMeta(name: string): CategoryMeta {
  if (!name) return FLOW_CATEGORIES.深度心流 as CategoryMeta;
  for (const [category, meta] of Object.entries(FLOW_CATEGORIES)) {
    if (name.includes(category) || category.includes(name)) return meta;
  }
  return DEFAULT_CATEGORY;
}

export const VOICE_NAME_MAP: Readonly<Record<string, { name: string; iconKey: string }>> =
  Object.freeze({
    ...Object.fromEntries(VOICE_DEFS.map((v) => [v.id, { name: v.name, iconKey: v.id }])),
    [CUSTOM_VOICE_ID]: { name: "本地声景", iconKey: CUSTOM_VOICE_ID },
  });

// Inner markup of each 24 x 24 stroke icon.
export const SVG_PATHS: Readonly<Record<string, string>> = Object.freeze({
  pomodoro:
    '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5V9.5M12 13.5l3 2"/><path d="M10 3h4M12 3v3"/>',
  deep: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4"/>',
  reading:
    '<path d="M3 5.5c3-1 6-1 9 1.5 3-2.5 6-2.5 9-1.5v13c-3-1-6-1-9 1.5-3-2.5-6-2.5-9-1.5z"/><path d="M12 7v13"/>',
  rain: '<path d="M7 14a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.5A3.3 3.3 0 0 1 17 14z"/><path d="M8.5 17l-1 3M12.5 17l-1 3M16.5 17l-1 3"/>',
  white:
    '<circle cx="12" cy="12" r="1.5"/><path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.5 5.5a9.2 9.2 0 0 0 0 13M18.5 5.5a9.2 9.2 0 0 1 0 13"/>',
  waves:
    '<path d="M2.5 9.5c2.4-2 4.6-2 7 0s4.6 2 7 0 3.6-1.6 5 -.6"/><path d="M2.5 15.5c2.4-2 4.6-2 7 0s4.6 2 7 0 3.6-1.6 5-.6"/>',
  coffee:
    '<path d="M4.5 10h11v4.5a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5z"/><path d="M15.5 11.5h1.5a2.5 2.5 0 0 1 0 5h-1.8"/><path d="M8.5 3.5c-.8 1 .8 2 0 3.5M12 3.5c-.8 1 .8 2 0 3.5"/>',
  fire: '<path d="M12 21a6 6 0 0 0 6-6c0-4-3-6-4-10-2 2-2.5 4-2.5 5.5C10 9.5 9 8 9 6.5 7 8.5 6 11.5 6 15a6 6 0 0 0 6 6z"/><path d="M12 21a2.5 2.5 0 0 1-2.5-2.5c0-1.8 1.5-2.5 2.5-4.5 1 2 2.5 2.7 2.5 4.5A2.5 2.5 0 0 1 12 21z"/>',
  crickets:
    '<path d="M17 15.5A7.5 7.5 0 0 1 9 4.2a7.8 7.8 0 1 0 10.8 10.3 7.4 7.4 0 0 1-2.8 1z"/><path d="M18 3.5v3M16.5 5h3"/>',
  stream:
    '<path d="M3 8c3 0 4-2 7-2s4 3 7 3 3-1 4-1.5"/><path d="M3 15c3 0 4-2 7-2s4 3 7 3 3-1 4-1.5"/>',
  birds:
    '<path d="M3 12.5c2.5 0 4 1 5.5 2.5 1-3 3.5-5 7-5 1.3-1.7 3-2.5 5-2.5-1 1.2-1.5 2.3-1.7 3.6-.8 4.5-4.3 7.4-9 7.4-3 0-5.4-2-6.8-6z"/><path d="M15.5 10l-3 3.5"/>',
  wind: '<path d="M3 8h10.5a2.5 2.5 0 1 0-2.5-2.5"/><path d="M3 12h15.5a2.5 2.5 0 1 1-2.5 2.5"/><path d="M3 16h7"/>',
  thunder:
    '<path d="M7 15a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.5A3.3 3.3 0 0 1 17 15"/><path d="M12.5 12l-2.5 4h3.5l-2.5 4.5"/>',
  brown:
    '<rect x="3.5" y="5" width="17" height="14" rx="3.5"/><path d="M8 15.5v-3M12 15.5v-7M16 15.5v-5"/>',
  binaural:
    '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3.5" y="14" width="4" height="6" rx="1.5"/><rect x="16.5" y="14" width="4" height="6" rx="1.5"/>',
  isochronic: '<path d="M2.5 12h4l2-5 3.5 10 2.5-7 1.5 2h5.5"/>',
  custom_voice:
    '<path d="M9 17.5V5.5l10-2v12"/><circle cx="6.5" cy="17.5" r="2.5"/><circle cx="16.5" cy="15.5" r="2.5"/><path d="M9 9l10-2"/>',
  forest_dawn:
    '<path d="M12 3l-5 7h3l-4 5.5h4L6.5 20h11L14 15.5h4L14 10h3z"/><path d="M12 20v1.5"/>',
  preset_spark:
    '<path d="M12 3c.6 4.6 3.4 7.4 8 8-4.6.6-7.4 3.4-8 8-.6-4.6-3.4-7.4-8-8 4.6-.6 7.4-3.4 8-8z"/>',
  idea: '<path d="M9 17.5h6M10 21h4"/><path d="M8.5 14.5A6 6 0 1 1 15.5 14.5c-.7.6-1 1.4-1 2.2V17.5h-5v-.8c0-.8-.3-1.6-1-2.2z"/>',
  code: '<path d="M8 7l-5 5 5 5M16 7l5 5-5 5M13.5 5l-3 14"/>',
  zen: '<circle cx="12" cy="5.5" r="2"/><path d="M12 9v5M7 12.5c1.5 1.5 3 1.5 5 1.5s3.5 0 5-1.5M6.5 17.5c2-1.5 3.8-2 5.5-2s3.5.5 5.5 2M3.5 20.5h17"/>',
});

/** Markup of the icon for `key`; unknown keys draw the imported-soundscape notes. */
export function iconSvg(key: string, cls?: string): string {
  // Own keys only: a key such as "constructor" must not reach the prototype.
  const inner =
    (Object.hasOwn(SVG_PATHS, key) ? SVG_PATHS[key] : undefined) ?? SVG_PATHS.custom_voice;
  const classAttr = cls ? ` class="${cls}"` : "";
  return `<svg${classAttr} viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`;
}
