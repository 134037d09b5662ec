// Recorded soundscapes: shared loads, the decode cache, the looping buffer in
// the graph, and the looping media player that stands in when the graph or
// the file fails (and always plays the imported soundscape).
import { CUSTOM_VOICE_ID } from "../core/catalogues.ts";
import { KEY_LEGACY_CUSTOM_VOICE_DATA } from "../core/keys.ts";
import { soundscapeFile } from "./assets.ts";
import {
  applyEntryVolume,
  applyLoopCrossfade,
  type Core,
  decode,
  ensure,
  isChosen,
  quietly,
  readFile,
  releaseVoice,
  SILENT,
  syncMediaVolume,
  teardown,
  tween,
  VOICE_FADE_IN_SEC,
  voiceLevel,
} from "./core.ts";
import type { MediaEntry, MediaHandle, MediaPlayer, RecordedHandle, VoiceHandle } from "./types.ts";

const CACHE_LIMIT = 5;
const MEDIA_FADE_IN_MS = 450;
const MEDIA_FADE_OUT_MS = 380;

/** Stores a loop buffer as most recently used and evicts unused ones beyond five. */
function touchCache(c: Core, id: string, buffer: AudioBuffer): void {
  const s = c.s;
  s.decodedBufs.set(id, buffer);
  const at = s.decodedOrder.indexOf(id);
  if (at >= 0) s.decodedOrder.splice(at, 1);
  s.decodedOrder.push(id);
  while (s.decodedOrder.length > CACHE_LIMIT) {
    const idle = s.decodedOrder.findIndex((x) => !s.active.has(x) && !isChosen(c, x));
    if (idle < 0) break;
    const [gone] = s.decodedOrder.splice(idle, 1);
    if (gone !== undefined) s.decodedBufs.delete(gone);
  }
}

/** The loop buffer of a file: cached, shared while loading, always delivered asynchronously. */
export function loadSoundscapeBuffer(
  c: Core,
  ctx: BaseAudioContext,
  id: string,
  file: string,
): Promise<AudioBuffer> {
  const s = c.s;
  const cached = s.decodedBufs.get(id);
  if (cached) {
    touchCache(c, id, cached);
    return Promise.resolve(cached);
  }
  const pending = s.pendingScapes.get(id);
  if (pending) return pending;
  const load = (async () => {
    try {
      const decoded = await decode(ctx, await readFile(c, file));
      const loop = applyLoopCrossfade(ctx, decoded);
      touchCache(c, id, loop);
      return loop;
    } finally {
      s.pendingScapes.delete(id);
    }
  })();
  s.pendingScapes.set(id, load);
  return load;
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

export function playQuietly(c: Core, audio: MediaPlayer, what: string): void {
  try {
    const r = audio.play();
    if (r && typeof r.then === "function") {
      r.then(undefined, (err) => c.p.warn(`${what}: play refused`, err));
    }
  } catch (err) {
    c.p.warn(`${what}: play refused`, err);
  }
}

/** A looping media player for a voice, fading in over 450 ms (or waiting for the resume). */
function startMediaFallback(
  c: Core,
  id: string,
  source: string,
  volFactor = 1.0,
): MediaHandle | null {
  const s = c.s;
  let audio: MediaPlayer | null;
  try {
    audio = c.p.createMediaPlayer();
    if (!audio) throw new Error("no media player");
    audio.loop = true;
    audio.preload = "auto";
    audio.src = source;
  } catch (err) {
    c.p.warn(`voice ${id}: no media player`, err);
    return null;
  }
  const entry: MediaEntry = {
    audio,
    volFactor,
    pauseFactor: s.isSoundPaused ? 0 : 1,
    fadeFactor: s.isSoundPaused ? 1 : 0,
    cancelTween: null,
    cancelPauseTween: null,
  };
  s.mediaAudios.set(id, entry);
  syncMediaVolume(c, id);
  if (!s.isSoundPaused) {
    playQuietly(c, audio, `voice ${id}`);
    entry.cancelTween = tween(
      c,
      0,
      1,
      MEDIA_FADE_IN_MS,
      (v) => {
        entry.fadeFactor = v;
        applyEntryVolume(c, id, entry);
      },
      () => {
        entry.cancelTween = null;
      },
    );
  }
  return { kind: "media", id, stop: () => stopMediaEntry(c, id, entry) };
}

function stopMediaEntry(c: Core, id: string, entry: MediaEntry): void {
  const s = c.s;
  entry.cancelTween?.();
  entry.cancelTween = null;
  const finish = () => {
    entry.cancelPauseTween?.();
    entry.cancelPauseTween = null;
    haltPlayer(entry.audio);
    if (s.mediaAudios.get(id) === entry) s.mediaAudios.delete(id);
  };
  if (entry.fadeFactor <= 0.02 || s.isSoundPaused) {
    finish();
    return;
  }
  entry.cancelTween = tween(
    c,
    entry.fadeFactor,
    0,
    MEDIA_FADE_OUT_MS,
    (v) => {
      entry.fadeFactor = v;
      applyEntryVolume(c, id, entry);
    },
    () => {
      entry.cancelTween = null;
      finish();
    },
  );
}

function customVoiceSource(c: Core): string | null {
  try {
    return c.links.customVoiceUrl?.() || c.kv.get(KEY_LEGACY_CUSTOM_VOICE_DATA) || null;
  } catch (err) {
    c.p.warn("imported soundscape lookup failed", err);
    return null;
  }
}

function buildRecorded(c: Core, ctx: AudioContext, id: string, file: string): RecordedHandle {
  const s = c.s;
  const token = (s.voiceSeq.get(id) ?? 0) + 1;
  s.voiceSeq.set(id, token);
  const h: RecordedHandle = {
    kind: "recorded",
    id,
    loading: true,
    token,
    gain: null,
    nodes: [],
    fallbackHandle: null,
    stop: (immediate = false) => stopRecorded(c, h, immediate),
  };
  const stale = () => s.voiceSeq.get(id) !== token || s.active.get(id) !== h || !isChosen(c, id);
  const fallBack = (err: unknown) => {
    if (stale()) return;
    c.p.warn(`voice ${id}: ${file} failed, playing it through a media player`, err);
    h.loading = false;
    h.fallbackHandle = startMediaFallback(c, id, file, 1.0);
  };
  loadSoundscapeBuffer(c, ctx, id, file).then((buffer) => {
    if (stale()) return;
    const bus = s.ambientBus;
    let gain: GainNode | null = null;
    try {
      if (!bus) throw new Error("no ambient bus");
      const now = ctx.currentTime;
      gain = ctx.createGain();
      gain.gain.setValueAtTime(SILENT, now);
      gain.gain.exponentialRampToValueAtTime(
        Math.max(0.0002, voiceLevel(c, id)),
        now + VOICE_FADE_IN_SEC,
      );
      gain.connect(bus);
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      src.loop = true;
      src.connect(gain);
      src.start(now);
      h.loading = false;
      h.gain = gain;
      h.nodes = [src];
    } catch (err) {
      teardown([], gain);
      fallBack(err);
    }
  }, fallBack);
  return h;
}

function stopRecorded(c: Core, h: RecordedHandle, immediate: boolean): void {
  const s = c.s;
  s.voiceSeq.set(h.id, (s.voiceSeq.get(h.id) ?? 0) + 1);
  if (h.fallbackHandle) {
    h.fallbackHandle.stop();
    return;
  }
  if (h.gain) releaseVoice(c, h.nodes, h.gain, immediate);
}

/** Builds a recorded, imported or media voice; undefined when the id is synthesised. */
export function buildFileVoice(c: Core, id: string): VoiceHandle | null | undefined {
  if (id === CUSTOM_VOICE_ID) {
    const source = customVoiceSource(c);
    return source ? startMediaFallback(c, id, source, 1.0) : null;
  }
  const file = soundscapeFile(id);
  if (!file) return undefined;
  const ctx = ensure(c);
  if (!ctx) return startMediaFallback(c, id, file, 1.0);
  return buildRecorded(c, ctx, id, file);
}
