// What the custom-prompt controls show, from the state alone.
import { t } from "../../core/i18n/index.ts";
import type { ImportedFile } from "../../core/settings.ts";

/**
 * The label of the imported prompt: a name longer than 8 UTF-16 units is cut
 * to 7 and "…"; a cut never splits a character made of two units.
 */
export function customPromptLabel(name: string): string {
  if (!name) return t("prompt.customImported");
  if (name.length <= 8) return t("prompt.customNamed", { name });
  const high = name.charCodeAt(6);
  const keep = high >= 0xd800 && high <= 0xdbff ? 6 : 7;
  return t("prompt.customNamed", { name: `${name.slice(0, keep)}…` });
}

export interface CustomPromptState {
  customPrompt: ImportedFile | null;
  /** The imported prompt has a source to play. */
  present: boolean;
  /** The start-up lookup has finished. */
  loaded: boolean;
  promptSound: string;
}

export interface CustomPromptView {
  tagShown: boolean;
  fileName: string;
  option: string;
  chip: string;
  /** The choice "custom" has nothing behind it any more: fall back to "drop". */
  fallBack: boolean;
}

export function customPromptView(s: CustomPromptState): CustomPromptView {
  // While the lookup runs, the stored name shows and the choice stays.
  if (s.customPrompt && (s.present || !s.loaded)) {
    const name = typeof s.customPrompt.name === "string" ? s.customPrompt.name : "";
    const label = customPromptLabel(name);
    return {
      tagShown: true,
      fileName: name || t("prompt.customFile"),
      option: label,
      chip: label,
      fallBack: false,
    };
  }
  return {
    tagShown: false,
    fileName: "",
    option: t("promptSound.optCustomPrompt"),
    chip: t("promptSound.chipCustomPrompt"),
    fallBack: s.loaded && s.promptSound === "custom",
  };
}
