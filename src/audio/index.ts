// The sound engine's face.
export { AUDIO_ASSETS } from "./assets.ts";
export type { SoundEngine } from "./engine.ts";
export { createSoundFace, type SoundFace } from "./face.ts";
export {
  createImportedFiles,
  createImports,
  type ImportedFiles,
  type ImportOps,
  type ImportOutcome,
  type Imports,
} from "./imported.ts";
export { makeSeamlessBuffer } from "./seamless.ts";
export type {
  AudioPlatform,
  AudioSettings,
  ImportedAudio,
  SoundEngineDeps,
  SoundEvent,
} from "./types.ts";
