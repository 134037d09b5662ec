// The voices that play and the pause state of all ambient sound. Every other
// part reads them from here; only voice control changes them.
import type { AudioPlatform, VoiceHandle } from "./types.ts";

export interface ActiveVoices {
  get(id: string): VoiceHandle | undefined;
  has(id: string): boolean;
  set(id: string, h: VoiceHandle): void;
  delete(id: string): void;
  size(): number;
  isPaused(): boolean;
  /** True while a transient loss of audio focus holds the pause. */
  pausedByFocus(): boolean;
  setPausedByFocus(on: boolean): void;
  /** Enters the paused state; returns the new pause's sequence number. */
  startPause(): number;
  /** Leaves the paused state, dropping the pause's pending step. */
  leavePause(): void;
  /** Bumps on every enter and leave, so late steps can tell they are stale. */
  pauseSeq(): number;
  /** Runs `fn` after `ms` if the same pause still holds; one such step at a time. */
  afterPause(ms: number, fn: () => void): void;
}

export function createActiveVoices(p: AudioPlatform): ActiveVoices {
  const active = new Map<string, VoiceHandle>();
  let paused = false;
  let byFocus = false;
  let seq = 0;
  let pauseTimer: unknown = null;

  const dropPauseTimer = () => {
    p.clearTimeout(pauseTimer);
    pauseTimer = null;
  };

  return {
    get: (id) => active.get(id),
    has: (id) => active.has(id),
    set: (id, h) => {
      active.set(id, h);
    },
    delete: (id) => {
      active.delete(id);
    },
    size: () => active.size,
    isPaused: () => paused,
    pausedByFocus: () => byFocus,
    setPausedByFocus: (on) => {
      byFocus = on;
    },
    startPause() {
      paused = true;
      seq += 1;
      dropPauseTimer();
      return seq;
    },
    leavePause() {
      paused = false;
      byFocus = false;
      seq += 1;
      dropPauseTimer();
    },
    pauseSeq: () => seq,
    afterPause(ms, fn) {
      const mine = seq;
      pauseTimer = p.setTimeout(() => {
        pauseTimer = null;
        if (seq === mine && paused) fn();
      }, ms);
    },
  };
}
