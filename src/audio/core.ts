// The engine's shared core: private state, the collaborators, the audio graph
// with its master bus, and the media-player volume rule.
import { type NativeTimerPlugin, nativeOp } from "../platform/native.ts";
import { browserAudioPlatform } from "./platform.ts";
import { makeSeamlessBuffer } from "./seamless.ts";
import { tweenNumber } from "./tween.ts";
import type {
  AudioPlatform,
  AudioSettings,
  EngineState,
  LegacyStore,
  MediaEntry,
  SoundEngineDeps,
  SoundEngineLinks,
} from "./types.ts";

/** Floor of exponential ramps: they cannot reach 0. */
export const SILENT = 0.0001;
export const LOOP_CROSSFADE_SEC = 1.5;
/** Every ambient voice in the graph fades in over this from silence. */
export const VOICE_FADE_IN_SEC = 0.45;
const VOICE_FADE_OUT_SEC = 0.38;
/** Just after the fade-out has ended. */
const VOICE_CLEANUP_MS = 410;

export interface Core {
  s: EngineState;
  settings: AudioSettings;
  kv: LegacyStore;
  native: NativeTimerPlugin | null;
  links: Partial<SoundEngineLinks>;
  p: AudioPlatform;
}

export function createCore(deps: SoundEngineDeps): Core {
  return {
    s: {
      ctx: null,
      ambientBus: null,
      duckGain: null,
      masterLimiter: null,
      noiseBuf: null,
      pinkBuf: null,
      brownBuf: null,
      active: new Map(),
      mediaAudios: new Map(),
      decodedBufs: new Map(),
      decodedOrder: [],
      pendingScapes: new Map(),
      promptBufs: new Map(),
      pendingPrompts: new Map(),
      activePromptAudios: new Set(),
      voiceSeq: new Map(),
      isSoundPaused: false,
      pausedByFocus: false,
      pauseSeq: 0,
      pauseTimer: null,
      mediaDuckFactor: 1,
      cancelMediaDuck: null,
      duckHoldTimer: null,
    },
    settings: deps.settings,
    kv: deps.kv,
    native: deps.native ?? null,
    links: deps.links ?? {},
    p: { ...browserAudioPlatform, ...deps.platform },
  };
}

/** A percentage setting, with its default when absent or not a number. */
export function pct(v: unknown, fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return Math.min(100, Math.max(0, v));
}

/** Clamps to 0..1; not a number gives 0. */
export const clamp01 = (v: number) => (v > 0 ? Math.min(1, v) : 0);

export const masterLevel = (c: Core) => pct(c.settings.masterVol, 45) / 100;
export const voiceLevel = (c: Core, id: string) => pct(c.settings.voiceVol?.[id], 60) / 100;
export const promptLevel = (c: Core) => pct(c.settings.promptVol, 65) / 100;
export const isChosen = (c: Core, id: string) => c.settings.voices?.[id] === true;

export function beatHz(c: Core): number {
  const v = c.settings.beatHz;
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 10;
}

/** Runs a link into another module; its failure never breaks the sound. */
export function callLink<K extends "updateSoundHomeBtn" | "renderVoices" | "showToast">(
  c: Core,
  name: K,
  ...args: Parameters<SoundEngineLinks[K]>
): void {
  try {
    (c.links[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
  } catch (err) {
    c.p.warn(`${name} failed`, err);
  }
}

/** Calls a native operation when offered; its result is not awaited and its failure ignored. */
export function nativeFireAndForget(c: Core, name: string): void {
  const op = nativeOp(c.native, name);
  if (!op) return;
  try {
    const r = op() as Promise<unknown> | undefined;
    if (r && typeof r.then === "function") r.then(undefined, () => {});
  } catch {
    // ignored: sound plays without audio focus
  }
}

/** Ignores failures of parameter automation, which never reach the user. */
export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // ignored
  }
}

/** Grace after a tween's duration before the guard finishes it without frames. */
const TWEEN_GUARD_MS = 250;

/**
 * A frame tween with a guard timer: a hidden page delivers no frames, and a
 * fade that never ends would leave a stopped voice playing in the background.
 * The guard finishes the tween (last value, then `onDone`) if frames have not.
 */
export function tween(
  c: Core,
  fromVal: number,
  toVal: number,
  durationMs: number,
  onStep: (v: number) => void,
  onDone?: () => void,
): () => void {
  let guard: unknown = null;
  const cancelFrames = tweenNumber(c.p.frames, fromVal, toVal, durationMs, onStep, () => {
    c.p.clearTimeout(guard);
    onDone?.();
  });
  guard = c.p.setTimeout(() => {
    cancelFrames();
    onStep(toVal);
    onDone?.();
  }, Math.max(0, durationMs) + TWEEN_GUARD_MS);
  return () => {
    cancelFrames();
    c.p.clearTimeout(guard);
  };
}

/** Creates the graph on first use and resumes it when suspended (but not while paused). */
export function ensure(c: Core): AudioContext | null {
  const s = c.s;
  if (!s.ctx) {
    const ctx = c.p.createContext();
    if (!ctx) return null;
    const bus = ctx.createGain();
    bus.gain.value = masterLevel(c);
    const duck = ctx.createGain();
    duck.gain.value = 1.0;
    bus.connect(duck);
    try {
      const limiter = ctx.createDynamicsCompressor();
      limiter.threshold.value = -10;
      limiter.knee.value = 18;
      limiter.ratio.value = 4;
      limiter.attack.value = 0.008;
      limiter.release.value = 0.25;
      duck.connect(limiter);
      limiter.connect(ctx.destination);
      s.masterLimiter = limiter;
    } catch {
      quietly(() => duck.disconnect());
      duck.connect(ctx.destination);
      s.masterLimiter = null;
    }
    s.ctx = ctx;
    s.ambientBus = bus;
    s.duckGain = duck;
  }
  const ctx = s.ctx;
  if (ctx.state === "suspended" && !s.isSoundPaused) resumeQuietly(ctx);
  return ctx;
}

export function resumeQuietly(ctx: AudioContext): void {
  try {
    ctx.resume().catch(() => {});
  } catch {
    // ignored
  }
}

export function suspendIfRunning(c: Core): void {
  const ctx = c.s.ctx;
  if (ctx?.state !== "running") return;
  try {
    ctx.suspend().catch(() => {});
  } catch {
    // ignored
  }
}

/** Master volume; the caller has stored `masterVol` already. */
export function setMaster(c: Core, v: number): void {
  const { ctx, ambientBus } = c.s;
  if (ctx && ambientBus && !c.s.isSoundPaused) {
    quietly(() => approachFromHere(ctx, ambientBus.gain, clamp01(v / 100), 0.05));
  }
  syncAllMediaVolumes(c);
}

/** Applies the volume rule to one entry's own player. */
export function applyEntryVolume(c: Core, id: string, entry: MediaEntry): void {
  if (!entry.audio) return;
  const factor = (x: number | undefined, absent: number) =>
    typeof x === "number" && Number.isFinite(x) ? x : absent;
  const vol =
    voiceLevel(c, id) *
    masterLevel(c) *
    (entry.volFactor || 1) *
    factor(entry.fadeFactor, 1) *
    factor(entry.pauseFactor, 1) *
    c.s.mediaDuckFactor;
  quietly(() => {
    entry.audio.volume = clamp01(Number.isFinite(vol) ? vol : 0);
  });
}

export function syncMediaVolume(c: Core, id: string): void {
  const entry = c.s.mediaAudios.get(id);
  if (entry) applyEntryVolume(c, id, entry);
}

export function syncAllMediaVolumes(c: Core): void {
  for (const id of c.s.mediaAudios.keys()) syncMediaVolume(c, id);
}

/** Makes a buffer loop without a seam; callers treat an exception as a failed load. */
export function applyLoopCrossfade(
  ctx: BaseAudioContext,
  buffer: AudioBuffer,
  crossfadeSec = LOOP_CROSSFADE_SEC,
): AudioBuffer {
  return makeSeamlessBuffer(ctx, buffer, crossfadeSec);
}

/**
 * Drops a parameter's scheduled changes and pins it, from now, at the level it
 * has reached (at least the ramp floor). The level is read before cancelling:
 * some engines re-evaluate the value once the running ramp is gone.
 */
export function holdFromHere(ctx: BaseAudioContext, param: AudioParam): number {
  const now = ctx.currentTime;
  const reached = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(Math.max(SILENT, reached), now);
  return now;
}

/**
 * Glides a parameter towards `target` (time constant `tc`) from the level it
 * has reached. A ramp still under way (a fade-in, the resume) is dropped
 * first: left in place, its end event would pull the level back to the old
 * value once it falls due, and the change would be lost.
 */
export function approachFromHere(
  ctx: BaseAudioContext,
  param: AudioParam,
  target: number,
  tc: number,
): void {
  const now = holdFromHere(ctx, param);
  param.setTargetAtTime(target, now, tc);
}

/** Fades a gain from the level it has reached down to silence over `sec`. */
export function fadeOutFromHere(ctx: BaseAudioContext, gain: GainNode, sec: number): void {
  quietly(() => {
    const now = holdFromHere(ctx, gain.gain);
    gain.gain.exponentialRampToValueAtTime(SILENT, now + sec);
  });
}

/** Stops (where possible) and disconnects nodes, each failure ignored. */
export function teardown(nodes: readonly AudioNode[], gain: AudioNode | null): void {
  for (const n of nodes) {
    const stoppable = n as Partial<AudioScheduledSourceNode>;
    if (typeof stoppable.stop === "function") quietly(() => stoppable.stop?.());
    quietly(() => n.disconnect());
  }
  if (gain) quietly(() => gain.disconnect());
}

/** Releases a voice's nodes: at once when asked or while paused, otherwise after a fade-out. */
export function releaseVoice(
  c: Core,
  nodes: readonly AudioNode[],
  gain: GainNode,
  immediate: boolean,
): void {
  const ctx = c.s.ctx;
  if (immediate || c.s.isSoundPaused || !ctx) {
    teardown(nodes, gain);
    return;
  }
  fadeOutFromHere(ctx, gain, VOICE_FADE_OUT_SEC);
  c.p.setTimeout(() => teardown(nodes, gain), VOICE_CLEANUP_MS);
}

/** Decodes compressed audio with both the promise and the callback forms of the API. */
export function decode(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    try {
      const r = ctx.decodeAudioData(bytes, resolve, (e) => reject(e ?? new Error("decode failed")));
      if (r && typeof r.then === "function") r.then(resolve, reject);
    } catch (err) {
      reject(err);
    }
  });
}

/** Reads a packaged file; a response that is not successful fails. */
export async function readFile(c: Core, path: string): Promise<ArrayBuffer> {
  const res = await c.p.fetch(path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.arrayBuffer();
}
