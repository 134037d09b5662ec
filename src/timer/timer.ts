// The timer state machine: `T`, its time functions and the operations the
// screens call. Each operation does its shared steps, then hands over to the
// time keeper chosen at start-up; the page's own (local) keeper is below.

import { fmtDur } from "../core/format.ts";
import { t } from "../core/i18n/index.ts";
import { mixVoicesOn } from "../core/voices.ts";
import { systemClock } from "../platform/clock.ts";
import { createNotifier } from "../platform/notifications.ts";
import { createVibration } from "../platform/vibration.ts";
import type { OtherWindows } from "../platform/windows.ts";
import { type CueKeeper, createCueKeeper } from "./cues.ts";
import { createTimerEffects, VIBRATE_PHASE_END } from "./effects.ts";
import { createHonestClock } from "./honest-clock.ts";
import { createKeepScreenOn } from "./keep-screen.ts";
import { nextTickDelay, TICK_MAX_MS } from "./next-tick.ts";
import type { TimeKeeper, TimerEvent } from "./ports.ts";
import { createPromptScheduler } from "./prompts.ts";
import { clearPhase, createTimerRecord, shiftMoments, type TimerRecord } from "./state.ts";
import type { Timer, TimerDeps } from "./timer-api.ts";
import type { PhaseWindows, PhaseWindowsFactory } from "./windows.ts";

export type { Timer, TimerDeps } from "./timer-api.ts";

/** The longest the tick sleeps while a phase runs. */
export const TICK_MS = TICK_MAX_MS;
/** The longest a single focus phase may be extended to. */
export const MAX_PHASE_MS = 300 * 60_000;
/** Focus phases shorter than this leave no record. */
export const RECORD_MIN_SEC = 30;
/** The most moments one wake-up handles, however long the page was held back. */
const MAX_CATCH_UP = 1000;

export function createTimer(deps: TimerDeps): Timer {
  const { settings, sound, store, showToast } = deps;
  const ownTime = !deps.timeKeeper;
  let cues: CueKeeper | null = null;
  const wallClock = deps.clock ?? systemClock;
  // A service keeps its own time; only the page's own keeper watches the wall clock.
  const clock =
    ownTime && deps.awake
      ? createHonestClock(wallClock, deps.awake, (delta) => {
          // Another window's phase shown here moves where it runs.
          if (windows?.following()) return;
          shiftMoments(T, delta);
          cues?.shift(delta);
        })
      : wallClock;
  const random = deps.random ?? Math.random;
  const notifier = deps.notifier ?? createNotifier();
  const effects = createTimerEffects(settings, deps.vibration ?? createVibration(), notifier);
  const native = deps.native ?? null;

  const T = createTimerRecord();
  const keepScreenOn = createKeepScreenOn(native, settings, T);

  const listeners = new Set<(event: TimerEvent) => void>();
  const emit = (event: TimerEvent) => {
    for (const fn of [...listeners]) fn(event);
  };
  const changed = () => emit({ type: "changed" });

  const phaseDuration = () => {
    if (T.durationMs) return T.durationMs;
    return Number(T.phase === "break" ? settings.breakMin : settings.focusMin) * 60_000;
  };
  const elapsed = () => T.accumulated + (T.status === "running" ? clock.now() - T.startTs : 0);
  const remaining = () => Math.max(0, phaseDuration() - elapsed());
  /** When the running phase runs out; the same arithmetic wherever it is asked. */
  const endAt = () => T.startTs - T.accumulated + phaseDuration();
  /** The elapsed time, capped at the phase length, in whole seconds (halves up). */
  const cappedSec = () => Math.round(Math.min(elapsed(), phaseDuration()) / 1000);

  const prompts = createPromptScheduler({
    T,
    settings,
    clock,
    random,
    showToast,
    ripple: () => emit({ type: "ripple" }),
    sound,
    effects,
    elapsed,
    remaining,
    endAt,
  });
  const { schedulePrompt, clearPauseReminder } = prompts;
  // Where an audio clock runs, the phase's sounds are placed on it ahead.
  const scheduleCue = sound.scheduleCue?.bind(sound);
  cues =
    ownTime && scheduleCue
      ? createCueKeeper({
          T,
          settings,
          clock,
          sound: { scheduleCue },
          elapsed,
          endAt,
          draw: prompts.peekDraw,
          // Another window's phase shown here rings where it runs.
          rings: () => !windows?.following(),
        })
      : null;
  /**
   * The redraw the settings switches ask for. Idle keeps its fields at zero,
   * and a running micro-rest draws its successor itself when it ends.
   */
  const redrawPrompt = () => {
    if (T.status === "idle" || T.microUntil !== 0 || windows?.following()) return;
    schedulePrompt();
    cues?.sync();
  };

  const stopTick = () => {
    clock.clearTimeout(T.tickId);
    T.tickId = null;
  };

  /**
   * Wakes the tick when something on screen or in the phase falls due: the
   * shown second of the phase or of the micro-rest, a prompt, the micro-rest's
   * end. A running page thus wakes about once a second, each time exactly on
   * the moment, never a quarter second late.
   */
  const scheduleTick = (syncCues = true) => {
    stopTick();
    if (T.status !== "running") return;
    const wait = nextTickDelay(clock.now(), remaining(), T.microUntil, T.nextPromptAt);
    T.tickId = clock.setTimeout(tick, wait);
    if (syncCues) cues?.sync();
  };

  const stopAllVoices = () => {
    for (const id of mixVoicesOn(settings.voices)) sound.setVoice(id, false);
    sound.resetPauseState(true);
    emit({ type: "soundButton" });
  };

  /** Back to idle from any phase; the caller adds its toast. */
  const goIdle = () => {
    stopTick();
    cues?.clear();
    T.status = "idle";
    T.phase = "focus";
    clearPhase(T);
  };

  // ---- the page's own time keeper ----

  // Counts the starts, so the sounds of one that was paused before its paint never start.
  let starts = 0;
  const localStart = () => {
    sound.ensure();
    if (settings.notify && !notifier.asked()) void notifier.requestPermission();
    const now = clock.now();
    if (T.status === "paused") {
      const d = now - T.pauseTs;
      T.startTs = now;
      T.status = "running";
      if (T.nextPromptAt) T.nextPromptAt += d;
      if (T.microUntil) T.microUntil += d;
      T.pauseTs = 0;
    } else if (T.status === "idle") {
      T.intent =
        deps.intentFieldText().trim() ||
        (typeof settings.intent === "string" ? settings.intent : "");
      clearPhase(T);
      T.status = "running";
      T.phase = "focus";
      T.startTs = now;
      schedulePrompt();
    }
    const afterPaint = deps.afterPaint;
    scheduleTick(!afterPaint);
    const startSounds = () => {
      for (const id of mixVoicesOn(settings.voices)) sound.setVoice(id, true);
    };
    if (!afterPaint) {
      startSounds();
      changed();
      return;
    }
    changed();
    // The phase's sounds follow the paint, unless it was paused or ended meanwhile.
    const start = ++starts;
    afterPaint(() => {
      if (T.status !== "running" || start !== starts) return;
      cues?.sync();
      startSounds();
    });
  };

  const localPause = () => {
    stopTick();
    cues?.clear();
    T.accumulated = elapsed();
    T.pauseTs = clock.now();
    T.status = "paused";
    showToast(t("已暂停"));
    changed();
  };

  const localExtendFocus = (addMin: number) => {
    const cur = phaseDuration();
    const next = Math.min(cur + addMin * 60_000, MAX_PHASE_MS);
    if (!(next > cur)) {
      showToast(t("单轮最长 300 分钟"));
      return;
    }
    T.durationMs = next;
    // A prompt that did not fit before may fit now.
    if (T.status === "running" && T.nextPromptAt === 0 && T.microUntil === 0) schedulePrompt();
    cues?.sync();
    changed();
    showToast(t("已延长专注 {n} 分钟", { n: addMin }));
  };

  const localSkipBreak = () => {
    goIdle();
    stopAllVoices();
    changed();
    showToast(t("已跳过休息"));
  };

  const noop = () => {};
  const local: TimeKeeper = Object.freeze({
    mirrorsService: false,
    start: localStart,
    pause: localPause,
    reset: () => finishPhase(true),
    extendFocus: localExtendFocus,
    skipBreak: localSkipBreak,
    returnToForeground: () => {
      if (T.status === "running") tick();
    },
    afterFirstRepaint: noop,
    // A setting may change what is placed on the audio clock.
    syncNativeConfig: () => cues?.sync(),
  });

  // Chosen once; every operation below calls it.
  const keeper: TimeKeeper = deps.timeKeeper
    ? deps.timeKeeper({
        T,
        settings,
        clock,
        native,
        sound,
        store,
        showToast,
        changed,
        stopAllVoices,
        ripple: () => emit({ type: "ripple" }),
        soundButton: () => emit({ type: "soundButton" }),
        intentFieldText: deps.intentFieldText,
        local,
      })
    : local;

  // ---- the operations ----

  /** Handles what rang on the audio clock before the user acts on the phase. */
  const catchUp = () => {
    if (cues && T.status === "running") tick();
  };

  const start = () => {
    if (windows?.refuses()) return;
    clearPauseReminder();
    if (sound.isPaused()) sound.resumeAll();
    keeper.start();
  };

  const pause = () => {
    if (windows?.refuses()) return;
    // What rang on the audio clock counts first. Not by a whole tick: the
    // pause stops the tick and the cues and repaints, and a tick here would
    // place the cues again only to drop them, and repaint twice in the tap.
    if (cues && T.status === "running" && !windows?.following()) step();
    if (T.status !== "running") return;
    sound.pauseAll();
    // The reminder runs in every mode; it checks the status only when it fires.
    prompts.schedulePauseReminder();
    keeper.pause();
  };

  const toggleMaster = () => {
    deps.triggerHaptic("medium");
    if (T.status === "running") pause();
    else start();
  };

  // Read afresh after an await, where narrowing from before would be stale.
  const statusNow = (): TimerRecord["status"] => T.status;

  const reset = async () => {
    if (windows?.refuses()) return;
    catchUp();
    if (T.status === "idle") {
      showToast(t("已处于初始状态"));
      return;
    }
    if (T.phase === "focus") {
      const s = cappedSec();
      let asked = false;
      let ok = true;
      if (s >= RECORD_MIN_SEC) {
        asked = true;
        ok = await deps.showConfirmModal(
          t("提前结束本次专注？"),
          t("当前已专注 {dur}，结束将自动计入心流足迹。", { dur: fmtDur(s) }),
          t("结束并保存"),
          t("继续专注|keep"),
        );
      } else if (s > 5) {
        asked = true;
        ok = await deps.showConfirmModal(
          t("重置当前计时？"),
          t("专注不足 30 秒，重置不会记录本次足迹。"),
          t("确认重置"),
          t("继续专注|keep"),
        );
      }
      if (!ok) return;
      // The timer ran on while the dialog was open; a phase that ended into
      // idle meanwhile leaves nothing to reset.
      if (asked && statusNow() === "idle") return;
    }
    deps.triggerHaptic("medium");
    clearPauseReminder();
    keeper.reset();
  };

  /**
   * Ends the phase. `rangAt`, for a phase that ran out: the moment its end
   * chime rang on the audio clock, which is then when the record ends and the
   * break begins.
   */
  const finishPhase = (fromUser: boolean, rangAt?: number) => {
    const wasFocus = T.phase === "focus";
    const d = cappedSec();
    if (wasFocus && d >= RECORD_MIN_SEC) {
      store.addLocalRecord({
        duration: d,
        intent: T.intent,
        prompts: T.prompts,
        voices: settings.voices ?? {},
        completed: !fromUser,
        ...(rangAt === undefined ? {} : { endedAt: rangAt }),
      });
      showToast(t(fromUser ? "专注完成，{dur}（已停止）" : "专注完成，{dur}", { dur: fmtDur(d) }));
    } else if (wasFocus && fromUser) {
      showToast(t("已重置计时"));
    }
    clearPauseReminder();
    if (!fromUser) {
      if (rangAt === undefined) sound.playComplete();
      effects.vibrate(VIBRATE_PHASE_END);
      emit({ type: "ripple" });
    }
    const breakMin = Number(settings.breakMin);
    if (wasFocus && breakMin > 0 && !fromUser) {
      // Clearing `durationMs` makes the break last `breakMin` also after an
      // extended focus phase.
      clearPhase(T);
      T.phase = "break";
      T.startTs = rangAt ?? clock.now();
      T.status = "running";
      showToast(t("专注完成 · 进入休息 {n} 分钟", { n: settings.breakMin }));
    } else {
      goIdle();
      stopAllVoices();
      if (!wasFocus && !fromUser) showToast(t("休息结束 · 本轮专注已完成"));
    }
    changed();
  };

  /**
   * Handles what fell due by now, in order. What rang on the audio clock
   * counts at its own moment, so a page held back in the background catches
   * up on a chain of them; anything else rings now. While a micro-rest runs
   * nothing but its end and the phase end falls due; a due prompt fires
   * before the phase end is tested, and counts in the record.
   */
  const step = () => {
    const now = clock.now();
    for (let n = 0; n < MAX_CATCH_UP && T.status === "running"; n++) {
      const focus = T.phase === "focus";
      if (focus && T.microUntil > 0 && now >= T.microUntil) {
        const at = T.microUntil;
        const rang = cues?.claim("microEnd", at) ?? false;
        prompts.endMicroRest(rang ? at : now, rang);
      } else if (focus && T.microUntil === 0 && T.nextPromptAt !== 0 && now >= T.nextPromptAt) {
        const at = T.nextPromptAt;
        const rang = cues?.claim("prompt", at) ?? false;
        prompts.firePrompt(rang ? at : now, rang);
      } else if (elapsed() >= phaseDuration()) {
        const at = endAt();
        finishPhase(false, cues?.claim("end", at) ? at : undefined);
      } else {
        return;
      }
    }
  };

  const tick = () => {
    // Another window's phase shown here ends where it runs.
    if (T.status !== "running" || windows?.following()) return;
    step();
    scheduleTick();
    changed();
  };

  const extendFocus = (addMin = 5) => {
    if (windows?.refuses()) return;
    catchUp();
    if (T.status === "idle" || T.phase !== "focus") return;
    deps.triggerHaptic("light");
    keeper.extendFocus(addMin);
  };

  const skipBreak = () => {
    if (windows?.refuses()) return;
    catchUp();
    if (T.status === "idle" || T.phase !== "break") return;
    deps.triggerHaptic("light");
    clearPauseReminder();
    keeper.skipBreak();
  };

  // Set once the other windows are known; only the page's own time keeper shares them.
  let windows: PhaseWindows | null = null;
  const shareWithOtherWindows = (others: OtherWindows, create: PhaseWindowsFactory) => {
    if (windows || keeper !== local) return;
    const shared = create({
      T,
      clock,
      others,
      phaseDuration,
      remaining,
      changed,
      showToast,
      dropOwnPhase: () => {
        clearPauseReminder();
        goIdle();
        stopAllVoices();
        changed();
      },
    });
    windows = shared;
    listeners.add((event) => {
      if (event.type === "changed") shared.noteChange();
    });
    // A phase begun before the other windows were known is theirs to see too.
    shared.noteChange();
  };

  return Object.freeze({
    T,
    get lastKeepScreenOn() {
      return keepScreenOn.last();
    },
    mirrorsService: keeper.mirrorsService,
    phaseDuration,
    elapsed,
    remaining,
    start,
    pause,
    toggleMaster,
    reset,
    extendFocus,
    skipBreak,
    finishPhase,
    tick,
    stopAllVoices,
    syncKeepScreenOn: keepScreenOn.sync,
    returnToForeground: () => keeper.returnToForeground(),
    afterFirstRepaint: () => keeper.afterFirstRepaint(),
    syncNativeConfig: () => keeper.syncNativeConfig(),
    schedulePrompt: redrawPrompt,
    clearPauseReminder,
    shareWithOtherWindows,
    subscribe(listener: (event: TimerEvent) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}
