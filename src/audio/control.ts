// Voice control: switching voices, volumes and beats, pause and resume of all
// ambient sound, and the native audio-focus and headphone reports.
import { voiceLevelFactor } from "./assets.ts";
import {
  approachFromHere,
  beatHz,
  type Core,
  callLink,
  holdFromHere,
  isChosen,
  masterLevel,
  nativeFireAndForget,
  quietly,
  resumeQuietly,
  SILENT,
  suspendIfRunning,
  syncMediaVolume,
  tween,
  voiceLevel,
} from "./core.ts";
import { buildFileVoice, playQuietly } from "./recorded.ts";
import { buildSynthVoice, stopSynthVoice } from "./synth.ts";
import type { MediaEntry, VoiceHandle } from "./types.ts";

const SMOOTH_PAUSE_SEC = 0.32;
const SMOOTH_PAUSE_MS = 320;
const SMOOTH_SUSPEND_MS = 350;
const QUICK_SUSPEND_MS = 55;
const RESUME_SEC = 0.45;
const RESUME_MS = 450;
const DEFERRED_RESTORE_MS = 420;
const HEADPHONES_TOAST = "耳机已断开，已暂停背景声景";

const requestFocus = (c: Core) => nativeFireAndForget(c, "requestAudioFocus");
const abandonFocus = (c: Core) => nativeFireAndForget(c, "abandonAudioFocus");

function buildVoice(c: Core, id: string): VoiceHandle | null {
  const fromFile = buildFileVoice(c, id);
  return fromFile === undefined ? buildSynthVoice(c, id) : fromFile;
}

function stopVoiceHandle(c: Core, h: VoiceHandle | null | undefined, immediate = false): void {
  if (!h) return;
  if (h.kind === "synth") stopSynthVoice(c, h, immediate);
  else if (h.kind === "recorded") h.stop(immediate);
  else h.stop();
}

export function setVoice(c: Core, id: string, on: boolean): void {
  const s = c.s;
  if (on && !s.active.has(id)) {
    s.pausedByFocus = false;
    if (s.isSoundPaused) resumeAll(c);
    const { ctx, ambientBus } = s;
    if (ctx && ambientBus && !s.isSoundPaused) {
      quietly(() => ambientBus.gain.setTargetAtTime(masterLevel(c), ctx.currentTime, 0.04));
    }
    requestFocus(c);
    const h = buildVoice(c, id);
    if (h) s.active.set(id, h);
    return;
  }
  if (!on && s.active.has(id)) {
    const h = s.active.get(id);
    s.active.delete(id);
    if (s.active.size === 0) abandonFocus(c);
    stopVoiceHandle(c, h, s.isSoundPaused);
  }
}

export function rebuildBeats(c: Core): void {
  for (const id of ["binaural", "isochronic"]) {
    const h = c.s.active.get(id);
    if (h) {
      if (h.kind === "synth" && h.updateBeat) h.updateBeat(beatHz(c));
    } else if (isChosen(c, id)) {
      setVoice(c, id, true);
    }
  }
}

/** Applies a changed voice volume; unlike the fade-in there is no floor, so 0 is silence. */
export function updateVoiceVol(c: Core, id: string): void {
  const s = c.s;
  if (s.mediaAudios.has(id)) {
    syncMediaVolume(c, id);
    return;
  }
  const h = s.active.get(id);
  const ctx = s.ctx;
  if (!h || !ctx || h.kind === "media") return;
  if (h.kind === "recorded" && h.loading) return;
  const gain = h.gain;
  if (!gain) return;
  const target = voiceLevel(c, id) * voiceLevelFactor(id);
  quietly(() => approachFromHere(ctx, gain.gain, target, 0.08));
}

/** Glides a media voice's pause factor to `toVal` over `ms`, replacing a glide under way. */
function glidePauseFactor(c: Core, id: string, entry: MediaEntry, toVal: number, ms: number): void {
  entry.cancelPauseTween?.();
  entry.cancelPauseTween = tween(
    c,
    entry.pauseFactor,
    toVal,
    ms,
    (v) => {
      entry.pauseFactor = v;
      syncMediaVolume(c, id);
    },
    () => {
      entry.cancelPauseTween = null;
    },
  );
}

function startPause(c: Core): number {
  const s = c.s;
  s.isSoundPaused = true;
  s.pauseSeq += 1;
  c.p.clearTimeout(s.pauseTimer);
  s.pauseTimer = null;
  return s.pauseSeq;
}

function leavePause(c: Core): void {
  const s = c.s;
  s.isSoundPaused = false;
  s.pausedByFocus = false;
  s.pauseSeq += 1;
  c.p.clearTimeout(s.pauseTimer);
  s.pauseTimer = null;
}

/** Pauses all ambient sound: quick when asked or when the page is hidden, smooth otherwise. */
export function pauseAll(c: Core, immediate = false): void {
  const s = c.s;
  if (s.isSoundPaused) return;
  const seq = startPause(c);
  const stillThisPause = () => s.pauseSeq === seq && s.isSoundPaused;
  const hidden = c.p.isHidden();
  const { ctx, ambientBus } = s;
  if (immediate || hidden) {
    if (ctx && ambientBus) {
      // From the level reached: cancelling a ramp under way (the resume's)
      // drops the bus back to that ramp's start level, a click.
      quietly(() => approachFromHere(ctx, ambientBus.gain, SILENT, 0.012));
    }
    for (const [id, entry] of s.mediaAudios) {
      entry.cancelPauseTween?.();
      entry.cancelPauseTween = null;
      entry.pauseFactor = 0;
      syncMediaVolume(c, id);
      quietly(() => entry.audio.pause());
    }
    if (hidden) {
      suspendIfRunning(c);
    } else {
      s.pauseTimer = c.p.setTimeout(() => {
        s.pauseTimer = null;
        if (stillThisPause()) suspendIfRunning(c);
      }, QUICK_SUSPEND_MS);
    }
    return;
  }
  if (ctx && ambientBus) {
    quietly(() => {
      const now = holdFromHere(ctx, ambientBus.gain);
      ambientBus.gain.exponentialRampToValueAtTime(SILENT, now + SMOOTH_PAUSE_SEC);
    });
  }
  for (const [id, entry] of s.mediaAudios) glidePauseFactor(c, id, entry, 0, SMOOTH_PAUSE_MS);
  s.pauseTimer = c.p.setTimeout(() => {
    s.pauseTimer = null;
    if (!stillThisPause()) return;
    for (const entry of s.mediaAudios.values()) quietly(() => entry.audio.pause());
    suspendIfRunning(c);
  }, SMOOTH_SUSPEND_MS);
}

export function resumeAll(c: Core): void {
  const s = c.s;
  if (!s.isSoundPaused) return;
  leavePause(c);
  if (s.active.size > 0) requestFocus(c);
  const { ctx, ambientBus } = s;
  if (ctx && ctx.state === "suspended") resumeQuietly(ctx);
  if (ctx && ambientBus) {
    quietly(() => {
      const now = holdFromHere(ctx, ambientBus.gain);
      ambientBus.gain.exponentialRampToValueAtTime(
        Math.max(0.0002, masterLevel(c)),
        now + RESUME_SEC,
      );
    });
  }
  for (const [id, entry] of s.mediaAudios) {
    if (entry.audio.paused && (s.active.has(id) || isChosen(c, id))) {
      playQuietly(c, entry.audio, `voice ${id}`);
    }
    glidePauseFactor(c, id, entry, 1, RESUME_MS);
  }
}

/** Leaves the paused state without resuming anything (after every voice has been switched off). */
export function resetPauseState(c: Core, deferBusRestore = false): void {
  const s = c.s;
  leavePause(c);
  const { ctx, ambientBus } = s;
  if (!ctx || !ambientBus) return;
  // Cancelling first keeps a pause ramp still under way from pulling the bus
  // back down after the step.
  const restore = () =>
    quietly(() => {
      const now = ctx.currentTime;
      ambientBus.gain.cancelScheduledValues(now);
      ambientBus.gain.setValueAtTime(masterLevel(c), now);
    });
  if (!deferBusRestore) {
    restore();
    return;
  }
  const seq = s.pauseSeq;
  c.p.setTimeout(() => {
    if (s.pauseSeq === seq && !s.isSoundPaused && s.active.size === 0) restore();
  }, DEFERRED_RESTORE_MS);
}

export function onAudioFocusChange(c: Core, state: string): void {
  const s = c.s;
  if (state === "loss_transient") {
    if (s.active.size > 0 && !s.isSoundPaused) {
      s.pausedByFocus = true;
      pauseAll(c, true);
      callLink(c, "updateSoundHomeBtn");
    }
  } else if (state === "loss") {
    s.pausedByFocus = false;
    if (s.active.size > 0 && !s.isSoundPaused) pauseAll(c, true);
    callLink(c, "updateSoundHomeBtn");
    callLink(c, "renderVoices");
  } else if (state === "gain") {
    if (!s.pausedByFocus) return;
    s.pausedByFocus = false;
    let status = "";
    try {
      status = c.links.timerStatus?.() ?? "";
    } catch {
      status = "";
    }
    if (s.active.size > 0 && s.isSoundPaused && status !== "paused") {
      resumeAll(c);
      callLink(c, "updateSoundHomeBtn");
    }
  }
}

export function onBecomingNoisy(c: Core): void {
  const s = c.s;
  s.pausedByFocus = false;
  if (s.active.size > 0 && !s.isSoundPaused) {
    pauseAll(c, true);
    callLink(c, "updateSoundHomeBtn");
    callLink(c, "renderVoices");
    callLink(c, "showToast", HEADPHONES_TOAST);
  }
}
