// The browser's facilities behind the engine's platform interface.

import { createBrowserContext } from "./context.ts";
import { browserFrames } from "./tween.ts";
import type { AudioPlatform, FetchResult, MediaPlayer } from "./types.ts";

/**
 * Tasks through a message channel: unlike `setTimeout(fn, 0)` they are not
 * clamped to 4 ms after a few nestings, nor throttled to once a second in a
 * hidden page. Made on first use.
 */
function messageTasks(): (fn: () => void) => void {
  if (typeof MessageChannel !== "function") return (fn) => setTimeout(fn, 0);
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
}

let postTask: ((fn: () => void) => void) | null = null;

export const browserAudioPlatform: AudioPlatform = {
  createContext: createBrowserContext,
  createMediaPlayer() {
    return typeof Audio === "function" ? (new Audio() as MediaPlayer) : null;
  },
  fetch: (path) => fetch(path) as Promise<FetchResult>,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h != null) clearTimeout(h as ReturnType<typeof setTimeout>);
  },
  nextTask(fn) {
    postTask ??= messageTasks();
    postTask(fn);
  },
  nowMs: () => performance.now(),
  frames: browserFrames,
  isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  random: Math.random,
  warn: (...args) => console.warn("[audio]", ...args),
  debug: (...args) => console.debug("[audio]", ...args),
};
