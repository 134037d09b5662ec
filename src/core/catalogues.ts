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
