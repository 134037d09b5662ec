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
  readonly desc: string;
}

export const FOCUS_MODES: readonly FocusMode[] = Object.freeze([
  {
    id: "pomodoro",
    get name() {
      return t("mode.pomodoro");
    },
    icon: "pomodoro",
    focusMin: 25,
    breakMin: 5,
    minGap: 3,
    maxGap: 8,
    promptSound: "drop",
    get desc() {
      return t("mode.pomodoro.desc");
    },
  },
  {
    id: "deep",
    get name() {
      return t("mode.deep");
    },
    icon: "deep",
    focusMin: 45,
    breakMin: 8,
    minGap: 5,
    maxGap: 12,
    promptSound: "bell",
    get desc() {
      return t("mode.deep.desc");
    },
  },
  {
    id: "reading",
    get name() {
      return t("mode.reading");
    },
    icon: "reading",
    focusMin: 60,
    breakMin: 10,
    minGap: 4,
    maxGap: 10,
    promptSound: "wood",
    get desc() {
      return t("mode.reading.desc");
    },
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
  {
    id: "rain",
    get name() {
      return t("voice.rain");
    },
    get desc() {
      return t("voice.rain.desc");
    },
    source: "recorded",
  },
  {
    id: "white",
    get name() {
      return t("voice.white");
    },
    get desc() {
      return t("voice.white.desc");
    },
    source: "recorded",
  },
  {
    id: "waves",
    get name() {
      return t("voice.waves");
    },
    get desc() {
      return t("voice.waves.desc");
    },
    source: "recorded",
  },
  {
    id: "coffee",
    get name() {
      return t("voice.coffee");
    },
    get desc() {
      return t("voice.coffee.desc");
    },
    source: "recorded",
  },
  {
    id: "fire",
    get name() {
      return t("voice.fire");
    },
    get desc() {
      return t("voice.fire.desc");
    },
    source: "recorded",
  },
  {
    id: "crickets",
    get name() {
      return t("voice.crickets");
    },
    get desc() {
      return t("voice.crickets.desc");
    },
    source: "recorded",
  },
  {
    id: "stream",
    get name() {
      return t("voice.stream");
    },
    get desc() {
      return t("voice.stream.desc");
    },
    source: "recorded",
  },
  {
    id: "birds",
    get name() {
      return t("voice.birds");
    },
    get desc() {
      return t("voice.birds.desc");
    },
    source: "recorded",
  },
  {
    id: "wind",
    get name() {
      return t("voice.wind");
    },
    get desc() {
      return t("voice.wind.desc");
    },
    source: "recorded",
  },
  {
    id: "thunder",
    get name() {
      return t("voice.thunder");
    },
    get desc() {
      return t("voice.thunder.desc");
    },
    source: "recorded",
  },
  {
    id: "brown",
    get name() {
      return t("voice.brown");
    },
    get desc() {
      return t("voice.brown.desc");
    },
    source: "synth",
  },
  {
    id: "binaural",
    get name() {
      return t("voice.binaural");
    },
    get desc() {
      return t("voice.binaural.desc");
    },
    source: "synth",
  },
  {
    id: "isochronic",
    get name() {
      return t("voice.isochronic");
    },
    get desc() {
      return t("voice.isochronic.desc");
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
  drop: "prompt.drop",
  bell: "prompt.bell",
  bowl: "prompt.bowl",
  chime: "prompt.chime",
  wood: "prompt.wood",
  tick: "prompt.tick",
  custom: "prompt.custom",
});

export const IDLE_STATUS_POEMS: Readonly<Record<string, string>> = textsByKey({
  drop: "poem.drop",
  bell: "poem.bell",
  bowl: "poem.bowl",
  chime: "poem.chime",
  wood: "poem.wood",
  tick: "poem.tick",
  custom: "poem.custom",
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
  深度阅读: "intent.reading",
  查阅文献: "intent.papers",
  核心编码: "intent.coding",
  方案构思: "intent.planning",
  背记单词: "intent.vocab",
  整理笔记: "intent.notes",
  深度专注: "intent.deepFocus",
  深度心流: "intent.deepFlow",
  格物研习: "intent.study",
  静心阅读: "intent.quietReading",
  沉浸阅读: "intent.immersive",
  标准番茄: "intent.pomodoro",
  冥想静心: "intent.meditation",
  自由专注: "intent.free",
  放松休息: "intent.rest",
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
