// The imported prompt sound and soundscape as the page holds them: the
// playable in-memory references the engine plays from, and the import,
// removal and start-up lookup, whose code (asset store, file probe, native
// copy) loads only when first needed, so the first load never carries it.

import { KEY_LEGACY_CUSTOM_PROMPT_AUDIO } from "../core/keys.ts";
import type { Settings } from "../core/settings.ts";
import type { KeyValueStore } from "../platform/kv.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { ImportOps, ImportOutcome } from "./imported-ops.ts";
import type { ImportedAudio } from "./types.ts";

export type { ImportOutcome } from "./imported-ops.ts";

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
 * The import operations. Each settles with what the screens show: an
 * outcome with its message, or null when there was nothing to do.
 */
export interface Imports {
  readonly files: ImportedFiles;
  /** A custom prompt counts as present: it is set and has a source to play. */
  customPromptPresent(): boolean;
  importPrompt(file: File | null | undefined): Promise<ImportOutcome | null>;
  /** Resolves with the message to show. */
  deletePrompt(): Promise<string>;
  importVoice(file: File | null | undefined): Promise<ImportOutcome | null>;
  deleteVoice(): Promise<string>;
  /** Finds the stored prompt file; settles once `customPromptLoaded` is set. Null when nothing to find. */
  loadPromptAtStart(): Promise<void> | null;
  /** Finds the stored soundscape and, when chosen and the timer runs, starts it. */
  loadVoiceAtStart(timerRunning: () => boolean): Promise<void> | null;
}

const warnLoad = (err: unknown) => console.warn("imported audio code failed to load", err);

export function createImports(deps: ImportsDeps): Imports {
  const { settings, kv, files } = deps;
  let ops: Promise<ImportOps> | null = null;
  const load = () => {
    // A failed load is tried again at the next use.
    ops ??= import("./imported-ops.ts").then(
      (m) => m.createImportOps(deps),
      (err) => {
        ops = null;
        throw err;
      },
    );
    return ops;
  };
  return {
    files,
    customPromptPresent: () =>
      Boolean(settings.customPrompt) &&
      Boolean(files.customPromptUrl() || kv.get(KEY_LEGACY_CUSTOM_PROMPT_AUDIO)),
    importPrompt: async (file) => (file ? (await load()).importPrompt(file) : null),
    deletePrompt: async () => (await load()).deletePrompt(),
    importVoice: async (file) => (file ? (await load()).importVoice(file) : null),
    deleteVoice: async () => (await load()).deleteVoice(),
    // Code that cannot load leaves the lookup pending: the stored choice stays.
    loadPromptAtStart: () =>
      settings.customPrompt ? load().then((o) => o.loadPromptAtStart(), warnLoad) : null,
    loadVoiceAtStart: (timerRunning) =>
      settings.customVoice ? load().then((o) => o.loadVoiceAtStart(timerRunning), warnLoad) : null,
  };
}
