/*
 * Runs the native time keeper inside a full timer harness against a fake service, with time
 * advanced by hand. A call such as `returnToForeground` queues a state request in `asked`; the
 * test resolves it with a state, flushes, and then checks `T`, the toasts, the sound log or the
 * record store. Individual tests swap operations on the shared `native` object after `setup`, to
 * hand over records or to leave calls unanswered. The order of request, answer and flush matters,
 * because the keeper drops a state request while another is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { createRecordStore } from "../records/index.ts";
import {
  NATIVE_COMMAND_TIMEOUT_MS,
  NATIVE_PERMISSION_TIMEOUT_MS,
  NATIVE_STATE_TIMEOUT_MS,
  nativeTimeKeeper,
} from "./native-keeper.ts";
import { createHarness, startFakeTime, T0 } from "./testing.ts";

beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

/** A scripted service: each `getState` waits for the test to answer it. */
function scriptedService() {
  // Resolvers in the order the requests were made. An entry stays after it is answered, so an
  // index keeps meaning the same request and a test can answer an old one late.
  const asked: ((st: unknown) => void)[] = [];
  const log: string[] = [];
  const native = {
    getState: () => new Promise((resolve) => asked.push(resolve)),
    consumeRecords: async () => ({ records: [] }),
    // Takes a second of fake time, which leaves a gap where a start sent too early would show in
    // `log`.
    requestNotifications: () => {
      log.push("requestNotifications");
      return new Promise<void>((resolve) => setTimeout(resolve, 1_000));
    },
    start: async () => void log.push("start"),
  };
  return { native: native as unknown as NativeTimerPlugin, asked, log };
}

function setup(settings = {}) {
  const svc = scriptedService();
  const h = createHarness({ settings, timeKeeper: nativeTimeKeeper({ native: svc.native }) });
  // Advancing by 0 ms lets pending promise callbacks run without reaching the 500 ms poll, so no
  // extra request slips in.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { ...svc, h, flush };
}

const runningAt = (eventSeq: number, lastEvent = "microDone") => ({
  status: "running",
  durationMs: 1_500_000,
  elapsedMs: 60_000,
  eventSeq,
  lastEvent,
});

describe("the native state request", () => {
  // The first call's request is still unanswered when `returnToForeground` polls, so `asked` stays
  // at one. Applying the running state starts the interval that sends the second.
  it("drops polls while one request is under way", async () => {
    const { h, asked, flush } = setup();
    h.timer.afterFirstRepaint();
    h.timer.returnToForeground();
    expect(asked).toHaveLength(1);
    asked[0]?.(runningAt(0));
    await flush();
    expect(h.timer.T.status).toBe("running");
    // The poll now runs and asks again.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(2);
  });

  // At 5,000 ms the first request loses its claim, so the next call may ask again. When the old
  // answer arrives its id no longer matches, otherwise it would set `T` back to running and show a
  // second toast.
  it("gives up an unanswered request, and a late answer changes nothing", async () => {
    const { h, asked, flush } = setup();
    h.timer.afterFirstRepaint();
    await vi.advanceTimersByTimeAsync(NATIVE_STATE_TIMEOUT_MS);
    h.timer.returnToForeground();
    expect(asked).toHaveLength(2);
    asked[1]?.({ status: "paused", elapsedMs: 30_000, eventSeq: 2, lastEvent: "prompt" });
    await flush();
    asked[0]?.(runningAt(1));
    await flush();
    expect(h.timer.T.status).toBe("paused");
    expect(h.toasts).toEqual(["提示：回到目标"]);
  });
});

describe("events", () => {
  it("shows each event once, also after a restarted service counts from the beginning", async () => {
    const { h, asked, flush } = setup();
    // The flush has to finish one round before the next begins: with a request still under way no
    // new one would be queued, and `at(-1)` would resolve an old promise again.
    const answer = async (st: unknown) => {
      h.timer.returnToForeground();
      asked.at(-1)?.(st);
      await flush();
    };
    await answer(runningAt(7));
    await answer(runningAt(7));
    // Restarted: a lower number is a new event, and shows once as well.
    await answer(runningAt(1, "prompt"));
    await answer(runningAt(1, "prompt"));
    await answer(runningAt(6));
    // Restarted again, and stopped: the stop is told.
    await answer({ status: "idle", eventSeq: 2, lastEvent: "stopped" });
    expect(h.toasts).toEqual([
      "微休结束 · 回到专注",
      "提示：回到目标",
      "微休结束 · 回到专注",
      "已重置计时",
    ]);
    // One ripple each for events 7, 1 and 6. The stop has no event text of its own; its message
    // comes from the record drain, which does not ripple.
    expect(h.ripples).toBe(3);
  });
});

describe("start", () => {
  it("waits for the notification request before it starts the service", async () => {
    const { h, log, flush } = setup({ voices: { rain: true } });
    h.timer.toggleMaster();
    await flush();
    expect(log).toEqual(["requestNotifications"]);
    expect(h.sound).not.toContain("setVoice:rain,true");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log).toEqual(["requestNotifications", "start"]);
    expect(h.sound).toContain("setVoice:rain,true");
  });
});

describe("the end of a phase", () => {
  const made = { id: "n1", ts: T0, duration: 1500, intent: "", prompts: 4 };
  const { duration: _, ...noDuration } = made;
  it.each([
    { event: "focusDone", rec: made, stored: 1500, toasts: ["专注完成"] },
    { event: "stopped", rec: made, stored: 1500, toasts: ["已停止并记录 25 分钟"] },
    // Kept without a duration, which counts as 0, also after a reload.
    { event: "stopped", rec: noDuration, stored: 0, toasts: ["已停止并记录"] },
  ])("reported as idle with $event: the record enters the store, with $toasts", async (c) => {
    const { h, asked, flush, native } = setup({ voices: { rain: true } });
    // A copy for each case, since two cases share one object and nothing done to it may carry
    // over.
    const rec = { ...c.rec };
    // Made when the phase ends: earlier drains find none.
    let made: unknown[] = [];
    // Hands the records over once, as the service does: the list is emptied before it is returned,
    // so a second drain gets nothing.
    (native as Record<string, unknown>).consumeRecords = async () => {
      const records = made;
      made = [];
      return { records };
    };
    h.timer.afterFirstRepaint();
    asked[0]?.(runningAt(2));
    await flush();
    // Event 2 has already shown its own message; clearing it leaves only what the end of the phase
    // says.
    h.toasts.length = 0;
    h.timer.returnToForeground();
    made = [rec];
    asked[1]?.({ status: "idle", eventSeq: 3, lastEvent: c.event });
    await flush();
    expect(h.toasts).toEqual(c.toasts);
    expect(h.sound).toContain("setVoice:rain,false");
    // A second store on the same key-value storage shows that the record was written there, not
    // just held in memory.
    const reloaded = createRecordStore({ kv: h.kv, now: () => Date.now(), random: () => 0.5 });
    reloaded.load();
    for (const store of [h.store, reloaded]) {
      expect(store.records.map((r) => [r.id, r.duration])).toEqual([["n1", c.stored]]);
    }
    expect(h.timer.T).toMatchObject({ status: "idle", durationMs: 0, accumulated: 0 });
  });
});

describe("a service that never answers", () => {
  const hang = () => new Promise<never>(() => {});
  /** The scripted service with the named operations hanging, counting their calls. */
  function hanging(ops: string[], settings = {}) {
    const s = setup(settings);
    const calls: Record<string, number> = {};
    for (const op of ops) {
      calls[op] = 0;
      (s.native as Record<string, unknown>)[op] = () => {
        calls[op] = (calls[op] ?? 0) + 1;
        return hang();
      };
    }
    return { ...s, calls };
  }

  // The permission wait gives up at 15 s and the start is then sent; the press after that is still
  // dropped. The whole attempt is bounded at 15 + 10 = 25 s, when the one failure toast appears
  // and a new press goes through.
  it("sends one start however often play is pressed, and tells of the failure at the bound", async () => {
    const { h, calls, flush } = hanging(["start", "requestNotifications"]);
    for (let i = 0; i < 3; i++) h.timer.toggleMaster();
    await vi.advanceTimersByTimeAsync(NATIVE_PERMISSION_TIMEOUT_MS);
    expect(calls).toEqual({ requestNotifications: 1, start: 1 });
    h.timer.toggleMaster();
    await vi.advanceTimersByTimeAsync(NATIVE_COMMAND_TIMEOUT_MS);
    expect(h.toasts).toEqual(["原生计时启动失败"]);
    h.timer.toggleMaster();
    await flush();
    expect(calls.requestNotifications).toBe(2);
  });

  // Event number 0 equals the keeper's starting figure, so no event toast appears. The extension's
  // toast waits for the service's answer, so the timeout leaves `toasts` empty, and it also frees
  // the command to be sent again.
  it("sends one pause, one stop, one extension while each is unanswered", async () => {
    const { h, asked, calls, flush } = hanging(["pause", "stop", "extendFocus"]);
    h.timer.afterFirstRepaint();
    asked[0]?.(runningAt(0));
    await flush();
    for (let i = 0; i < 3; i++) {
      h.timer.extendFocus(5);
      h.timer.toggleMaster();
    }
    await h.timer.reset();
    await h.timer.reset();
    expect(calls).toEqual({ pause: 1, stop: 1, extendFocus: 1 });
    await vi.advanceTimersByTimeAsync(NATIVE_COMMAND_TIMEOUT_MS);
    expect(h.toasts).toEqual([]);
    h.timer.extendFocus(5);
    expect(calls.extendFocus).toBe(2);
  });

  it("after a stop whose records do not come: tells nothing was recorded, then takes them when they do", async () => {
    const { h, asked, flush, native } = setup();
    let answer: (v: unknown) => void = () => {};
    let drains = 0;
    (native as Record<string, unknown>).consumeRecords = () => {
      drains++;
      // The first two drains come from `afterFirstRepaint` and `returnToForeground`. The third,
      // asked for by the stop, stays open until the test calls `answer`.
      return drains <= 2 ? Promise.resolve({ records: [] }) : new Promise((r) => (answer = r));
    };
    h.timer.afterFirstRepaint();
    asked[0]?.(runningAt(1));
    await flush();
    h.toasts.length = 0;
    h.timer.returnToForeground();
    // Lets the second drain settle before the stop is reported, so the stop's own drain is sent at
    // once as the third.
    await flush();
    asked[1]?.({ status: "idle", eventSeq: 2, lastEvent: "stopped" });
    await flush();
    await vi.advanceTimersByTimeAsync(NATIVE_COMMAND_TIMEOUT_MS);
    expect(h.toasts).toEqual(["已重置计时"]);
    // Arrives after the 10 s bound: the record is still merged, but the stop's message has been
    // used up, so no second toast follows.
    answer({ records: [{ id: "late", ts: Date.now(), duration: 600, intent: "" }] });
    await flush();
    expect(h.store.records.map((r) => r.id)).toEqual(["late"]);
    expect(h.toasts).toEqual(["已重置计时"]);
  });

  it("folds changes made while an update is unanswered into one more update after it", async () => {
    const { h, asked, flush, native } = setup();
    const sent: number[] = [];
    let settle: () => void = () => {};
    (native as Record<string, unknown>).updateConfig = (cfg: { focusMin: number }) => {
      sent.push(cfg.focusMin);
      return new Promise<void>((r) => (settle = r));
    };
    h.timer.afterFirstRepaint();
    asked[0]?.(runningAt(1));
    await flush();
    h.timer.syncNativeConfig();
    await vi.advanceTimersByTimeAsync(150);
    // Each change waits out the 150 ms debounce, so it meets the unanswered update rather than
    // being folded by the debounce. The follow-up reads the settings when it is sent, hence 40 and
    // neither 30 nor 35.
    for (const min of [30, 35, 40]) {
      h.settings.focusMin = min;
      h.timer.syncNativeConfig();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(sent).toEqual([25]);
    settle();
    await vi.advanceTimersByTimeAsync(150);
    expect(sent).toEqual([25, 40]);
  });
});
