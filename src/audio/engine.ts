// `createSoundEngine`: the one module that makes every sound. State stays
// private; the returned object offers exactly the engine's public operations.

import {
  onAudioFocusChange,
  onBecomingNoisy,
  pauseAll,
  rebuildBeats,
  resetPauseState,
  resumeAll,
  setVoice,
  updateVoiceVol,
} from "./control.ts";
import { createCore, ensure, setMaster } from "./core.ts";
import { duckSoundscapes, playComplete, playPrompt } from "./prompts.ts";
import type { SoundEngineDeps } from "./types.ts";

export interface SoundEngine {
  /** Creates the audio graph on first use and resumes it when suspended; null without one. */
  ensure(): AudioContext | null;
  /** Applies the master volume v (0..100), already stored in the settings. */
  setMaster(v: number): void;
  /** Plays a prompt sound (the chosen one when `kind` is empty), ducking the ambient voices. */
  playPrompt(kind?: string | null): void;
  /** Plays the completion sound, ducking the ambient voices. */
  playComplete(): void;
  /** Switches one voice on or off. */
  setVoice(id: string, on: boolean): void;
  /** Applies a changed beat frequency to the beat voices. */
  rebuildBeats(): void;
  /** Applies a changed voice volume. */
  updateVoiceVol(id: string): void;
  isVoiceActive(id: string): boolean;
  hasAnyActiveSound(): boolean;
  isPaused(): boolean;
  /** Native audio-focus report: "loss_transient", "loss" or "gain". */
  onAudioFocusChange(state: string): void;
  /** Native report that the headphones were disconnected. */
  onBecomingNoisy(): void;
  pauseAll(immediate?: boolean): void;
  resumeAll(): void;
  resetPauseState(deferBusRestore?: boolean): void;
  duckSoundscapes(duckTimeMs?: number): void;
}

export function createSoundEngine(deps: SoundEngineDeps): SoundEngine {
  const c = createCore(deps);
  return Object.freeze({
    ensure: () => ensure(c),
    setMaster: (v: number) => setMaster(c, v),
    playPrompt: (kind?: string | null) => playPrompt(c, kind),
    playComplete: () => playComplete(c),
    setVoice: (id: string, on: boolean) => setVoice(c, id, on),
    rebuildBeats: () => rebuildBeats(c),
    updateVoiceVol: (id: string) => updateVoiceVol(c, id),
    isVoiceActive: (id: string) => c.s.active.has(id),
    hasAnyActiveSound: () => c.s.active.size > 0,
    isPaused: () => c.s.isSoundPaused,
    onAudioFocusChange: (state: string) => onAudioFocusChange(c, state),
    onBecomingNoisy: () => onBecomingNoisy(c),
    pauseAll: (immediate = false) => pauseAll(c, immediate),
    resumeAll: () => resumeAll(c),
    resetPauseState: (deferBusRestore = false) => resetPauseState(c, deferBusRestore),
    duckSoundscapes: (duckTimeMs = 2200) => duckSoundscapes(c, duckTimeMs),
  });
}
