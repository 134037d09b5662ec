// `createSoundEngine`: the one module that makes every sound. Each part owns
// its state; this file makes them in order, each from those above it, and
// offers exactly the engine's public operations.
import { nativeOp } from "../platform/native.ts";
import { createActiveVoices } from "./active.ts";
import { createControl } from "./control.ts";
import { createGraph } from "./graph.ts";
import { promptsCode } from "./lazy.ts";
import { isChosen, promptLevel, promptSound } from "./levels.ts";
import { createLoopCache } from "./loops.ts";
import { createMediaPlayers } from "./media.ts";
import { browserAudioPlatform } from "./platform.ts";
import type { PromptPlayers } from "./prompts.ts";
import { createRecordedVoices } from "./recorded.ts";
import { createRing } from "./ring.ts";
import { type ScheduledSound, SILENT_SOUND } from "./scheduled.ts";
import { createSlicer } from "./slices.ts";
import { createSynthVoices } from "./synth.ts";
import type { AudioPlatform, SoundEngineDeps, SoundEvent } from "./types.ts";

export interface SoundEngine {
  /** Creates the audio graph on first use and resumes it when suspended; null without one. */
  ensure(): AudioContext | null;
  /** Applies the master volume v (0..100), already stored in the settings. */
  setMaster(v: number): void;
  /** Plays a prompt sound (the chosen one when `kind` is empty), ducking the ambient voices. */
  playPrompt(kind?: string | null): void;
  /** Plays the completion sound, ducking the ambient voices. */
  playComplete(): void;
  /**
   * Places the chosen prompt sound or the completion sound `inMs` from now on
   * the graph's clock, ducking the ambient voices then; null when it cannot
   * be placed now (no running graph, its sound still loading, or a native
   * player that rings instead).
   */
  scheduleCue(kind: "prompt" | "complete", inMs: number): ScheduledSound | null;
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
  /** The timer's status ("idle", "running", "paused", ...); "idle" until first told. */
  noteTimerStatus(status: string): void;
  /** Reports what changed to `listener` until the returned function is called. */
  subscribe(listener: (event: SoundEvent) => void): () => void;
}

/** Listeners of the engine's reports; one that throws never breaks the sound. */
function createReports(p: AudioPlatform) {
  const listeners = new Set<(event: SoundEvent) => void>();
  return {
    emit(event: SoundEvent): void {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (err) {
          p.warn(`${event.type} listener failed`, err);
        }
      }
    },
    subscribe(listener: (event: SoundEvent) => void): () => void {
      // A wrapper per subscription, so the same function subscribed twice is told twice.
      const own = (event: SoundEvent) => listener(event);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}

export function createSoundEngine(deps: SoundEngineDeps): SoundEngine {
  const { settings, kv } = deps;
  const native = deps.native ?? null;
  const imported = deps.imported ?? null;
  const platform: AudioPlatform = { ...browserAudioPlatform, ...deps.platform };
  const reports = createReports(platform);
  const active = createActiveVoices(platform);
  const isPaused = active.isPaused;
  const graph = createGraph({ platform, settings, isPaused });
  const media = createMediaPlayers({ platform, settings, isPaused });
  const slicer = createSlicer(platform);
  const loops = createLoopCache({
    platform,
    slicer,
    inUse: (id) => active.has(id) || isChosen(settings, id),
  });
  const synth = createSynthVoices({ platform, settings, graph, slicer });
  const recorded = createRecordedVoices({
    platform,
    settings,
    kv,
    imported,
    graph,
    media,
    loops,
    active,
  });
  // The page's own prompt players load with its first gesture, which makes
  // the graph, or with the first sound they must play.
  const promptDeps = { platform, kv, imported, graph };
  let players: PromptPlayers | null = null;
  const playersNow = (): PromptPlayers | null => {
    const code = promptsCode.now();
    if (code && !players) players = code.createPromptPlayers(promptDeps);
    return players;
  };
  const duck = (ms: number) => {
    graph.duck(ms);
    media.duck(ms);
  };
  const ring = createRing({
    settings,
    native,
    duck,
    players(play) {
      const ready = playersNow();
      if (ready) {
        play(ready);
        return;
      }
      promptsCode.get().then(
        () => play(playersNow() as PromptPlayers),
        (err: unknown) => platform.warn("prompt sounds could not load", err),
      );
    },
  });
  const ensure = () => {
    const ctx = graph.ensure();
    if (!players) promptsCode.get().catch(() => {});
    return ctx;
  };
  const scheduleCue = (kind: "prompt" | "complete", inMs: number): ScheduledSound | null => {
    if (nativeOp(native, "playPrompt")) return null;
    const volume = promptLevel(settings);
    if (!(volume > 0)) return SILENT_SOUND;
    const ready = playersNow();
    if (!ready) {
      promptsCode.get().catch(() => {});
      return null;
    }
    const placed = ready.schedule(
      kind === "complete" ? "complete" : promptSound(settings),
      volume,
      inMs / 1000,
    );
    if (!placed) return null;
    // The duck follows on a page timer: late only where nothing plays to duck.
    // A graph that fell behind has not rung it; the page then rings (and
    // ducks) the sound itself.
    const duckTimer = platform.setTimeout(() => {
      if (placed.rang()) duck(kind === "complete" ? 3200 : 2200);
    }, inMs);
    return {
      cancel() {
        platform.clearTimeout(duckTimer);
        placed.cancel();
      },
      rang: placed.rang,
      offMs: placed.offMs,
    };
  };
  const control = createControl({
    platform,
    settings,
    native,
    graph,
    media,
    active,
    synth,
    recorded,
    emit: reports.emit,
  });
  return Object.freeze({
    ensure,
    setMaster: control.setMaster,
    playPrompt: (kind?: string | null) => ring.playPrompt(kind),
    playComplete: ring.playComplete,
    scheduleCue,
    setVoice: control.setVoice,
    rebuildBeats: control.rebuildBeats,
    updateVoiceVol: control.updateVoiceVol,
    isVoiceActive: active.has,
    hasAnyActiveSound: () => active.size() > 0,
    isPaused,
    onAudioFocusChange: control.onAudioFocusChange,
    onBecomingNoisy: control.onBecomingNoisy,
    pauseAll: (immediate = false) => control.pauseAll(immediate),
    resumeAll: control.resumeAll,
    resetPauseState: (deferBusRestore = false) => control.resetPauseState(deferBusRestore),
    duckSoundscapes: (duckTimeMs = 2200) => duck(duckTimeMs),
    noteTimerStatus: control.noteTimerStatus,
    subscribe: reports.subscribe,
  });
}
