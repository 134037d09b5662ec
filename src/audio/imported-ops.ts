// Importing, removing and finding again the imported prompt sound and
// soundscape. Loaded on first use. The files live in the asset store; the
// prompt is also copied to the native timer service, which rings it in the
// background. An import changes the settings only once the file is known to
// play and every copy the import waits for has been made.
import { CUSTOM_VOICE_ID } from "../core/catalogues.ts";
import {
  ASSET_CUSTOM_PROMPT,
  ASSET_CUSTOM_VOICE,
  KEY_LEGACY_CUSTOM_PROMPT_AUDIO,
  KEY_NATIVE_CUSTOM_PROMPT_SYNCED,
} from "../core/keys.ts";
import { type AssetStore, createAssetStore } from "../platform/assets.ts";
import { probeAudio, readDataUrl } from "../platform/files.ts";
import { callNative, nativeOperation } from "../platform/native-service.ts";
import type { ImportsDeps } from "./imported.ts";
import { fileSignature, IMPORT_TEXT, sizeRefusal } from "./imported-rules.ts";

export interface ImportOutcome {
  /** True when the import went through; false when it stopped with nothing changed. */
  ok: boolean;
  toast: string;
}

export interface ImportOps {
  importPrompt(file: File): Promise<ImportOutcome>;
  deletePrompt(): string;
  importVoice(file: File): Promise<ImportOutcome>;
  deleteVoice(): string;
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
  deps: ImportsDeps & { platform?: Partial<ImportPlatform> },
): ImportOps {
  const { settings, save, kv, native, files, engine } = deps;
  const p: ImportPlatform = {
    assets: deps.platform?.assets ?? createAssetStore(),
    probe: (file) => probeAudio(file),
    readDataUrl,
    now: () => Date.now(),
    warn: (...args) => console.warn(...args),
    ...deps.platform,
  };

  /** Sends the prompt to the native service; resolves once it holds it. */
  async function copyToNative(file: Blob, name: string): Promise<void> {
    const data = await p.readDataUrl(file);
    await callNative(native, "saveCustomPrompt", { data });
    kv.set(KEY_NATIVE_CUSTOM_PROMPT_SYNCED, fileSignature(file.size, name));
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
      try {
        // The native copy first: when the service refuses it, the stored
        // file still matches the settings, which keep the previous prompt.
        if (nativeOperation(native, "saveCustomPrompt")) await copyToNative(file, name);
        // A write the store refuses still lets the file ring until the page closes.
        await p.assets.set(ASSET_CUSTOM_PROMPT, file);
        files.customPromptLoaded = true;
        files.setPromptFile(file);
        kv.remove(KEY_LEGACY_CUSTOM_PROMPT_AUDIO);
        settings.customPrompt = { name, size: file.size, date: p.now() };
        settings.promptSound = "custom";
        save();
        return { ok: true, toast: IMPORT_TEXT.promptImported(name) };
      } catch (err) {
        p.warn("prompt import failed", err);
        return { ok: false, toast: IMPORT_TEXT.promptFailed };
      }
    },

    deletePrompt() {
      void p.assets.remove(ASSET_CUSTOM_PROMPT);
      if (nativeOperation(native, "deleteCustomPrompt")) {
        callNative(native, "deleteCustomPrompt").catch(() => {});
      }
      kv.remove(KEY_NATIVE_CUSTOM_PROMPT_SYNCED);
      files.customPromptLoaded = true;
      files.setPromptFile(null);
      kv.remove(KEY_LEGACY_CUSTOM_PROMPT_AUDIO);
      forgetPrompt();
      return IMPORT_TEXT.promptRemoved;
    },

    async importVoice(file) {
      const refusal = sizeRefusal("voice", file.size);
      if (refusal) return { ok: false, toast: refusal };
      if (!(await p.probe(file))) return { ok: false, toast: IMPORT_TEXT.notAudio };
      const name = fileName(file);
      try {
        engine.setVoice(CUSTOM_VOICE_ID, false);
        files.setVoiceFile(null);
        await p.assets.set(ASSET_CUSTOM_VOICE, file);
        files.setVoiceFile(file);
        settings.customVoice = { name, size: file.size, date: p.now() };
        if (typeof settings.voiceVol[CUSTOM_VOICE_ID] !== "number") {
          settings.voiceVol[CUSTOM_VOICE_ID] = 65;
        }
        settings.voices[CUSTOM_VOICE_ID] = true;
        save();
        engine.ensure();
        engine.setVoice(CUSTOM_VOICE_ID, true);
        return { ok: true, toast: IMPORT_TEXT.voiceImported(name) };
      } catch (err) {
        p.warn("soundscape import failed", err);
        return { ok: false, toast: IMPORT_TEXT.voiceFailed };
      }
    },

    deleteVoice() {
      engine.setVoice(CUSTOM_VOICE_ID, false);
      settings.voices[CUSTOM_VOICE_ID] = false;
      settings.customVoice = null;
      files.setVoiceFile(null);
      void p.assets.remove(ASSET_CUSTOM_VOICE);
      save();
      return IMPORT_TEXT.voiceRemoved;
    },

    async loadPromptAtStart() {
      try {
        const stored = await p.assets.get(ASSET_CUSTOM_PROMPT);
        files.customPromptLoaded = true;
        if (stored instanceof Blob) {
          files.setPromptFile(stored);
          const name = settings.customPrompt?.name ?? "";
          // The service gets the file again only when its copy is missing or out of date.
          if (
            fileSignature(stored.size, name) !== kv.get(KEY_NATIVE_CUSTOM_PROMPT_SYNCED) &&
            nativeOperation(native, "saveCustomPrompt")
          ) {
            copyToNative(stored, typeof name === "string" ? name : "").catch((err) =>
              p.warn("native prompt copy failed", err),
            );
          }
        } else if (!kv.get(KEY_LEGACY_CUSTOM_PROMPT_AUDIO)) {
          forgetPrompt();
        }
      } catch (err) {
        files.customPromptLoaded = true;
        p.warn("stored prompt lookup failed", err);
      }
    },

    async loadVoiceAtStart(timerRunning) {
      try {
        const stored = await p.assets.get(ASSET_CUSTOM_VOICE);
        if (!(stored instanceof Blob)) return;
        files.setVoiceFile(stored);
        if (settings.voices[CUSTOM_VOICE_ID] === true && timerRunning()) {
          engine.ensure();
          engine.setVoice(CUSTOM_VOICE_ID, true);
        }
      } catch (err) {
        p.warn("stored soundscape lookup failed", err);
      }
    },
  };
}
