import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { NATIVE_STATE_TIMEOUT_MS, nativeTimeKeeper } from "./native-keeper.ts";
import { createHarness, startFakeTime } from "./testing.ts";

beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

/** A scripted service: each `getState` waits for the test to answer it. */
function scriptedService() {
  const asked: ((st: unknown) => void)[] = [];
  const log: string[] = [];
  const native = {
    getState: () => new Promise((resolve) => asked.push(resolve)),
    consumeRecords: async () => ({ records: [] }),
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
  it("shows each event once; a sequence going backwards is taken without a toast and counts on", async () => {
    const { h, asked, flush } = setup();
    const answer = async (st: unknown) => {
      h.timer.returnToForeground();
      asked.at(-1)?.(st);
      await flush();
    };
    await answer(runningAt(4));
    await answer(runningAt(4));
    await answer(runningAt(2));
    await answer(runningAt(3));
    await answer(runningAt(5, "prompt"));
    expect(h.toasts).toEqual(["微休结束 · 回到专注", "微休结束 · 回到专注", "提示：回到目标"]);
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
  it.each([
    { event: "focusDone", seq: 3, toasts: ["专注完成"] },
    { event: "stopped", seq: 3, toasts: ["已停止并记录 25 分钟"] },
  ])("reported as idle with $event: the record enters the store, with $toasts", async (c) => {
    const { h, asked, flush, native } = setup({ voices: { rain: true } });
    const rec = { id: "n1", ts: Date.now(), duration: 1500, intent: "", prompts: 4 };
    // Made when the phase ends: earlier drains find none.
    let made: unknown[] = [];
    (native as Record<string, unknown>).consumeRecords = async () => {
      const records = made;
      made = [];
      return { records };
    };
    h.timer.afterFirstRepaint();
    asked[0]?.(runningAt(2));
    await flush();
    h.toasts.length = 0;
    h.timer.returnToForeground();
    made = [rec];
    asked[1]?.({ status: "idle", eventSeq: c.seq, lastEvent: c.event });
    await flush();
    expect(h.toasts).toEqual(c.toasts);
    expect(h.sound).toContain("setVoice:rain,false");
    expect(h.store.records.map((r) => r.id)).toEqual(["n1"]);
    expect(h.timer.T).toMatchObject({ status: "idle", durationMs: 0, accumulated: 0 });
  });
});
