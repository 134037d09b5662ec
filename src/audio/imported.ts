// The imported prompt sound and soundscape as the page holds them: the
// playable in-memory references the engine plays from, and the import,
// removal and start-up lookup, whose code (asset store, file probe, native
// copy) loads only when first needed, so the first load never carries it.
//
// That code imports nothing the first load also has (each shared module
// would be split off into a chunk of its own); what it needs from the page's
// modules it gets here, through `ImportOpsDeps`.

import { CUSTOM_VOICE_ID } from "../core/catalogues.ts";
import { t } from "../core/i18n/index.ts";
import { KEY_LEGACY_CUSTOM_PROMPT_AUDIO } from "../core/keys.ts";
import type { Settings } from "../core/settings.ts";
import { legacyAudioDataUrl } from "../core/stored-values.ts";
import { systemClock } from "../platform/clock.ts";
import type { KeyValueStore } from "../platform/kv.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { createNativeGate } from "../platform/native-gate.ts";
import { callNative, nativeOperation } from "../platform/native-service.ts";
import type { ImportOps, ImportOpsDeps } from "./imported-ops.ts";

export type { ImportOps, ImportOutcome } from "./imported-ops.ts";

import type { ImportedAudio } from "./types.ts";

export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

/** The playable references, each released when replaced. */
export interface ImportedFiles extends ImportedAudio {
  /** True once the stored prompt file has been looked up (or there was nothing to look up). */
  customPromptLoaded: boolean;
  setPromptFile(file: Blob | null): void;
  setVoiceFile(file: Blob | null): void;
}

export function createImportedFiles(
  settings: Settings,
  urls: ObjectUrls = {
    create: (file) => URL.createObjectURL(file),
    revoke: (url) => URL.revokeObjectURL(url),
  },
): ImportedFiles {
  let promptUrl: string | null = null;
  let voiceUrl: string | null = null;
  const swap = (old: string | null, file: Blob | null) => {
    if (old) urls.revoke(old);
    return file ? urls.create(file) : null;
  };
  return {
    customPromptLoaded: !settings.customPrompt,
    customPromptUrl: () => promptUrl,
    customVoiceUrl: () => voiceUrl,
    setPromptFile(file) {
      promptUrl = swap(promptUrl, file);
    },
    setVoiceFile(file) {
      voiceUrl = swap(voiceUrl, file);
    },
  };
}

/** What the sound engine does for an import: start the soundscape or stop it. */
export interface ImportEngine {
  ensure(): unknown;
  setVoice(id: string, on: boolean): void;
}

export interface ImportsDeps {
  settings: Settings;
  save(): void;
  kv: KeyValueStore;
  native: NativeTimerPlugin | null;
  files: ImportedFiles;
  engine: ImportEngine;
}

/**
 * The imports: the references, whether a custom prompt counts as present,
 * and the operations, whose code loads at the first call of `ops`.
 */
export interface Imports {
  readonly files: ImportedFiles;
  /** The message of an import or removal that failed on the way. */
  readonly failedText: Readonly<Record<"prompt" | "voice", string>>;
  /** A custom prompt counts as present: it is set and has a source to play. */
  customPromptPresent(): boolean;
  /** Rejects only when the code cannot be loaded; a later call tries again. */
  ops(): Promise<ImportOps>;
}

/** A copy of the prompt file unanswered this long fails: the file is at most 3 MB. */
export const NATIVE_COPY_TIMEOUT_MS = 20_000;

/** What the operations get from the page's modules. */
export function importOpsDeps(deps: ImportsDeps): ImportOpsDeps {
  const { kv, native } = deps;
  const copyGate = createNativeGate(systemClock);
  return {
    ...deps,
    voiceId: CUSTOM_VOICE_ID,
    legacyPrompt: {
      has: () => legacyAudioDataUrl(kv.get(KEY_LEGACY_CUSTOM_PROMPT_AUDIO)) !== null,
      remove: () => kv.remove(KEY_LEGACY_CUSTOM_PROMPT_AUDIO),
    },
    // Looked up at each use: the service may stop offering an operation.
    nativePrompt: {
      offered: () => nativeOperation(native, "saveCustomPrompt") !== null,
      // One copy at a time, and a service that never answers fails the import.
      save: (data) =>
        copyGate.run(
          "saveCustomPrompt",
          () => callNative(native, "saveCustomPrompt", { data }),
          NATIVE_COPY_TIMEOUT_MS,
        ) ?? Promise.reject(new Error("a copy to the service is under way")),
      remove: () => {
        if (nativeOperation(native, "deleteCustomPrompt")) {
          callNative(native, "deleteCustomPrompt").catch(() => {});
        }
      },
    },
  };
}

export function createImports(deps: ImportsDeps): Imports {
  const { settings, kv, files } = deps;
  let ops: Promise<ImportOps> | null = null;
  return {
    files,
    failedText: {
      get prompt() {
        return t("音频存储失败，请重试");
      },
      get voice() {
        return t("背景音频导入失败");
      },
    },
    customPromptPresent: () =>
      Boolean(settings.customPrompt) &&
      Boolean(
        files.customPromptUrl() || legacyAudioDataUrl(kv.get(KEY_LEGACY_CUSTOM_PROMPT_AUDIO)),
      ),
    ops() {
      ops ??= import("./imported-ops.ts").then(
        (m) => m.createImportOps(importOpsDeps(deps)),
        (err) => {
          ops = null;
          throw err;
        },
      );
      return ops;
    },
  };
}
