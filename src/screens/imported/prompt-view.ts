// What the custom-prompt controls show, from the state alone.
import { t } from "../../core/i18n/index.ts";
import type { ImportedFile } from "../../core/settings.ts";

/**
 * The label of the imported prompt: a name longer than 8 UTF-16 units is cut
 * to 7 and "…"; a cut never splits a character made of two units.
 */
export function customPromptLabel(name: string): string {
  if (!name) return t("✦ 自定义: 已导入");
  if (name.length <= 8) return t("✦ 自定义: {name}", { name });
  const high = name.charCodeAt(6);
  const keep = high >= 0xd800 && high <= 0xdbff ? 6 : 7;
  return t("✦ 自定义: {name}", { name: `${name.slice(0, keep)}…` });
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
      fileName: name || t("自定义音频.mp3"),
      option: label,
      chip: label,
      fallBack: false,
    };
  }
  return {
    tagShown: false,
    fileName: "",
    option: t("✦ 自定义音频"),
    chip: t("✦ 自定义"),
    fallBack: s.loaded && s.promptSound === "custom",
  };
}
