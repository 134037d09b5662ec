// The English texts of the sheets and dialogs.
import type { SheetTexts } from "../keys.ts";

/**
 * Loaded by dynamic import once the sheets' texts are asked for, and from then on with each switch
 * to English. The entries are merged over the page and app texts, so a key repeated from those
 * parts would replace their text. A key with no entry in the active catalogue shows its own source
 * text. These strings hold no placeholders and are shown exactly as written.
 */
export const enSheets: SheetTexts = {
  "voice.rain.desc": "Long, gentle rain under the eaves",
  "voice.white.desc": "Warm, soft noise that masks voices nearby",
  "voice.waves.desc": "Slow waves rolling in and out",
  "voice.coffee.desc": "A softly murmuring café",
  "voice.fire.desc": "Crackling pine in a warm hearth",
  "voice.crickets.desc": "Night breeze and far-off crickets",
  "voice.stream.desc": "A clear brook running over stones",
  "voice.birds.desc": "Scattered birdsong at first light",
  "voice.wind.desc": "A calm wind through the trees",
  "voice.thunder.desc": "Low thunder far away, with showers",
  "voice.brown.desc": "Deep, wide low noise that shuts out the bustle",
  "voice.binaural.desc": "A slight pitch gap between ears; best with headphones",
  "voice.isochronic.desc": "Soft pulses that work on speakers too",
  "preset.rain_study": "Rainy study",
  "preset.cafe_afternoon": "Afternoon café",
  "preset.deep_focus": "Deep flow",
  "preset.forest_dawn": "Forest dawn",
  "preset.cozy_fire": "Cozy fire",
  "preset.summer_night": "Summer night",
  "preset.thunder_storm": "Thunderstorm",
  "preset.night_sleep": "Sleepy night",
  "feedback.tooOften": "Too many submissions. Please try again later.",
  "feedback.rejected": "This feedback can't be accepted",
};
