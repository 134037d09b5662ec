// Stateless helpers over graph nodes, parameters and packaged files.
import type { AudioPlatform } from "./types.ts";

/** Floor of exponential ramps: they cannot reach 0. */
export const SILENT = 0.0001;
export const LOOP_CROSSFADE_SEC = 1.5;
/** Every ambient voice in the graph fades in over this from silence. */
export const VOICE_FADE_IN_SEC = 0.45;

/** Ignores failures of parameter automation, which never reach the user. */
export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // ignored
  }
}

export function resumeQuietly(ctx: AudioContext): void {
  try {
    ctx.resume().catch(() => {});
  } catch {
    // ignored
  }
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
export async function readFile(p: AudioPlatform, path: string): Promise<ArrayBuffer> {
  const res = await p.fetch(path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.arrayBuffer();
}
