/*
 * Pins down how a change of the wall clock is told from time that passed, first on bare pairs of
 * readings, then on a whole timer. The second part sets the fake clock in the middle of a focus
 * phase, checks what is left, then runs the phase out and compares the real time taken with the
 * stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLOCK_CHANGE_MIN_MS, clockChangeMs } from "./clock-change.ts";
import { createHarness, type Harness, startFakeTime, T0 } from "./testing.ts";

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe("telling a wall-clock change from time that passed", () => {
  const at = (wallMs: number, monoMs: number) => ({ wallMs, monoMs });
  it.each([
    ["both clocks ran alike", at(T0 + S, S), true, 0],
    ["drift below the threshold", at(T0 + S + CLOCK_CHANGE_MIN_MS - 1, S), true, 0],
    ["set forward while watched", at(T0 + S + 2 * H, S), true, 2 * H],
    ["set back while watched", at(T0 + S - H, S), true, -H],
    ["hidden or frozen meanwhile: the wall clock holds", at(T0 + 2 * H, S), false, 0],
  ])("%s", (_name, cur, watched, expected) => {
    // The earlier reading is wall T0 and monotonic 0, so "set forward" gives (1 s + 2 h) - 1 s = 2
    // h. The last row disagrees by almost as much, yet gives 0 because the page was not watching.
    expect(clockChangeMs(at(T0, 0), cur, watched)).toBe(expected);
  });
});

describe("a phase through a change of the wall clock", () => {
  beforeEach(() => startFakeTime());
  afterEach(() => vi.useRealTimers());

  /** A 25-minute phase with a prompt at minute 5 and a 10 s micro-rest. */
  const phase = () => {
    // A break of 0 minutes lets the timer go idle when the focus phase ends, which is what
    // `runOut` waits for.
    const h = createHarness({
      settings: { focusMin: 25, breakMin: 0, minGap: 5, maxGap: 5, microSec: 10 },
    });
    h.timer.start();
    return h;
  };
  /** Runs the phase out and returns the real time it took and its record. */
  const runOut = (h: Harness) => {
    let ms = 0;
    // The 3 h cap makes a phase that never ends fail its expectation instead of looping for good.
    while (h.timer.T.status !== "idle" && ms < 3 * H) {
      h.advance(S);
      ms += S;
    }
    return { ms, duration: h.store.records[0]?.duration };
  };

  // The prompt due at minute 5 is 1 s away when the clock changes.
  it.each<[string, (h: Harness) => void, number, number | null]>([
    ["forward 2 h, five minutes in", (h) => h.setWallClock(2 * H), 20 * MIN, S],
    ["back 1 h, five minutes in", (h) => h.setWallClock(-H), 20 * MIN, S],
    [
      "during a pause: the pause lasts its real length",
      (h) => {
        h.timer.pause();
        h.setWallClock(-H);
        h.advance(MIN);
        h.timer.start();
      },
      20 * MIN,
      S,
    ],
    ["after a real sleep the time away counts", (h) => h.jump(10 * MIN), 10 * MIN, null],
  ])("%s", (_name, change, leftAfter, promptIn) => {
    const h = phase();
    // Stops at 4:59, so 20:01 is left; the rows give the rest as of minute 5, hence the added
    // second below.
    h.advance(5 * MIN - S);
    change(h);
    if (promptIn !== null) {
      // Only the call matters: once it returns, the prompt's moment must have moved with the
      // clock, without waiting for a tick.
      h.timer.elapsed();
      expect(h.timer.T.nextPromptAt - Date.now()).toBe(promptIn);
    }
    h.timer.tick();
    // Elapsed time keeps going from where it was, or on by the time really away.
    expect(h.timer.remaining()).toBe(leftAfter + S);
    const { ms, duration } = runOut(h);
    expect(ms).toBe(leftAfter + S);
    expect(duration).toBe(1500);
  });

  it("during a micro-rest: it keeps its seconds left, and the record its true length and wall-clock time", () => {
    const h = phase();
    h.advance(5 * MIN + 4 * S);
    expect(h.timer.T.microUntil).toBe(T0 + 5 * MIN + 10 * S);
    h.setWallClock(2 * H);
    h.timer.tick();
    // The rest was 4 s old when the clock jumped; left unmoved, its end would lie almost 2 h in
    // the past and the tick would close it early.
    expect(h.timer.T.microUntil - Date.now()).toBe(6 * S);
    expect(h.toasts.filter((t) => t.startsWith("微休结束"))).toEqual([]);
    h.advance(6 * S);
    expect(h.toasts.at(-1)).toBe("微休结束 · 回到专注");
    runOut(h);
    // The 2 h show in the end's timestamp but not in the 1500 s of duration.
    expect(h.store.records[0]).toMatchObject({ duration: 1500, ts: T0 + 25 * MIN + 2 * H });
  });

  it("the screen never sees elapsed time step back, even before the next tick", () => {
    const h = phase();
    h.advance(5 * MIN);
    const before = h.timer.elapsed();
    h.setWallClock(-H);
    expect(h.timer.elapsed()).toBe(before);
    // Half a second is under CLOCK_CHANGE_MIN_MS, so taken alone it counts as drift, and elapsed
    // time must still not drop by it.
    h.setWallClock(-500);
    expect(h.timer.elapsed()).toBeGreaterThanOrEqual(before);
  });
});
