// The page's own players of the prompt and completion sounds, for when the
// native player is not there or fails (the ring decides, in ring.ts). Each
// sound takes the first path that works: a decoded buffer in the graph, a
// media player, synthesis in the graph. Loaded on first use.
import { KEY_LEGACY_CUSTOM_PROMPT_AUDIO } from "../core/keys.ts";
import { legacyAudioDataUrl } from "../core/stored-values.ts";
import { AUDIO_ASSETS, chimeFile } from "./assets.ts";
import type { AudioGraph } from "./graph.ts";
import { clamp01 } from "./levels.ts";
import { decode, quietly, readFile, resumeQuietly, SILENT } from "./nodes.ts";
import { SYNTH_PROMPTS, TICK_RECIPE } from "./recipes.ts";
import { placeBuffer, type ScheduledSound } from "./scheduled.ts";
import type { AudioPlatform, ImportedAudio, LegacyStore, MediaPlayer } from "./types.ts";

const DROP_FILE = AUDIO_ASSETS.chimes.drop as string;
const COMPLETE_FILE = AUDIO_ASSETS.chimes.complete as string;

export interface PromptPlayers {
  /** Plays a prompt sound of `kind` at `volume` (0..1). */
  prompt(kind: string, volume: number): void;
  /** Plays the completion sound at `volume` (0..1). */
  complete(volume: number): void;
  /**
   * Places a prompt of `kind` (or "complete") `inSec` from now on the running
   * graph; null while its sound is still loading (the load starts) or when
   * it cannot be placed.
   */
  schedule(kind: string, volume: number, inSec: number): ScheduledSound | null;
}

export interface PromptDeps {
  platform: AudioPlatform;
  kv: LegacyStore;
  imported: ImportedAudio | null;
  graph: AudioGraph;
}

export function createPromptPlayers(deps: PromptDeps): PromptPlayers {
  const { platform: p, kv, imported, graph } = deps;
  /** Decoded prompt files, kept for the session: they are short. */
  const promptBufs = new Map<string, AudioBuffer>();
  const pendingPrompts = new Map<string, Promise<AudioBuffer>>();
  /** Files that would not decode, not tried again for placing ahead. */
  const unplaceable = new Set<string>();
  /** One-shot players held until they end, so nothing collects them mid-sound. */
  const activePromptAudios = new Set<MediaPlayer>();

  /** Synthesises a prompt in the graph, straight to the output at `volume`. */
  function playSynthPrompt(kind: string, volume: number): void {
    const ctx = graph.ensure();
    if (!ctx) return;
    // A prompt during a pause must ring now, not when the suspended graph resumes.
    if (ctx.state === "suspended") resumeQuietly(ctx);
    try {
      const t = ctx.currentTime;
      const out = ctx.createGain();
      out.gain.value = clamp01(volume);
      out.connect(ctx.destination);
      const oscs: OscillatorNode[] = [];
      const voices: AudioNode[] = [];
      if (kind === "drop") {
        const o = ctx.createOscillator();
        const g = ctx.createGain();
        o.type = "sine";
        o.frequency.setValueAtTime(460, t);
        o.frequency.exponentialRampToValueAtTime(1480, t + 0.09);
        g.gain.setValueAtTime(SILENT, t);
        g.gain.linearRampToValueAtTime(0.45, t + 0.004);
        g.gain.exponentialRampToValueAtTime(SILENT, t + 0.28);
        o.connect(g);
        g.connect(out);
        o.start(t);
        o.stop(t + 0.3);
        oscs.push(o);
        voices.push(o, g);
      } else {
        const recipe = Object.hasOwn(SYNTH_PROMPTS, kind) ? SYNTH_PROMPTS[kind] : TICK_RECIPE;
        for (const p of recipe ?? TICK_RECIPE) {
          const start = t + p.offsetSec;
          const o = ctx.createOscillator();
          const g = ctx.createGain();
          o.type = "sine";
          o.frequency.value = p.hz;
          g.gain.setValueAtTime(SILENT, start);
          g.gain.exponentialRampToValueAtTime(p.peak, start + p.attackSec);
          g.gain.exponentialRampToValueAtTime(SILENT, start + p.decayEndSec);
          o.connect(g);
          g.connect(out);
          o.start(start);
          o.stop(start + p.stopSec);
          oscs.push(o);
          voices.push(o, g);
        }
      }
      // Release the nodes once the last partial has stopped.
      let left = oscs.length;
      for (const o of oscs) {
        o.onended = () => {
          left -= 1;
          if (left > 0) return;
          for (const n of voices) quietly(() => n.disconnect());
          quietly(() => out.disconnect());
        };
      }
    } catch (err) {
      p.warn(`prompt ${kind}: synthesis failed`, err);
    }
  }

  /** Plays a one-shot media player, held until it ends; `onFail` runs at most once. */
  function playRetainedMedia(source: string | null, volume: number, onFail: () => void): void {
    if (!source) {
      onFail();
      return;
    }
    let settled = false;
    let audio: MediaPlayer | null = null;
    const release = () => {
      if (!audio) return;
      activePromptAudios.delete(audio);
      audio.onended = null;
      audio.onerror = null;
    };
    const fail = (err?: unknown) => {
      if (settled) return;
      settled = true;
      release();
      if (err) p.warn("prompt media failed", err);
      onFail();
    };
    try {
      audio = p.createMediaPlayer();
      if (!audio) {
        fail();
        return;
      }
      audio.preload = "auto";
      audio.volume = clamp01(volume);
      activePromptAudios.add(audio);
      audio.onended = () => {
        settled = true;
        release();
      };
      audio.onerror = () => fail(new Error(`cannot play ${source.slice(0, 80)}`));
      audio.src = source;
      const r = audio.play();
      if (r && typeof r.then === "function") r.then(undefined, fail);
    } catch (err) {
      fail(err);
    }
  }

  /** Plays a prompt file as a decoded buffer; falls back to a media player, then synthesis. */
  function playBufferChime(
    key: string,
    file: string | null,
    volume: number,
    synthKind: string,
  ): void {
    const fallback = () =>
      playRetainedMedia(file, volume, () => playSynthPrompt(synthKind, volume));
    const ctx = graph.ensure();
    if (!ctx || !file) {
      fallback();
      return;
    }
    const start = (buffer: AudioBuffer) => {
      try {
        placeBuffer(ctx, buffer, volume, 0);
      } catch (err) {
        p.warn(`prompt ${key}: buffer playback failed`, err);
        fallback();
      }
    };
    const play = (buffer: AudioBuffer) => {
      try {
        if (ctx.state === "suspended") ctx.resume().then(() => start(buffer), fallback);
        else start(buffer);
      } catch {
        fallback();
      }
    };
    const have = promptBufs.get(key);
    if (have) {
      play(have);
      return;
    }
    loadBuffer(ctx, key, file).then(play, (err) => {
      p.warn(`prompt ${key}: ${file} failed`, err);
      fallback();
    });
  }

  /** Decodes a prompt file once; callers at the same time share the load. */
  function loadBuffer(ctx: AudioContext, key: string, file: string): Promise<AudioBuffer> {
    let load = pendingPrompts.get(key);
    if (!load) {
      load = (async () => {
        try {
          const buffer = await decode(ctx, await readFile(p, file));
          promptBufs.set(key, buffer);
          return buffer;
        } finally {
          pendingPrompts.delete(key);
        }
      })();
      pendingPrompts.set(key, load);
    }
    return load;
  }

  function schedule(kind: string, volume: number, inSec: number): ScheduledSound | null {
    const ctx = graph.context();
    if (ctx?.state !== "running") return null;
    let key = kind;
    let file: string | null = kind === "complete" ? COMPLETE_FILE : (chimeFile(kind) ?? DROP_FILE);
    if (kind === "custom") {
      let source: string | null = null;
      try {
        source = customPromptSource();
      } catch {
        // looked up again at the next plan
      }
      key = source ? `custom:${source}` : "drop";
      file = source ?? DROP_FILE;
    }
    const buffer = promptBufs.get(key);
    if (!buffer) {
      if (!unplaceable.has(key)) {
        loadBuffer(ctx, key, file).catch((err) => {
          unplaceable.add(key);
          p.warn(`prompt ${key}: ${file} failed`, err);
        });
      }
      return null;
    }
    try {
      return placeBuffer(ctx, buffer, volume, inSec);
    } catch (err) {
      p.warn(`prompt ${key}: placing failed`, err);
      return null;
    }
  }

  function customPromptSource(): string | null {
    return (
      imported?.customPromptUrl() ||
      legacyAudioDataUrl(kv.get(KEY_LEGACY_CUSTOM_PROMPT_AUDIO)) ||
      null
    );
  }

  function playPromptWebFallback(kind: string, volume: number): void {
    if (kind === "custom") {
      try {
        const source = customPromptSource();
        if (source) {
          playRetainedMedia(source, volume, () =>
            playBufferChime("drop", DROP_FILE, volume, "drop"),
          );
          return;
        }
      } catch (err) {
        p.warn("imported prompt lookup failed", err);
      }
    }
    const resolved = kind === "custom" ? "drop" : kind;
    playBufferChime(resolved, chimeFile(resolved) ?? DROP_FILE, volume, resolved);
  }

  return {
    prompt: playPromptWebFallback,
    complete: (volume) => playBufferChime("complete", COMPLETE_FILE, volume, "complete"),
    schedule,
  };
}
