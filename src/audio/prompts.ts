// Prompt and completion sounds, and the duck they put on the ambient voices.
// Each sound takes the first path that works: the native player, a decoded
// buffer in the graph, a media player, synthesis in the graph.
import { KEY_LEGACY_CUSTOM_PROMPT_AUDIO } from "../core/keys.ts";
import { nativeOp } from "../platform/native.ts";
import { AUDIO_ASSETS, chimeFile } from "./assets.ts";
import {
  type Core,
  clamp01,
  decode,
  ensure,
  holdFromHere,
  promptLevel,
  quietly,
  readFile,
  resumeQuietly,
  SILENT,
  syncAllMediaVolumes,
  tween,
} from "./core.ts";
import { SYNTH_PROMPTS, TICK_RECIPE } from "./recipes.ts";

const DROP_FILE = AUDIO_ASSETS.chimes.drop as string;
const COMPLETE_FILE = AUDIO_ASSETS.chimes.complete as string;
const DUCK_LEVEL = 0.3;

/** Lowers the ambient voices to 30 % for about `duckTimeMs`, then brings them back over 0.7 s. */
export function duckSoundscapes(c: Core, duckTimeMs = 2200): void {
  const s = c.s;
  const holdSec = Math.max(0.2, (duckTimeMs - 200) / 1000);
  const { ctx, duckGain } = s;
  if (ctx && duckGain) {
    quietly(() => {
      const g = duckGain.gain;
      const now = holdFromHere(ctx, g);
      g.linearRampToValueAtTime(DUCK_LEVEL, now + 0.18);
      g.setValueAtTime(DUCK_LEVEL, now + holdSec);
      g.linearRampToValueAtTime(1.0, now + holdSec + 0.7);
    });
  }
  c.p.clearTimeout(s.duckHoldTimer);
  s.duckHoldTimer = null;
  s.cancelMediaDuck?.();
  const stepDuck = (v: number) => {
    s.mediaDuckFactor = v;
    syncAllMediaVolumes(c);
  };
  const done = () => {
    s.cancelMediaDuck = null;
  };
  s.cancelMediaDuck = tween(c, s.mediaDuckFactor, DUCK_LEVEL, 180, stepDuck, done);
  s.duckHoldTimer = c.p.setTimeout(
    () => {
      s.duckHoldTimer = null;
      s.cancelMediaDuck?.();
      s.cancelMediaDuck = tween(c, s.mediaDuckFactor, 1.0, 700, stepDuck, done);
    },
    Math.max(200, duckTimeMs - 200),
  );
}

/** Synthesises a prompt in the graph, straight to the output at `volume`. */
function playSynthPrompt(c: Core, kind: string, volume: number): void {
  const ctx = ensure(c);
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
    c.p.warn(`prompt ${kind}: synthesis failed`, err);
  }
}

/** Plays a one-shot media player, held until it ends; `onFail` runs at most once. */
function playRetainedMedia(
  c: Core,
  source: string | null,
  volume: number,
  onFail: () => void,
): void {
  if (!source) {
    onFail();
    return;
  }
  const s = c.s;
  let settled = false;
  let audio: ReturnType<typeof c.p.createMediaPlayer> = null;
  const release = () => {
    if (!audio) return;
    s.activePromptAudios.delete(audio);
    audio.onended = null;
    audio.onerror = null;
  };
  const fail = (err?: unknown) => {
    if (settled) return;
    settled = true;
    release();
    if (err) c.p.warn("prompt media failed", err);
    onFail();
  };
  try {
    audio = c.p.createMediaPlayer();
    if (!audio) {
      fail();
      return;
    }
    audio.preload = "auto";
    audio.volume = clamp01(volume);
    s.activePromptAudios.add(audio);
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
  c: Core,
  key: string,
  file: string | null,
  volume: number,
  synthKind: string,
): void {
  const s = c.s;
  const fallback = () =>
    playRetainedMedia(c, file, volume, () => playSynthPrompt(c, synthKind, volume));
  const ctx = ensure(c);
  if (!ctx || !file) {
    fallback();
    return;
  }
  const start = (buffer: AudioBuffer) => {
    try {
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      const g = ctx.createGain();
      g.gain.value = clamp01(volume);
      src.connect(g);
      g.connect(ctx.destination);
      src.onended = () => {
        quietly(() => src.disconnect());
        quietly(() => g.disconnect());
      };
      src.start();
    } catch (err) {
      c.p.warn(`prompt ${key}: buffer playback failed`, err);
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
  const have = s.promptBufs.get(key);
  if (have) {
    play(have);
    return;
  }
  let load = s.pendingPrompts.get(key);
  if (!load) {
    load = (async () => {
      try {
        const buffer = await decode(ctx, await readFile(c, file));
        s.promptBufs.set(key, buffer);
        return buffer;
      } finally {
        s.pendingPrompts.delete(key);
      }
    })();
    s.pendingPrompts.set(key, load);
  }
  load.then(play, (err) => {
    c.p.warn(`prompt ${key}: ${file} failed`, err);
    fallback();
  });
}

function customPromptSource(c: Core): string | null {
  return c.links.customPromptUrl?.() || c.kv.get(KEY_LEGACY_CUSTOM_PROMPT_AUDIO) || null;
}

function playPromptWebFallback(c: Core, kind: string, volume: number): void {
  if (kind === "custom") {
    try {
      const source = customPromptSource(c);
      if (source) {
        playRetainedMedia(c, source, volume, () =>
          playBufferChime(c, "drop", DROP_FILE, volume, "drop"),
        );
        return;
      }
    } catch (err) {
      c.p.warn("imported prompt lookup failed", err);
    }
  }
  const resolved = kind === "custom" ? "drop" : kind;
  playBufferChime(c, resolved, chimeFile(resolved) ?? DROP_FILE, volume, resolved);
}

/** Asks the native player; true when it took the sound (its later failure runs `onFail`). */
function tryNative(c: Core, sound: string, volume: number, onFail: () => void): boolean {
  const op = nativeOp(c.native, "playPrompt");
  if (!op) return false;
  try {
    const r = op({ sound, volume: Math.round(clamp01(volume) * 100) }) as
      | Promise<unknown>
      | undefined;
    if (r && typeof r.then === "function") r.then(undefined, onFail);
    return true;
  } catch {
    return false;
  }
}

export function playPrompt(c: Core, kind?: string | null): void {
  const target = kind || c.settings.promptSound || "drop";
  const volume = promptLevel(c);
  if (!(volume > 0)) return;
  duckSoundscapes(c, 2200);
  if (tryNative(c, target, volume, () => playPromptWebFallback(c, target, volume))) return;
  playPromptWebFallback(c, target, volume);
}

export function playComplete(c: Core): void {
  const volume = promptLevel(c);
  if (!(volume > 0)) return;
  duckSoundscapes(c, 3200);
  const web = () => playBufferChime(c, "complete", COMPLETE_FILE, volume, "complete");
  if (tryNative(c, "complete", volume, web)) return;
  web();
}
