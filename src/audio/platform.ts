// The browser's facilities behind the engine's platform interface.

import { browserFrames } from "./tween.ts";
import type { AudioPlatform, FetchResult, MediaPlayer } from "./types.ts";

type ContextConstructor = new () => AudioContext;

function findContextConstructor(): ContextConstructor | null {
  const scope = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const C = scope.AudioContext ?? scope.webkitAudioContext;
  return typeof C === "function" ? (C as ContextConstructor) : null;
}

export const browserAudioPlatform: AudioPlatform = {
  createContext() {
    const C = findContextConstructor();
    if (!C) return null;
    try {
      return new C();
    } catch {
      return null;
    }
  },
  createMediaPlayer() {
    return typeof Audio === "function" ? (new Audio() as MediaPlayer) : null;
  },
  fetch: (path) => fetch(path) as Promise<FetchResult>,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h != null) clearTimeout(h as ReturnType<typeof setTimeout>);
  },
  frames: browserFrames,
  isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  random: Math.random,
  warn: (...args) => console.warn("[audio]", ...args),
};
