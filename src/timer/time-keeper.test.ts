/*
 * Checks how the timer shares work with a time keeper passed in at creation. A recording keeper
 * notes the calls handed to it and leaves `T` alone, except where it passes an operation back to
 * the page's own steps. The tests therefore write the state that a real service would mirror into
 * `T` by hand, then look at what the page did itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TimeKeeper, TimeKeeperContext } from "./ports.ts";
import { PAUSE_REMINDER_MS } from "./prompts.ts";
import { createHarness, startFakeTime } from "./testing.ts";

beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

/** A keeper that records each hand-over; extendFocus and skipBreak fall back to the page's own. */
function recordingKeeper() {
  const calls: string[] = [];
  let ctx: TimeKeeperContext | null = null;
  const factory = (c: TimeKeeperContext): TimeKeeper => {
    ctx = c;
    const note = (name: string) => () => {
      calls.push(name);
    };
    return {
      mirrorsService: true,
      start: note("start"),
      pause: note("pause"),
      reset: note("reset"),
      extendFocus: (addMin) => {
        calls.push(`extendFocus:${addMin}`);
        c.local.extendFocus(addMin);
      },
      skipBreak: () => {
        calls.push("skipBreak");
        c.local.skipBreak();
      },
      returnToForeground: note("returnToForeground"),
      afterFirstRepaint: note("afterFirstRepaint"),
      syncNativeConfig: note("syncNativeConfig"),
    };
  };
  // A getter, because `ctx` is filled only when `createHarness` runs the factory; a plain property
  // would keep the null from this moment. Call it after the harness exists.
  return { calls, factory, ctx: () => ctx as unknown as TimeKeeperContext };
}

describe("the time keeper chosen at start-up", () => {
  it("takes over start and pause after their shared steps; the local steps are skipped", () => {
    const k = recordingKeeper();
    // A voice is switched on so that a local start would have a sound to play; the empty sound log
    // below then means something.
    const h = createHarness({ timeKeeper: k.factory, settings: { voices: { rain: true } } });
    expect(h.timer.mirrorsService).toBe(true);
    h.timer.toggleMaster();
    expect(k.calls).toEqual(["start"]);
    expect(h.haptics).toEqual(["medium"]);
    // No tick, no voices, no repaint of its own: the service's state arrives later.
    expect([h.timer.T.status, h.timer.T.tickId, h.sound, h.repaints.ui]).toEqual([
      "idle",
      null,
      [],
      0,
    ]);

    // The mirrored state says it runs; pausing silences the sound and arms the reminder.
    h.timer.T.status = "running";
    // The keeper is told, and the page still silences its sound and arms the reminder itself.
    h.timer.pause();
    expect(k.calls).toEqual(["start", "pause"]);
    expect(h.sound).toEqual(["pauseAll"]);
    // The reminder's callback stays quiet unless the status is "paused", and this keeper never
    // sets it.
    h.timer.T.status = "paused";
    h.advance(PAUSE_REMINDER_MS);
    expect(h.toasts).toEqual(["已暂停超过 5 分钟 · 记得回到专注哦"]);
  });

  it("resets only after the confirmation, and never when it is declined", async () => {
    // Read anew by each dialog, so one harness can decline first and accept later.
    let answer = false;
    const k = recordingKeeper();
    const h = createHarness({ timeKeeper: k.factory, confirm: () => answer });
    Object.assign(h.timer.T, { status: "running", phase: "focus", startTs: Date.now() });
    // Forty seconds is above the 30 s that a saved record lasts at least, so the empty store at
    // the end is not just due to a short phase.
    h.advance(40_000);
    await h.timer.reset();
    expect([h.dialogs.length, k.calls]).toEqual([1, []]);
    answer = true;
    await h.timer.reset();
    expect(k.calls).toEqual(["reset"]);
    expect(h.store.records).toEqual([]);
  });

  it("falls back to the page's own steps where the keeper hands them back", () => {
    const k = recordingKeeper();
    const h = createHarness({ timeKeeper: k.factory, settings: { focusMin: 25 } });
    Object.assign(h.timer.T, { status: "running", phase: "focus", startTs: Date.now() });
    h.timer.extendFocus(5);
    expect(k.calls).toEqual(["extendFocus:5"]);
    // `durationMs` was 0, meaning the length from the settings. The page's own step replaces it
    // with 25 + 5 = 30 minutes.
    expect(h.timer.T.durationMs).toBe(30 * 60_000);
    expect(h.toasts).toEqual(["已延长专注 5 分钟"]);

    // Only the phase is changed by hand; the idle status expected next comes from the page's own
    // `skipBreak`.
    Object.assign(h.timer.T, { phase: "break" });
    h.timer.skipBreak();
    expect(h.timer.T.status).toBe("idle");
    expect(h.toasts.at(-1)).toBe("已跳过休息");
  });

  it("passes the foreground, start-up and configuration steps through", () => {
    const k = recordingKeeper();
    const h = createHarness({ timeKeeper: k.factory });
    h.timer.returnToForeground();
    h.timer.afterFirstRepaint();
    h.timer.syncNativeConfig();
    expect(k.calls).toEqual(["returnToForeground", "afterFirstRepaint", "syncNativeConfig"]);
    // A report through the keeper's context reaches subscribers as a "changed" event. The count of
    // exactly 1 also shows that the three calls above caused no repaint.
    k.ctx().changed();
    expect(h.repaints.ui).toBe(1);
  });

  it("is the page's own without one: the configuration sync and start-up step do nothing", () => {
    const h = createHarness();
    expect(h.timer.mirrorsService).toBe(false);
    h.timer.afterFirstRepaint();
    h.timer.syncNativeConfig();
    expect([h.toasts, h.sound, h.repaints.ui]).toEqual([[], [], 0]);
  });
});
