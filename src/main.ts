// Composition root: builds every module once, in start-up order, and hands
// each its collaborators.
import { createSoundEngine, type SoundEngine, type SoundEngineLinks } from "./audio/index.ts";
import { loadSettings, saveSettings } from "./core/settings.ts";
import { createLocalStore } from "./platform/kv.ts";
import { lookupNativeTimer } from "./platform/native.ts";

declare global {
  // The native side reaches the sound engine under this name.
  var TarnoveAudio: SoundEngine;
}

// 1. The native timer plugin; null in a plain browser (local mode).
const Native = lookupNativeTimer();

// 2. Settings (records and the daily archive follow once the store exists).
const kv = createLocalStore();
const settings = loadSettings(kv);
const save = () => saveSettings(kv, settings);

// 3. The sound engine. Its links into the screens, the timer and the imported
// files are looked up at each use: the modules that own them replace these
// placeholders when they start.
const audioLinks: SoundEngineLinks = {
  updateSoundHomeBtn: () => {},
  renderVoices: () => {},
  showToast: () => {},
  timerStatus: () => "idle",
  customPromptUrl: () => null,
  customVoiceUrl: () => null,
};
const audio = createSoundEngine({ settings, kv, native: Native, links: audioLinks });
globalThis.TarnoveAudio = audio;
// Mobile autoplay rules keep a graph silent until a user gesture resumes it.
const unlockAudio = () => {
  if (audio.ensure()?.state !== "running") return;
  for (const type of ["pointerdown", "keydown", "touchend"]) {
    removeEventListener(type, unlockAudio, true);
  }
};
for (const type of ["pointerdown", "keydown", "touchend"]) {
  addEventListener(type, unlockAudio, true);
}

export const app = { Native, kv, settings, save, audio, audioLinks };
