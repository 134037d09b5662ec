// The English texts of the first load.
import type { AppTexts } from "../keys.ts";

export const enApp: AppTexts = {
  "app.title": "Ondrel · focus with random prompts",
  "home.promptCount": "Prompts: {n}",
  "lang.loadFailed": "Couldn't switch the language. Please try again.",
};
