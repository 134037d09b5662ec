// Voice control: switching voices, volumes and beats, pause and resume of all
// ambient sound, and the native audio-focus and headphone reports.
import { t } from "../core/i18n/index.ts";
import { type NativeTimerPlugin, nativeOp } from "../platform/native.ts";
import type { ActiveVoices } from "./active.ts";
import { voiceLevelFactor } from "./assets.ts";
import type { AudioGraph } from "./graph.ts";
import { beatHz, isChosen, masterLevel, voiceLevel } from "./levels.ts";
import type { MediaPlayers } from "./media.ts";
import { approachFromHere, holdFromHere, quietly, resumeQuietly, SILENT } from "./nodes.ts";
import type { RecordedVoices } from "./recorded.ts";
import type { SynthVoices } from "./synth.ts";
import type { AudioPlatform, AudioSettings, SoundEvent, VoiceHandle } from "./types.ts";

/**
 * Seconds drive gain automation and milliseconds drive timers and media fades; the two members of
 * a pair must stay equal, or graph and media voices drift apart. Suspension comes 30 ms after the
 * smooth ramp ends, so it does not cut off audible sound.
 */
const SMOOTH_PAUSE_SEC = 0.32;
const SMOOTH_PAUSE_MS = 320;
const SMOOTH_SUSPEND_MS = 350;
/**
 * More than four time constants of the quick pause's 12 ms approach, by which time about 1% of the
 * level is left.
 */
const QUICK_SUSPEND_MS = 55;
const RESUME_SEC = 0.45;
const RESUME_MS = 450;
const DEFERRED_RESTORE_MS = 420;

export interface VoiceControl {
  setVoice(id: string, on: boolean): void;
  rebuildBeats(): void;
  updateVoiceVol(id: string): void;
  setMaster(v: number): void;
  pauseAll(immediate: boolean): void;
  resumeAll(): void;
  resetPauseState(deferBusRestore: boolean): void;
  onAudioFocusChange(state: string): void;
  onBecomingNoisy(): void;
  noteTimerStatus(status: string): void;
}

/**
 * `active` holds the voice handles and pause state shared with other parts. The context and bus
 * are fetched from `graph` on each use because they can be null.
 */
export interface ControlDeps {
  platform: AudioPlatform;
  settings: AudioSettings;
  native: NativeTimerPlugin | null;
  graph: AudioGraph;
  media: MediaPlayers;
  active: ActiveVoices;
  synth: SynthVoices;
  recorded: RecordedVoices;
  emit(event: SoundEvent): void;
}

/** Calls a native operation when offered; its result is not awaited and its failure ignored. */
function nativeFireAndForget(native: NativeTimerPlugin | null, name: string): void {
  const op = nativeOp(native, name);
  if (!op) return;
  try {
    // The `try` catches an operation that throws directly; the empty rejection handler covers one
    // that fails later, which would otherwise be reported as unhandled.
    const r = op() as Promise<unknown> | undefined;
    if (r && typeof r.then === "function") r.then(undefined, () => {});
  } catch {
    // ignored: sound plays without audio focus
  }
}

export function createControl(deps: ControlDeps): VoiceControl {
  const { platform: p, settings, native, graph, media, active, synth, recorded, emit } = deps;
  /** The timer's last reported status; a regained focus resumes only an unpaused timer's sound. */
  let timerStatus = "idle";

  const requestFocus = () => nativeFireAndForget(native, "requestAudioFocus");
  const abandonFocus = () => nativeFireAndForget(native, "abandonAudioFocus");

  function buildVoice(id: string): VoiceHandle | null {
    // `undefined` passes the id on to the synthesiser, whereas `null` is a final answer: no handle
    // is built and the voice does not become active.
    const fromFile = recorded.build(id);
    return fromFile === undefined ? synth.build(id) : fromFile;
  }

  function stopVoiceHandle(h: VoiceHandle | null | undefined, immediate = false): void {
    if (!h) return;
    if (h.kind === "synth") synth.stop(h, immediate);
    else if (h.kind === "recorded") h.stop(immediate);
    else h.stop();
  }

  function setVoice(id: string, on: boolean): void {
    if (on && !active.has(id)) {
      active.setPausedByFocus(false);
      if (active.isPaused()) resumeAll();
      const ctx = graph.context();
      const bus = graph.bus();
      if (ctx && bus && !active.isPaused()) {
        // Raises a bus that a pause left near silence. If a voice comes on 200 ms after a deferred
        // reset, the restore at 420 ms is skipped because a voice is active, so this step has to
        // bring the level back.
        quietly(() => bus.gain.setTargetAtTime(masterLevel(settings), ctx.currentTime, 0.04));
      }
      requestFocus();
      const h = buildVoice(id);
      if (h) active.set(id, h);
      return;
    }
    if (!on && active.has(id)) {
      const h = active.get(id);
      // The handle is removed before the size check, so the last voice counts as gone. While
      // paused it stops at once, since a fade cannot advance on a suspended context's clock.
      active.delete(id);
      if (active.size() === 0) abandonFocus();
      stopVoiceHandle(h, active.isPaused());
    }
  }

  // Retunes a running beat in place where the handle supports it. A chosen beat without a handle
  // is started through `setVoice`, which also ends a pause.
  function rebuildBeats(): void {
    for (const id of ["binaural", "isochronic"]) {
      const h = active.get(id);
      if (h) {
        if (h.kind === "synth" && h.updateBeat) h.updateBeat(beatHz(settings));
      } else if (isChosen(settings, id)) {
        setVoice(id, true);
      }
    }
  }

  /** Applies a changed voice volume; unlike the fade-in there is no floor, so 0 is silence. */
  function updateVoiceVol(id: string): void {
    // Media voices are handled first because their level is set on the player, not on a gain node.
    if (media.has(id)) {
      media.sync(id);
      return;
    }
    const h = active.get(id);
    const ctx = graph.context();
    if (!h || !ctx || h.kind === "media") return;
    if (h.kind === "recorded" && h.loading) return;
    const gain = h.gain;
    if (!gain) return;
    // For "binaural" at a voice level of 0.6, the 0.75 trim gives a target of 0.45.
    const target = voiceLevel(settings, id) * voiceLevelFactor(id);
    quietly(() => approachFromHere(ctx, gain.gain, target, 0.08));
  }

  /** Pauses all ambient sound: quick when asked or when the page is hidden, smooth otherwise. */
  function pauseAll(immediate: boolean): void {
    if (active.isPaused()) return;
    // Must come before `afterPause`, which remembers the current sequence number and runs its step
    // only while that number still holds.
    active.startPause();
    const hidden = p.isHidden();
    const ctx = graph.context();
    const bus = graph.bus();
    if (immediate || hidden) {
      if (ctx && bus) {
        // From the level reached: cancelling a ramp under way (the resume's)
        // drops the bus back to that ramp's start level, a click.
        quietly(() => approachFromHere(ctx, bus.gain, SILENT, 0.012));
      }
      media.pauseNow();
      // Browsers throttle timers on hidden pages, so the suspension does not wait for one.
      if (hidden) graph.suspendIfRunning();
      else active.afterPause(QUICK_SUSPEND_MS, graph.suspendIfRunning);
      return;
    }
    if (ctx && bus) {
      quietly(() => {
        const now = holdFromHere(ctx, bus.gain);
        bus.gain.exponentialRampToValueAtTime(SILENT, now + SMOOTH_PAUSE_SEC);
      });
    }
    media.fadeForPause(SMOOTH_PAUSE_MS);
    // Players keep running silently until this step, so a resume within 350 ms finds them still
    // playing and needs no restart.
    active.afterPause(SMOOTH_SUSPEND_MS, () => {
      media.pausePlayers();
      graph.suspendIfRunning();
    });
  }

  function resumeAll(): void {
    if (!active.isPaused()) return;
    // Comes first so that the pending suspend step is dropped before anything restarts, and so
    // that `setVoice` finds the pause already lifted when this returns.
    active.leavePause();
    if (active.size() > 0) requestFocus();
    const ctx = graph.context();
    const bus = graph.bus();
    if (ctx && ctx.state === "suspended") resumeQuietly(ctx);
    if (ctx && bus) {
      quietly(() => {
        const now = holdFromHere(ctx, bus.gain);
        // An exponential ramp cannot end at 0, so a master volume of 0 ends at 0.0002 instead.
        bus.gain.exponentialRampToValueAtTime(
          Math.max(0.0002, masterLevel(settings)),
          now + RESUME_SEC,
        );
      });
    }
    // Also lets through voices that are chosen in the settings but have no active handle.
    media.resume((id) => active.has(id) || isChosen(settings, id), RESUME_MS);
  }

  /** Leaves the paused state without resuming anything (after every voice has been switched off). */
  function resetPauseState(deferBusRestore: boolean): void {
    active.leavePause();
    const ctx = graph.context();
    const bus = graph.bus();
    if (!ctx || !bus) return;
    // Cancelling first keeps a pause ramp still under way from pulling the bus
    // back down after the step.
    const restore = () =>
      quietly(() => {
        const now = ctx.currentTime;
        bus.gain.cancelScheduledValues(now);
        bus.gain.setValueAtTime(masterLevel(settings), now);
      });
    if (!deferBusRestore) {
      restore();
      return;
    }
    // Any pause, resume or further reset changes the number and makes this restore stale. The size
    // check covers a voice switched on meanwhile, which sets the bus itself.
    const seq = active.pauseSeq();
    p.setTimeout(() => {
      if (active.pauseSeq() === seq && !active.isPaused() && active.size() === 0) restore();
    }, DEFERRED_RESTORE_MS);
  }

  function onAudioFocusChange(state: string): void {
    if (state === "loss_transient") {
      if (active.size() > 0 && !active.isPaused()) {
        // Set only when this loss causes the pause. Sound the user had already paused keeps the
        // flag off, so a later gain leaves it paused.
        active.setPausedByFocus(true);
        pauseAll(true);
        emit({ type: "soundButton" });
      }
    } else if (state === "loss") {
      active.setPausedByFocus(false);
      if (active.size() > 0 && !active.isPaused()) pauseAll(true);
      emit({ type: "soundButton" });
      emit({ type: "voices" });
    } else if (state === "gain") {
      if (!active.pausedByFocus()) return;
      // Cleared before the timer check, so each transient loss allows one attempt: a gain refused
      // because the timer is paused is not made up for later.
      active.setPausedByFocus(false);
      if (active.size() > 0 && active.isPaused() && timerStatus !== "paused") {
        resumeAll();
        emit({ type: "soundButton" });
      }
    }
  }

  function onBecomingNoisy(): void {
    // Without this, headphones pulled out during a transient loss would let the next gain restart
    // the sound through the speaker.
    active.setPausedByFocus(false);
    if (active.size() > 0 && !active.isPaused()) {
      pauseAll(true);
      emit({ type: "soundButton" });
      emit({ type: "voices" });
      emit({ type: "toast", text: t("耳机已断开，已暂停背景声景") });
    }
  }

  return {
    setVoice,
    rebuildBeats,
    updateVoiceVol,
    // The bus change does not reach the media players, whose volumes contain the master level as a
    // factor and have to be recomputed.
    setMaster(v) {
      graph.setMaster(v);
      media.syncAll();
    },
    pauseAll,
    resumeAll,
    resetPauseState,
    onAudioFocusChange,
    onBecomingNoisy,
    noteTimerStatus(status) {
      timerStatus = status;
    },
  };
}
