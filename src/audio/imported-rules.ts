// The rules of importing a file, apart from any storage or player: the size
// limits, the native copy's signature and the messages.
import { t } from "../core/i18n/index.ts";

/** Largest prompt file: a short sound, 3 MiB. */
export const PROMPT_MAX_BYTES = 3 * 1024 * 1024;
/** Largest soundscape file, 30 MiB. */
export const VOICE_MAX_BYTES = 30 * 1024 * 1024;

/** The messages, in the active language at each read. */
export const IMPORT_TEXT = Object.freeze({
  get promptTooLarge() {
    return t("请导入 3MB 以内的简短提示音效，保持轻盈专注");
  },
  get voiceTooLarge() {
    return t("请导入 30MB 以内的背景音频文件");
  },
  get notAudio() {
    return t("无法识别的音频文件");
  },
  promptImported: (name: string) => t("已成功导入自定义提示音：{name}", { name }),
  voiceImported: (name: string) => t("已导入并开启背景音：{name}", { name }),
  get promptRemoved() {
    return t("已移除自定义提示音，恢复默认幽潭水滴");
  },
  get voiceRemoved() {
    return t("已移除自定义背景音");
  },
});

/** Where a chosen file stops before anything is written; null when it may go on. */
export function sizeRefusal(kind: "prompt" | "voice", sizeBytes: number): string | null {
  if (kind === "prompt") return sizeBytes > PROMPT_MAX_BYTES ? IMPORT_TEXT.promptTooLarge : null;
  return sizeBytes > VOICE_MAX_BYTES ? IMPORT_TEXT.voiceTooLarge : null;
}

/**
 * What the native service was last sent, "{size}:{name}": a new copy goes
 * out only when the file or its recorded name changed.
 */
export function fileSignature(sizeBytes: number, name: unknown): string {
  return `${sizeBytes}:${typeof name === "string" ? name : ""}`;
}
