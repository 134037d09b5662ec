// The sound engine as the page holds it from the start. The engine's code
// (graph, voices, mixer, synthesis) is not part of the first load: it comes
// with the first call that must sound, or with the first gesture's idle
// moment (which asks for the graph). Until it is there, this face answers for
// it as the engine would, and what was asked meanwhile is applied, in order,
// when it arrives: a voice switched on counts as on, a pause holds, a volume
// sticks. Only the audio context is made here, at once: where a browser
// lets a context start only inside a gesture, the gesture's own call opens
// it, and the engine takes that context over.
import { createBrowserContext } from "./context.ts";
import type { SoundEngine } from "./engine.ts";
import { engineCode, type LazyCode } from "./lazy.ts";
import type { AudioSettings, SoundEngineDeps, SoundEvent } from "./types.ts";

export interface SoundFace extends SoundEngine {
  /** Loads the engine's code when not yet loaded; resolves once every call made before is applied. */
  ready(): Promise<void>;
}

export interface EngineCode {
  createSoundEngine(deps: SoundEngineDeps): SoundEngine;
}

export interface SoundFaceDeps extends SoundEngineDeps {
  /** The engine's code; the page's own chunk unless a test gives another. */
  code?: LazyCode<EngineCode>;
}

type Step = (engine: SoundEngine) => void;

const BEAT_IDS = ["binaural", "isochronic"];

/**
 * What the engine would answer before it is there: the voices switched on,
 * the pause, and a pause held by a transient loss of audio focus.
 */
function createStandIn(settings: AudioSettings) {
  const on = new Set<string>();
  let paused = false;
  let byFocus = false;
  let timerStatus = "idle";
  const pause = () => {
    paused = true;
  };
  const leavePause = () => {
    paused = false;
    byFocus = false;
  };
  const playing = () => on.size > 0 && !paused;
  return {
    has: (id: string) => on.has(id),
    size: () => on.size,
    isPaused: () => paused,
    setVoice(id: string, wanted: boolean): void {
      if (wanted && !on.has(id)) {
        leavePause();
        on.add(id);
      } else if (!wanted) {
        on.delete(id);
      }
    },
    /** Beat voices chosen but not on: switched on by a rebuild. */
    beatsToStart: () => BEAT_IDS.filter((id) => !on.has(id) && settings.voices?.[id] === true),
    pause,
    resume: leavePause,
    focus(state: string): void {
      if (state === "loss_transient") {
        if (playing()) {
          byFocus = true;
          pause();
        }
      } else if (state === "loss") {
        byFocus = false;
        if (playing()) pause();
      } else if (state === "gain" && byFocus) {
        byFocus = false;
        if (on.size > 0 && paused && timerStatus !== "paused") paused = false;
      }
    },
    noisy(): void {
      byFocus = false;
      if (playing()) pause();
    },
    noteTimerStatus(status: string): void {
      timerStatus = status;
    },
  };
}

export function createSoundFace(deps: SoundFaceDeps): SoundFace {
  const { code = engineCode, ...engineDeps } = deps;
  const createContext = deps.platform?.createContext ?? createBrowserContext;
  const warn = deps.platform?.warn ?? ((...args: unknown[]) => console.warn("[audio]", ...args));
  const standIn = createStandIn(deps.settings);
  const listeners = new Set<(event: SoundEvent) => void>();
  /** Calls waiting for the engine; a keyed one replaces its earlier call of that key. */
  const waiting: { key: string | null; step: Step }[] = [];
  let engine: SoundEngine | null = null;
  let ctx: AudioContext | null = null;

  const emit = (event: SoundEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (err) {
        warn(`${event.type} listener failed`, err);
      }
    }
  };

  const arrive = (m: EngineCode): void => {
    if (engine) return;
    const made = m.createSoundEngine({
      ...engineDeps,
      // The context this face opened, when it opened one.
      platform: { ...deps.platform, createContext: () => ctx ?? createContext() },
    });
    made.subscribe(emit);
    engine = made;
    for (const { step } of waiting.splice(0)) {
      try {
        step(made);
      } catch (err) {
        warn("a call made while the sound code loaded failed", err);
      }
    }
  };

  const ready = (): Promise<void> => code.get().then(arrive);
  const load = () => {
    if (!engine) ready().catch((err: unknown) => warn("the sound code could not load", err));
  };

  /** Runs `step` on the engine, or keeps it for the engine's arrival. */
  const relay = (step: Step, key: string | null = null): void => {
    if (engine) {
      step(engine);
      return;
    }
    if (key !== null) {
      const i = waiting.findIndex((w) => w.key === key);
      if (i >= 0) waiting.splice(i, 1);
    }
    waiting.push({ key, step });
  };

  const ensure = (): AudioContext | null => {
    if (engine) return engine.ensure();
    ctx ??= createContext();
    if (ctx?.state === "suspended" && !standIn.isPaused()) {
      const made = ctx;
      try {
        made.resume().catch(() => {});
      } catch {
        // ignored: the next gesture resumes it
      }
    }
    relay((e) => e.ensure(), "ensure");
    load();
    return ctx;
  };

  const setVoice = (id: string, on: boolean): void => {
    if (!engine) standIn.setVoice(id, on);
    relay((e) => e.setVoice(id, on));
    if (on) load();
  };

  return Object.freeze({
    ensure,
    ready,
    setMaster: (v: number) => relay((e) => e.setMaster(v), "master"),
    playPrompt(kind?: string | null) {
      relay((e) => e.playPrompt(kind));
      load();
    },
    playComplete() {
      relay((e) => e.playComplete());
      load();
    },
    scheduleCue(kind: "prompt" | "complete", inMs: number) {
      if (engine) return engine.scheduleCue(kind, inMs);
      // Not placed yet: the caller asks again, or rings the sound itself.
      load();
      return null;
    },
    setVoice,
    rebuildBeats() {
      if (!engine) {
        const starting = standIn.beatsToStart();
        for (const id of starting) standIn.setVoice(id, true);
        if (starting.length > 0) load();
      }
      relay((e) => e.rebuildBeats());
    },
    updateVoiceVol: (id: string) => relay((e) => e.updateVoiceVol(id), `vol:${id}`),
    isVoiceActive: (id: string) => (engine ? engine.isVoiceActive(id) : standIn.has(id)),
    hasAnyActiveSound: () => (engine ? engine.hasAnyActiveSound() : standIn.size() > 0),
    isPaused: () => (engine ? engine.isPaused() : standIn.isPaused()),
    onAudioFocusChange(state: string) {
      if (!engine) standIn.focus(state);
      relay((e) => e.onAudioFocusChange(state));
    },
    onBecomingNoisy() {
      if (!engine) standIn.noisy();
      relay((e) => e.onBecomingNoisy());
    },
    pauseAll(immediate = false) {
      if (!engine) standIn.pause();
      relay((e) => e.pauseAll(immediate));
    },
    resumeAll() {
      if (!engine) standIn.resume();
      relay((e) => e.resumeAll());
    },
    resetPauseState(deferBusRestore = false) {
      if (!engine) standIn.resume();
      relay((e) => e.resetPauseState(deferBusRestore));
    },
    // Nothing sounds before the engine is there, so there is nothing to duck.
    duckSoundscapes: (duckTimeMs = 2200) => engine?.duckSoundscapes(duckTimeMs),
    noteTimerStatus(status: string) {
      if (!engine) standIn.noteTimerStatus(status);
      relay((e) => e.noteTimerStatus(status), "status");
    },
    subscribe(listener: (event: SoundEvent) => void) {
      const own = (event: SoundEvent) => listener(event);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  });
}
