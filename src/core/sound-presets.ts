// The built-in mixes of the sounds sheet: voice levels in percent, and the
// binaural beat of the mixes that carry one.
import { t } from "./i18n/index.ts";

export interface SoundPreset {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  /**
   * Keyed by voice id, in percent. A voice missing from the mapping has no level in the mix, and
   * since the key is a plain string the compiler won't catch a misspelled id.
   */
  readonly voices: Readonly<Record<string, number>>;
  readonly beatHz?: number;
}

/**
 * The freeze is shallow: it fixes the list itself, while the presets and their voices are guarded
 * only by the readonly types.
 */
export const SOUND_PRESETS: readonly SoundPreset[] = Object.freeze<SoundPreset[]>([
  {
    id: "rain_study",
    // A getter, so the text is looked up at each read and follows the language then in use; a
    // plain value would be fixed when the module loads. Spreading a preset reads the getter and
    // freezes the text in the copy.
    get name() {
      return t("雨夜书房");
    },
    icon: "rain",
    voices: { rain: 70, white: 35 },
  },
  {
    id: "cafe_afternoon",
    get name() {
      return t("午后咖啡");
    },
    icon: "coffee",
    voices: { coffee: 65, rain: 25 },
  },
  {
    id: "deep_focus",
    get name() {
      return t("深度心流");
    },
    icon: "deep",
    voices: { brown: 60, binaural: 45 },
    beatHz: 10,
  },
  {
    id: "forest_dawn",
    get name() {
      return t("晨曦森林");
    },
    icon: "forest_dawn",
    voices: { birds: 65, wind: 40 },
  },
  {
    id: "cozy_fire",
    get name() {
      return t("壁炉暖阁");
    },
    icon: "fire",
    voices: { fire: 70, rain: 35 },
  },
  {
    id: "summer_night",
    get name() {
      return t("仲夏幽夜");
    },
    icon: "crickets",
    voices: { crickets: 60, waves: 40 },
  },
  {
    id: "thunder_storm",
    get name() {
      return t("惊雷潜修");
    },
    icon: "thunder",
    voices: { thunder: 75, brown: 40 },
  },
  {
    id: "night_sleep",
    get name() {
      return t("安眠之夜");
    },
    icon: "waves",
    voices: { brown: 50, waves: 40, binaural: 40 },
    beatHz: 3,
  },
]);
