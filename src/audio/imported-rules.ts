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
    return t("import.promptTooLarge");
  },
  get voiceTooLarge() {
    return t("import.voiceTooLarge");
  },
  get notAudio() {
    return t("import.notAudio");
  },
  promptImported: (name: string) => t("import.promptImported", { name }),
  voiceImported: (name: string) => t("import.voiceImported", { name }),
  get promptRemoved() {
    return t("import.promptRemoved");
  },
  get voiceRemoved() {
    return t("import.voiceRemoved");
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
