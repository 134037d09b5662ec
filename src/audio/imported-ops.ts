// Importing, removing and finding again the imported prompt sound and
// soundscape. Loaded on first use. The files live in the asset store; the
// prompt is also copied to the native timer service, which rings it in the
// background. An import changes the settings only once the file is known to
// play and every copy the import waits for has been made.
//
// Only modules that load with this one are imported (see imported.ts).
import {
  ASSET_CUSTOM_PROMPT,
  ASSET_CUSTOM_VOICE,
  KEY_NATIVE_CUSTOM_PROMPT_SYNCED,
} from "../core/imported-keys.ts";
import { type AssetStore, createAssetStore } from "../platform/assets.ts";
import { probeAudio, readDataUrl } from "../platform/audio-files.ts";
import type { ImportsDeps } from "./imported.ts";
import { fileSignature, IMPORT_TEXT, sizeRefusal } from "./imported-rules.ts";

/** What an import ends with: whether it went through, and the message to show. */
export interface ImportOutcome {
  ok: boolean;
  toast: string;
}

/** What the page's own modules lend: the soundscape's voice id, the legacy prompt, the service. */
export interface ImportOpsDeps extends ImportsDeps {
  voiceId: string;
  /** The prompt as a data URL under the key earlier versions used. */
  legacyPrompt: { has(): boolean; remove(): void };
  nativePrompt: {
    /** True when the service offers `saveCustomPrompt` now. */
    offered(): boolean;
    /** Settles as the service's answer: fulfilled once it holds the file. */
    save(data: string): Promise<unknown>;
    /** Asks the service to forget its copy; failures are ignored. */
    remove(): void;
  };
}

/**
 * The operations. Refusals (too large, not audio) settle with their message
 * and change nothing; an import that fails on the way rejects, and the caller
 * shows its failure message.
 */
export interface ImportOps {
  importPrompt(file: File): Promise<ImportOutcome>;
  deletePrompt(): ImportOutcome;
  importVoice(file: File): Promise<ImportOutcome>;
  deleteVoice(): ImportOutcome;
  loadPromptAtStart(): Promise<void>;
  loadVoiceAtStart(timerRunning: () => boolean): Promise<void>;
}

/** The platform behind the operations, each replaceable in tests. */
export interface ImportPlatform {
  assets: AssetStore;
  probe(file: Blob): Promise<boolean>;
  readDataUrl(file: Blob): Promise<string>;
  now(): number;
  warn(...args: unknown[]): void;
}

const fileName = (file: File) => (typeof file.name === "string" ? file.name : "");

export function createImportOps(
  deps: ImportOpsDeps & { platform?: Partial<ImportPlatform> },
): ImportOps {
  const { settings, save, kv, files, engine, voiceId, legacyPrompt, nativePrompt } = deps;
  const p: ImportPlatform = {
    assets: deps.platform?.assets ?? createAssetStore(),
    probe: (file) => probeAudio(file),
    readDataUrl,
    now: () => Date.now(),
    warn: (...args) => console.warn(...args),
    ...deps.platform,
  };

  // An import or removal that lands while a start-up lookup is under way
  // wins: the lookup's older answer is dropped.
  let promptSeq = 0;
  let voiceSeq = 0;

  /** Sends the prompt to the native service; resolves once it holds it. */
  async function copyToNative(file: Blob, name: string): Promise<void> {
    const data = await p.readDataUrl(file);
    await nativePrompt.save(data);
    kv.set(KEY_NATIVE_CUSTOM_PROMPT_SYNCED, fileSignature(file.size, name));
  }

  async function storePrompt(file: File, name: string): Promise<ImportOutcome> {
    // The native copy first: when the service refuses it, the stored
    // file still matches the settings, which keep the previous prompt.
    if (nativePrompt.offered()) await copyToNative(file, name);
    // A write the store refuses still lets the file ring until the page closes.
    await p.assets.set(ASSET_CUSTOM_PROMPT, file);
    promptSeq++;
    files.customPromptLoaded = true;
    files.setPromptFile(file);
    legacyPrompt.remove();
    settings.customPrompt = { name, size: file.size, date: p.now() };
    settings.promptSound = "custom";
    save();
    return { ok: true, toast: IMPORT_TEXT.promptImported(name) };
  }

  async function storeVoice(file: File, name: string): Promise<ImportOutcome> {
    engine.setVoice(voiceId, false);
    voiceSeq++;
    files.setVoiceFile(null);
    await p.assets.set(ASSET_CUSTOM_VOICE, file);
    files.setVoiceFile(file);
    settings.customVoice = { name, size: file.size, date: p.now() };
    if (typeof settings.voiceVol[voiceId] !== "number") settings.voiceVol[voiceId] = 65;
    settings.voices[voiceId] = true;
    save();
    engine.ensure();
    engine.setVoice(voiceId, true);
    return { ok: true, toast: IMPORT_TEXT.voiceImported(name) };
  }

  function forgetPrompt(): void {
    settings.customPrompt = null;
    if (settings.promptSound === "custom") settings.promptSound = "drop";
    save();
  }

  return {
    async importPrompt(file) {
      const refusal = sizeRefusal("prompt", file.size);
      if (refusal) return { ok: false, toast: refusal };
      if (!(await p.probe(file))) return { ok: false, toast: IMPORT_TEXT.notAudio };
      const name = fileName(file);
      return storePrompt(file, name);
    },

    deletePrompt() {
      promptSeq++;
      void p.assets.remove(ASSET_CUSTOM_PROMPT);
      nativePrompt.remove();
      kv.remove(KEY_NATIVE_CUSTOM_PROMPT_SYNCED);
      files.customPromptLoaded = true;
      files.setPromptFile(null);
      legacyPrompt.remove();
      forgetPrompt();
      return { ok: true, toast: IMPORT_TEXT.promptRemoved };
    },

    async importVoice(file) {
      const refusal = sizeRefusal("voice", file.size);
      if (refusal) return { ok: false, toast: refusal };
      if (!(await p.probe(file))) return { ok: false, toast: IMPORT_TEXT.notAudio };
      const name = fileName(file);
      return storeVoice(file, name);
    },

    deleteVoice() {
      voiceSeq++;
      engine.setVoice(voiceId, false);
      settings.voices[voiceId] = false;
      settings.customVoice = null;
      files.setVoiceFile(null);
      void p.assets.remove(ASSET_CUSTOM_VOICE);
      save();
      return { ok: true, toast: IMPORT_TEXT.voiceRemoved };
    },

    async loadPromptAtStart() {
      const seq = promptSeq;
      try {
        const stored = await p.assets.get(ASSET_CUSTOM_PROMPT);
        if (seq !== promptSeq) return;
        files.customPromptLoaded = true;
        if (stored instanceof Blob) {
          files.setPromptFile(stored);
          const name = settings.customPrompt?.name ?? "";
          // The service gets the file again only when its copy is missing or out of date.
          if (
            fileSignature(stored.size, name) !== kv.get(KEY_NATIVE_CUSTOM_PROMPT_SYNCED) &&
            nativePrompt.offered()
          ) {
            copyToNative(stored, typeof name === "string" ? name : "").catch((err) =>
              p.warn("native prompt copy failed", err),
            );
          }
        } else if (!legacyPrompt.has()) {
          forgetPrompt();
        }
      } catch (err) {
        files.customPromptLoaded = true;
        p.warn("stored prompt lookup failed", err);
      }
    },

    async loadVoiceAtStart(timerRunning) {
      try {
        const seq = voiceSeq;
        const stored = await p.assets.get(ASSET_CUSTOM_VOICE);
        if (seq !== voiceSeq || !(stored instanceof Blob)) return;
        files.setVoiceFile(stored);
        if (settings.voices[voiceId] === true && timerRunning()) {
          engine.ensure();
          engine.setVoice(voiceId, true);
        }
      } catch (err) {
        p.warn("stored soundscape lookup failed", err);
      }
    },
  };
}
