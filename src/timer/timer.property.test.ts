// Many random phases with random settings and random user actions at fake
// time; the invariants of the timer are checked after every repaint.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { FocusRecord } from "../records/index.ts";
import { createHarness, startFakeTime } from "./testing.ts";
import { TICK_MS } from "./timer.ts";

/** A small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` wraps it after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, as the timer's random
    // source must.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Since `rnd` stays below 1, the index stays within the list: 0.99 with five values gives
 * floor(4.95) = 4.
 */
const pick = <V>(rnd: () => number, values: readonly V[]): V =>
  values[Math.floor(rnd() * values.length)] as V;

beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

const RUNS = 300;
const ACTIONS = 40;

it("keeps its invariants through random phases and actions", async () => {
  let records = 0;
  let microRests = 0;
  let prompts = 0;
  for (let run = 0; run < RUNS; run++) {
    const seed = 1000 + run;
    const rnd = mulberry32(seed);
    // Taken from the same generator before the settings and actions, so changing 400 changes every
    // later choice of a run. Once they are used up the harness draws 0.5.
    const draws = Array.from({ length: 400 }, rnd);
    let confirmAll = false;
    const h = createHarness({
      draws,
      confirm: () => confirmAll || rnd() < 0.5,
      settings: {
        focusMin: pick(rnd, [1, 3, 5, 12, 25]),
        breakMin: pick(rnd, [0, 1, 5]),
        minGap: pick(rnd, [0, 1, 2, 3]),
        maxGap: pick(rnd, [0, 2, 5, 8]),
        microSec: pick(rnd, [0, 5, 10, 30]),
        adaptiveFlow: rnd() < 0.5,
      },
    });
    const { T } = h.timer;
    const context = () => `seed ${seed}, at ${Date.now()}: ${JSON.stringify(T)}`;
    let firedThisPhase = 0;
    let lastPhase = "";

    const origToast = h.toasts.push.bind(h.toasts);
    // Counts prompts by their toasts, independently of `T.prompts`. Both prompt texts begin with
    // these characters; the toast ending a micro-rest does not.
    h.toasts.push = (...texts: string[]) => {
      for (const t of texts) {
        if (!t.startsWith("提示已响")) continue;
        firedThisPhase++;
        prompts++;
      }
      return origToast(...texts);
    };
    const origAdd = h.store.addLocalRecord;
    (h.store as { addLocalRecord: typeof origAdd }).addLocalRecord = (phase) => {
      const rec: FocusRecord = origAdd(phase);
      records++;
      expect(rec.duration, context()).toBeGreaterThanOrEqual(30);
      // The duration is in seconds, so the extra 500 ms let a value rounded up to the next whole
      // second pass.
      expect(rec.duration * 1000, context()).toBeLessThanOrEqual(h.timer.phaseDuration() + 500);
      expect(rec.prompts, context()).toBe(firedThisPhase);
      return rec;
    };

    const check = (ok: boolean, what: string) => {
      // The context text is built only on failure, which matters in a check run at every repaint.
      if (!ok) throw new Error(`${what}; ${context()}`);
    };
    h.onUpdateUI = () => {
      check(T.nextPromptAt === 0 || T.microUntil === 0, "prompt pending during a micro-rest");
      check((T.tickId !== null) === (T.status === "running"), "tick set exactly while running");
      if (T.status === "idle") {
        const fields = [
          T.accumulated,
          T.startTs,
          T.prompts,
          T.nextPromptAt,
          T.microUntil,
          T.microRemainingMs,
          T.pauseTs,
          T.durationMs,
        ];
        check(T.phase === "focus" && fields.every((v) => v === 0), "idle fields zero");
      }
      // Neither moment is ever negative, so a sum of 0 means both are 0.
      if (T.phase === "break") check(T.nextPromptAt + T.microUntil === 0, "no prompt in a break");
      if (T.status === "running" && T.microUntil > 0) {
        // The prompt may fire up to one tick after its time.
        const phaseEnd = Date.now() + h.timer.remaining();
        check(T.microUntil + 15_000 <= phaseEnd + TICK_MS, "micro-rest ends 15 s before the phase");
        // Counts repaints seen during a rest, not separate rests; one rest may add several.
        microRests++;
      }
      const phaseKey = T.status === "idle" ? "idle" : T.phase;
      // Cleared when focus gives way to a break or idle. A pause keeps the key "focus", so the
      // count survives it.
      if (phaseKey !== lastPhase && phaseKey !== "focus") firedThisPhase = 0;
      lastPhase = phaseKey;
      if (T.phase === "focus") check(T.prompts === firedThisPhase, "prompts counts prompts");
    };

    for (let step = 0; step < ACTIONS; step++) {
      // One value picks the action: 20% toggle, 10% extend, 5% reset, 5% skip, and otherwise up to
      // 4 minutes pass.
      const r = rnd();
      if (r < 0.2) h.timer.toggleMaster();
      else if (r < 0.3) h.timer.extendFocus(pick(rnd, [1, 5]));
      else if (r < 0.35) await h.timer.reset();
      else if (r < 0.4) h.timer.skipBreak();
      else h.advance(Math.floor(rnd() * 4 * 60_000));
    }
    // From here each dialog is accepted, so the last reset must end in idle.
    confirmAll = true;
    await h.timer.reset();
    expect(T.status, context()).toBe("idle");
    // All runs share one fake clock, so a timer left over here would fire during the next run.
    vi.clearAllTimers();
  }
  // The runs must have reached what they check.
  expect(records).toBeGreaterThan(RUNS / 2);
  expect(prompts).toBeGreaterThan(RUNS);
  expect(microRests).toBeGreaterThan(RUNS);
  // 300 runs take about 3 s alone; a machine busy with other suites may double that.
}, 30_000);
