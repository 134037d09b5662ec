// The native time keeper: in native mode the app's timer service keeps time,
// rings the prompts and makes the focus records, and the page mirrors it.
// The timer's operations become commands; the service's state comes back
// into `T` through a 500 ms poll and its "timerStatusChange" event; each new
// event shows its message once; setting changes reach a running service
// through one folded update; finished records are collected into the store.
//
// The service is outside the page: every call may fail, throw or never
// answer, and everything it sends is read through the guards of
// `native-records.ts`. No failure stops the page.

import { fmtDur } from "../core/format.ts";
import { t } from "../core/i18n/index.ts";
import { mixVoicesOn } from "../core/voices.ts";
import type { TimerHandle } from "../platform/clock.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { createNativeGate } from "../platform/native-gate.ts";
import {
  isNewEvent,
  nativeConfig,
  readNativeRecords,
  readNativeState,
} from "../platform/native-records.ts";
import {
  callNative,
  type NativeState,
  nativeOperation,
  type TarnoveTimer,
  TIMER_STATUS_EVENT,
} from "../platform/native-service.ts";
import type { TimeKeeper, TimeKeeperFactory } from "./ports.ts";
import { clearPhase } from "./state.ts";

export const NATIVE_POLL_MS = 500;
/** A burst of setting changes is folded into one update this long after the last. */
export const NATIVE_CONFIG_DEBOUNCE_MS = 150;
/** A state request unanswered this long is given up, so the mirror never stalls. */
export const NATIVE_STATE_TIMEOUT_MS = 5_000;
/** A command unanswered this long counts as failed; until then the same command is not sent again. */
export const NATIVE_COMMAND_TIMEOUT_MS = 10_000;
/** The notification permission may wait on the user; past this the phase starts anyway. */
export const NATIVE_PERMISSION_TIMEOUT_MS = 15_000;

export interface NativeKeeperDeps {
  native: TarnoveTimer | NativeTimerPlugin;
}

/** The time keeper that mirrors the native timer service `native`. */
export function nativeTimeKeeper(deps: NativeKeeperDeps): TimeKeeperFactory {
  const { native } = deps;
  return (ctx) => {
    const { T, settings, clock, sound, store, showToast } = ctx;
    /** The `eventSeq` last applied. */
    let seq = 0;
    let pollId: TimerHandle | null = null;
    let cfgTimer: TimerHandle | null = null;
    /** The id of the state request under way; 0 when none (`nativeBusy`). */
    let busyId = 0;
    let lastRequestId = 0;
    // One command of each kind under way at a time, each with a bound.
    const gate = createNativeGate(clock);
    const command = <T>(kind: string, call: () => Promise<T>) =>
      gate.run(kind, call, NATIVE_COMMAND_TIMEOUT_MS);
    /** A stop asked for its message; the drain that answers first shows it. */
    let stopToastDue = false;
    /** A configuration change came while an update was under way. */
    let configAgain = false;
    /** A drain was asked for while one was under way: it may have answered too early. */
    let drainAgain = false;

    // The same intent a local phase takes: the field, or the stored intent
    // while the field is empty or not drawn yet.
    const config = () =>
      nativeConfig(
        settings,
        ctx.intentFieldText().trim() ||
          (typeof settings.intent === "string" ? settings.intent : ""),
      );
    const ignore = () => {};

    const startPoll = () => {
      if (pollId === null) pollId = clock.setInterval(nativeSync, NATIVE_POLL_MS);
    };
    const stopPoll = () => {
      clock.clearInterval(pollId);
      pollId = null;
    };

    function nativeSync() {
      // A poll that comes while a request is under way is dropped.
      if (busyId !== 0) return;
      const id = ++lastRequestId;
      busyId = id;
      const giveUp = clock.setTimeout(() => {
        if (busyId === id) busyId = 0;
      }, NATIVE_STATE_TIMEOUT_MS);
      callNative(native, "getState")
        .then((raw) => {
          // An answer that comes after it was given up would undo newer states.
          if (busyId === id) applyNativeState(readNativeState(raw));
        })
        .catch(ignore)
        .finally(() => {
          clock.clearTimeout(giveUp);
          if (busyId === id) busyId = 0;
        });
    }

    const eventToast = (st: NativeState): string | null => {
      switch (st.lastEvent) {
        case "prompt":
          return st.microRemainingMs > 0
            ? t("提示已响 · 微休 {s} 秒", { s: Math.ceil(st.microRemainingMs / 1000) })
            : t("提示：回到目标");
        case "microDone":
          return t("微休结束 · 回到专注");
        case "focusDone":
          return t("专注完成");
        case "breakDone":
          return t("休息结束");
        default:
          return null;
      }
    };

    function applyNativeState(st: NativeState | null) {
      if (!st) return;
      const prevSeq = seq;
      const prevStatus = T.status;
      T.status = st.status;
      T.phase = st.status === "idle" ? "focus" : st.phase;
      T.durationMs = st.durationMs;
      T.prompts = st.prompts;
      T.nextPromptAt = st.nextPromptAt;
      T.microUntil = st.microUntil;
      T.microRemainingMs = st.microRemainingMs;
      T.pauseTs = 0;
      if (st.intent !== undefined && st.status !== "idle") T.intent = st.intent;
      if (st.status === "running") {
        T.accumulated = 0;
        // `elapsed()` runs on from the service's figure between polls.
        T.startTs = clock.now() - st.elapsedMs;
        if (prevStatus === "paused") sound.resumeAll();
      } else if (st.status === "paused") {
        T.accumulated = st.elapsedMs;
        T.startTs = 0;
        // The service paused without the page asking: the sound follows.
        if (prevStatus !== "paused") sound.pauseAll();
      } else {
        clearPhase(T);
      }

      seq = st.eventSeq;
      let stopReported = false;
      if (isNewEvent(prevSeq, seq)) {
        if (st.lastEvent === "stopped") stopReported = true;
        const text = eventToast(st);
        if (text) {
          ctx.ripple();
          showToast(text);
        }
      }
      ctx.changed();

      if (st.status !== "idle") {
        startPoll();
        return;
      }
      stopPoll();
      if (prevStatus !== "idle") {
        ctx.stopAllVoices();
        nativeDrainRecords(stopReported);
      } else if (stopReported) {
        showToast(t("已重置计时"));
      }
    }

    function nativeDrainRecords(fromStopped = false) {
      if (fromStopped) stopToastDue = true;
      const tell = (text: string) => {
        if (!stopToastDue) return;
        // "Nothing recorded" waits for the drain asked for after this one.
        if (drainAgain && text === t("已重置计时")) return;
        stopToastDue = false;
        showToast(text);
      };
      const sent = command("consumeRecords", () => {
        const answer = callNative(native, "consumeRecords");
        // Records are handed over once: an answer that comes after the
        // bound is still taken (the merge skips duplicates).
        answer.then(
          (result) => {
            const list = readNativeRecords(result);
            if (list.length === 0) {
              tell(t("已重置计时"));
              return;
            }
            // Read before the merge, which stores a missing duration as 0.
            const sec = list[0]?.duration;
            store.mergeNativeRecords(list);
            tell(
              sec === undefined ? t("已停止并记录") : t("已停止并记录 {dur}", { dur: fmtDur(sec) }),
            );
          },
          () => tell(t("已重置计时")),
        );
        return answer;
      });
      if (!sent) {
        drainAgain = true;
        return;
      }
      sent
        .catch(() => tell(t("已重置计时")))
        .finally(() => {
          if (!drainAgain) return;
          drainAgain = false;
          nativeDrainRecords();
        });
    }

    /** Polls once the command has settled; a dropped command (null) changes nothing. */
    const syncAfter = (p: Promise<unknown> | null) => {
      p?.catch(ignore).finally(nativeSync);
    };
    const within = <T>(kind: string, call: () => Promise<T>, ms: number) =>
      gate.run(kind, call, ms) ?? Promise.reject(new Error(`${kind} under way`));

    const start = () => {
      // A start or resume under way: pressing again sends nothing more.
      if (gate.busy("start")) return;
      sound.ensure();
      startPoll();
      // The rest runs without holding up the caller.
      const run = async () => {
        if (nativeOperation(native, "requestNotifications")) {
          await within(
            "requestNotifications",
            () => callNative(native, "requestNotifications"),
            NATIVE_PERMISSION_TIMEOUT_MS,
          ).catch(ignore);
        }
        try {
          if (T.status === "paused") {
            sound.resumeAll();
            await callNative(native, "resume");
          } else {
            await callNative(native, "start", config());
          }
        } catch {
          showToast(t("原生计时启动失败"));
          return;
        }
        for (const id of mixVoicesOn(settings.voices)) sound.setVoice(id, true);
        ctx.soundButton();
        nativeSync();
      };
      // The bound covers the permission wait and the command itself.
      gate
        .run("start", run, NATIVE_PERMISSION_TIMEOUT_MS + NATIVE_COMMAND_TIMEOUT_MS)
        ?.catch(() => showToast(t("原生计时启动失败")));
    };

    const syncNativeConfig = () => {
      if (T.status === "idle") return;
      clock.clearTimeout(cfgTimer);
      cfgTimer = clock.setTimeout(() => {
        cfgTimer = null;
        if (T.status === "idle" || !nativeOperation(native, "updateConfig")) return;
        const sent = command("updateConfig", () => callNative(native, "updateConfig", config()));
        if (!sent) {
          // Sent when the one under way settles, with the values of then.
          configAgain = true;
          return;
        }
        sent.catch(ignore).finally(() => {
          if (!configAgain) return;
          configAgain = false;
          syncNativeConfig();
        });
      }, NATIVE_CONFIG_DEBOUNCE_MS);
    };

    const syncAndDrain = () => {
      nativeSync();
      nativeDrainRecords();
    };

    // Each event of the service asks for its state. A failure to subscribe is ignored.
    if (nativeOperation(native, "addListener")) {
      callNative(native, "addListener", TIMER_STATUS_EVENT, () => nativeSync()).catch(ignore);
    }

    const keeper: TimeKeeper = {
      mirrorsService: true,
      start,
      pause: () => syncAfter(command("pause", () => callNative(native, "pause"))),
      reset: () => {
        ctx.stopAllVoices();
        syncAfter(command("stop", () => callNative(native, "stop")));
      },
      extendFocus: (addMin) => {
        if (!nativeOperation(native, "extendFocus")) {
          ctx.local.extendFocus(addMin);
          return;
        }
        // Told once the service has it: a failed extension is not reported as made.
        const sent = command("extendFocus", () =>
          callNative(native, "extendFocus", { minutes: addMin }),
        );
        sent?.then(() => showToast(t("已延长专注 {n} 分钟", { n: addMin })), ignore);
        syncAfter(sent);
      },
      skipBreak: () => {
        if (!nativeOperation(native, "skipBreak")) {
          ctx.local.skipBreak();
          return;
        }
        ctx.stopAllVoices();
        const sent = command("skipBreak", () => callNative(native, "skipBreak"));
        sent?.then(() => showToast(t("已跳过休息")), ignore);
        syncAfter(sent);
      },
      returnToForeground: syncAndDrain,
      afterFirstRepaint: syncAndDrain,
      syncNativeConfig,
    };
    return Object.freeze(keeper);
  };
}
