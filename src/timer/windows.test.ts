// Two or three timers standing for windows of one browser, over one storage.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_RECORDS } from "../core/keys.ts";
import { createMemoryStore, createWindowsHub } from "../platform/testing.ts";
import { createHarness, startFakeTime } from "./testing.ts";
import { OTHER_WINDOW_FOCUSING, PHASE_LOST_MS } from "./windows.ts";

const MIN = 60_000;

beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

/** Lets the messages and lock grants between the windows arrive. */
const settle = async () => {
  // Ten turns of the microtask queue with no fake time passing: promise chains up to that depth
  // finish, while beats and loss timers stay where they are.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Every window opened from one browser shares the hub and the store, so a record written by any of
 * them shows up in the same list. The phase lasts 3 minutes, which is where 180000 ms and the
 * waits of 3 * MIN in the tests come from.
 */
function browser(withLocks: boolean, audio = false) {
  const hub = createWindowsHub();
  const kv = createMemoryStore();
  const open = () => {
    const w = hub.open();
    // With locks null the windows fall back to the repeated phase message and its time limit, so
    // the same tests cover both ways of noticing that a phase is gone.
    const others = withLocks ? w : { id: w.id, channel: w.channel, locks: null };
    const h = createHarness({
      kv,
      otherWindows: others,
      audio,
      settings: { focusMin: 3, breakMin: 0, minGap: 1, maxGap: 1 },
    });
    return Object.assign(h, { close: w.close });
  };
  const records = () => JSON.parse(kv.data.get(KEY_RECORDS) ?? "[]") as unknown[];
  // Time passes in small steps, so the windows' messages arrive as they would.
  const pass = async (ms: number, step = 500) => {
    // The last step is cut to fit: 1200 ms runs as 500, 500 and 200. The step must stay well below
    // PHASE_LOST_MS, because without locks a following window goes idle after that long with no
    // message delivered.
    for (let t = 0; t < ms; t += step) {
      vi.advanceTimersByTime(Math.min(step, ms - t));
      await settle();
    }
  };
  return { open, records, pass };
}

describe.each([
  ["with locks", true],
  ["without locks", false],
])("one phase at a time, %s", (_, withLocks) => {
  it("another window shows the running phase and cannot start its own", async () => {
    const { open, pass } = browser(withLocks);
    const a = open();
    const b = open();
    a.timer.start();
    await settle();
    await pass(70_000);
    expect(b.timer.T.status).toBe("running");
    expect(b.timer.T.prompts).toBe(a.timer.T.prompts);
    expect(b.timer.remaining()).toBe(a.timer.remaining());
    for (const op of [
      () => b.timer.toggleMaster(),
      () => b.timer.reset(),
      () => b.timer.extendFocus(5),
    ]) {
      // Emptied before each operation, so the comparison proves that this one alone showed the
      // message, exactly once.
      b.toasts.length = 0;
      await op();
      expect(b.toasts).toEqual([OTHER_WINDOW_FOCUSING]);
    }
    expect(b.timer.T.status).toBe("running");
    expect(b.sound.filter((c) => c.startsWith("playPrompt"))).toEqual([]);

    a.timer.pause();
    // No fake time passes here, so the pause must have travelled with the message sent at the
    // change itself, not with a later beat.
    await settle();
    expect(b.timer.T.status).toBe("paused");
    expect(b.timer.remaining()).toBe(a.timer.remaining());
  });

  it("with audio clocks, only the window that runs the phase places its sounds", async () => {
    const { open, pass } = browser(withLocks, true);
    const a = open();
    const b = open();
    a.timer.start();
    await settle();
    await pass(5000);
    // Gives the following window a reason to place cues of its own; its list must still be empty
    // afterwards.
    b.timer.syncNativeConfig();
    expect(a.audio.waiting()).toContain("complete@180000");
    expect(b.audio.cues).toEqual([]);
    await pass(3 * MIN);
    expect(b.sound.filter((c) => c.startsWith("play"))).toEqual([]);
  });

  it("the phase ends in one record, and every window goes back to idle", async () => {
    const { open, records, pass } = browser(withLocks);
    const a = open();
    const b = open();
    a.timer.start();
    await settle();
    const c = open(); // opened during the phase
    // Again no time passes: c learns of the phase from the answer to its hello.
    await settle();
    expect(c.timer.T.status).toBe("running");
    await pass(3 * MIN + 1_000);
    expect(records()).toHaveLength(1);
    for (const w of [a, b, c]) expect(w.timer.T.status).toBe("idle");
    // Free again: another window may start now.
    b.timer.start();
    // The roles are now swapped: b runs the phase and a, which ran the last one, shows it.
    await settle();
    expect(b.timer.T.status).toBe("running");
    expect(a.timer.T.status).toBe("running");
    expect(b.toasts).not.toContain(OTHER_WINDOW_FOCUSING);
  });

  it("a window that crashes mid-phase leaves the others idle, with nothing recorded", async () => {
    const { open, records, pass } = browser(withLocks);
    const a = open();
    const b = open();
    a.timer.start();
    await pass(40_000);
    a.close();
    // Six seconds cover both cases, the freed lock and the five seconds of silence. Only about 46
    // s of the 180 s phase are over, so b cannot be idle because the phase reached its end.
    await pass(PHASE_LOST_MS + 1_000);
    expect(b.timer.T.status).toBe("idle");
    expect(records()).toEqual([]);
    b.timer.start();
    expect(b.timer.T.status).toBe("running");
  });

  it("of two phases started at once, the later gives way to the earlier", async () => {
    const { open, records, pass } = browser(withLocks);
    const a = open();
    const b = open();
    a.timer.start();
    // Time moves without a settle, so b starts before it can hear of a. Its phase begins 5 ms
    // later than a's, and the smaller start time wins. A settle here would make b a follower, and
    // its start would be refused instead.
    vi.advanceTimersByTime(5);
    b.timer.start();
    await pass(2_000);
    expect(b.toasts).toContain(OTHER_WINDOW_FOCUSING);
    expect(b.timer.T.status).toBe("running");
    // Equal start times show that b took over a's phase and did not keep its own, begun 5 ms
    // later.
    expect(b.timer.T.startTs).toBe(a.timer.T.startTs);
    // The one that gave way keeps no time of its own: only one record at the end.
    await pass(3 * MIN);
    expect(a.timer.T.status).toBe("idle");
    expect(b.timer.T.status).toBe("idle");
    expect(records()).toHaveLength(1);
  });
});
