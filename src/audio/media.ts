// Media players for voices that play outside the graph (the imported
// soundscape, and any recorded voice whose graph or file fails), with the one
// rule for their volume: voice × master × trim × fade × pause × duck.
import { clamp01, DUCK_LEVEL, masterLevel, voiceLevel } from "./levels.ts";
import { quietly } from "./nodes.ts";
import { guardedTween } from "./tween.ts";
import type { AudioPlatform, AudioSettings, MediaHandle, MediaPlayer } from "./types.ts";

const MEDIA_FADE_IN_MS = 450;
const MEDIA_FADE_OUT_MS = 380;

interface MediaEntry {
  audio: MediaPlayer;
  volFactor: number;
  fadeFactor: number;
  pauseFactor: number;
  cancelTween: (() => void) | null;
  cancelPauseTween: (() => void) | null;
}

export interface MediaPlayers {
  /** A looping player for a voice, fading in over 450 ms (or waiting for the resume). */
  start(id: string, source: string, volFactor?: number): MediaHandle | null;
  has(id: string): boolean;
  /** Applies the volume rule again to one voice's player. */
  sync(id: string): void;
  syncAll(): void;
  /** Silences and pauses every player at once. */
  pauseNow(): void;
  /** Fades every player out over `ms`; `pausePlayers` stops them after. */
  fadeForPause(ms: number): void;
  pausePlayers(): void;
  /** Plays again the paused players that `shouldPlay`, and fades every player back in over `ms`. */
  resume(shouldPlay: (id: string) => boolean, ms: number): void;
  /** Lowers every player to 30 % for about `duckTimeMs`, then brings them back over 0.7 s. */
  duck(duckTimeMs: number): void;
}

export interface MediaDeps {
  platform: AudioPlatform;
  settings: AudioSettings;
  isPaused(): boolean;
}

/** Starts a player; a refusal (autoplay rules, a bad source) is only reported. */
export function playQuietly(p: AudioPlatform, audio: MediaPlayer, what: string): void {
  try {
    const r = audio.play();
    if (r && typeof r.then === "function") {
      r.then(undefined, (err) => p.warn(`${what}: play refused`, err));
    }
  } catch (err) {
    p.warn(`${what}: play refused`, err);
  }
}

function haltPlayer(audio: MediaPlayer): void {
  quietly(() => audio.pause());
  quietly(() => {
    audio.currentTime = 0;
  });
  // Dropping the source (rather than setting "") releases the stream without a
  // stray request for the page's own address.
  quietly(() => audio.removeAttribute?.("src"));
  quietly(() => audio.load?.());
}

export function createMediaPlayers({ platform: p, settings, isPaused }: MediaDeps): MediaPlayers {
  const entries = new Map<string, MediaEntry>();
  let duckFactor = 1;
  let cancelDuck: (() => void) | null = null;
  let duckHoldTimer: unknown = null;

  function apply(id: string, entry: MediaEntry): void {
    if (!entry.audio) return;
    const factor = (x: number | undefined, absent: number) =>
      typeof x === "number" && Number.isFinite(x) ? x : absent;
    const vol =
      voiceLevel(settings, id) *
      masterLevel(settings) *
      (entry.volFactor || 1) *
      factor(entry.fadeFactor, 1) *
      factor(entry.pauseFactor, 1) *
      duckFactor;
    quietly(() => {
      entry.audio.volume = clamp01(Number.isFinite(vol) ? vol : 0);
    });
  }

  const sync = (id: string) => {
    const entry = entries.get(id);
    if (entry) apply(id, entry);
  };

  const syncAll = () => {
    for (const id of entries.keys()) sync(id);
  };

  /** Glides a player's pause factor to `toVal` over `ms`, replacing a glide under way. */
  function glidePause(id: string, entry: MediaEntry, toVal: number, ms: number): void {
    entry.cancelPauseTween?.();
    entry.cancelPauseTween = guardedTween(
      p,
      entry.pauseFactor,
      toVal,
      ms,
      (v) => {
        entry.pauseFactor = v;
        sync(id);
      },
      () => {
        entry.cancelPauseTween = null;
      },
    );
  }

  function stop(id: string, entry: MediaEntry): void {
    entry.cancelTween?.();
    entry.cancelTween = null;
    const finish = () => {
      entry.cancelPauseTween?.();
      entry.cancelPauseTween = null;
      haltPlayer(entry.audio);
      if (entries.get(id) === entry) entries.delete(id);
    };
    if (entry.fadeFactor <= 0.02 || isPaused()) {
      finish();
      return;
    }
    entry.cancelTween = guardedTween(
      p,
      entry.fadeFactor,
      0,
      MEDIA_FADE_OUT_MS,
      (v) => {
        entry.fadeFactor = v;
        apply(id, entry);
      },
      () => {
        entry.cancelTween = null;
        finish();
      },
    );
  }

  function start(id: string, source: string, volFactor = 1.0): MediaHandle | null {
    let audio: MediaPlayer | null;
    try {
      audio = p.createMediaPlayer();
      if (!audio) throw new Error("no media player");
      audio.loop = true;
      audio.preload = "auto";
      audio.src = source;
    } catch (err) {
      p.warn(`voice ${id}: no media player`, err);
      return null;
    }
    const paused = isPaused();
    const entry: MediaEntry = {
      audio,
      volFactor,
      pauseFactor: paused ? 0 : 1,
      fadeFactor: paused ? 1 : 0,
      cancelTween: null,
      cancelPauseTween: null,
    };
    entries.set(id, entry);
    sync(id);
    if (!paused) {
      playQuietly(p, audio, `voice ${id}`);
      entry.cancelTween = guardedTween(
        p,
        0,
        1,
        MEDIA_FADE_IN_MS,
        (v) => {
          entry.fadeFactor = v;
          apply(id, entry);
        },
        () => {
          entry.cancelTween = null;
        },
      );
    }
    return { kind: "media", id, stop: () => stop(id, entry) };
  }

  function duck(duckTimeMs: number): void {
    p.clearTimeout(duckHoldTimer);
    duckHoldTimer = null;
    cancelDuck?.();
    const step = (v: number) => {
      duckFactor = v;
      syncAll();
    };
    const done = () => {
      cancelDuck = null;
    };
    cancelDuck = guardedTween(p, duckFactor, DUCK_LEVEL, 180, step, done);
    duckHoldTimer = p.setTimeout(
      () => {
        duckHoldTimer = null;
        cancelDuck?.();
        cancelDuck = guardedTween(p, duckFactor, 1.0, 700, step, done);
      },
      Math.max(200, duckTimeMs - 200),
    );
  }

  return {
    start,
    has: (id) => entries.has(id),
    sync,
    syncAll,
    pauseNow() {
      for (const [id, entry] of entries) {
        entry.cancelPauseTween?.();
        entry.cancelPauseTween = null;
        entry.pauseFactor = 0;
        sync(id);
        quietly(() => entry.audio.pause());
      }
    },
    fadeForPause(ms) {
      for (const [id, entry] of entries) glidePause(id, entry, 0, ms);
    },
    pausePlayers() {
      for (const entry of entries.values()) quietly(() => entry.audio.pause());
    },
    resume(shouldPlay, ms) {
      for (const [id, entry] of entries) {
        if (entry.audio.paused && shouldPlay(id)) playQuietly(p, entry.audio, `voice ${id}`);
        glidePause(id, entry, 1, ms);
      }
    },
    duck,
  };
}
