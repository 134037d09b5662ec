/*
 * Checks the timer built by `createTimer` from the outside: a harness stands in for settings,
 * sound, dialogs, toasts and storage, and fake time drives the phases. Each test builds its own
 * harness, starts a phase with `toggleMaster`, moves time on, then compares `T` and the harness's
 * logs with exact values. The logs grow in call order, so many expectations pin the order of
 * effects as well as their presence. Tests interested only in later effects first empty the sound
 * log or note a count. `advance` lets the tick run as time passes, while `jump` moves the clock
 * with the tick held back, as in a background stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, startFakeTime } from "./testing.ts";
import { TICK_MS } from "./timer.ts";

const SEC = 1000;
const MIN = 60_000;

// Many expectations compare the timer's moments with `Date.now()` for equality, which holds only
// while time stands still between advances.
beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

/** A confirmation dialog that stays open until the test answers it. */
function heldConfirm() {
  // An answer given before `confirm` was called falls on this empty function and is lost. A
  // promise runs its executor at once, so the real resolver is in place as soon as `confirm`
  // returns.
  let resolveAnswer: (v: boolean) => void = () => {};
  return {
    confirm: () =>
      new Promise<boolean>((resolve) => {
        resolveAnswer = resolve;
      }),
    // Looks the resolver up at the time of the answer. Handing out `resolveAnswer` itself would
    // fix the empty function in place and the dialog would stay open for good.
    answer: (v: boolean) => resolveAnswer(v),
  };
}

describe("reset", () => {
  // The rows sit on both sides of the limits in `reset`: it asks only above 5 s, so 5 is silent
  // and 6 asks, and 29 is the last whole second before the dialog that offers to save.
  it.each([
    { at: 4, dialog: null },
    { at: 5, dialog: null },
    { at: 6, dialog: "重置当前计时？" },
    { at: 29, dialog: "重置当前计时？" },
  ])("at $at s asks $dialog and leaves no record", async ({ at, dialog }) => {
    const h = createHarness();
    h.timer.toggleMaster();
    h.advance(at * SEC);
    await h.timer.reset();
    expect(h.dialogs.map((d) => d.title)).toEqual(dialog ? [dialog] : []);
    if (dialog) {
      expect(h.dialogs[0]).toMatchObject({
        message: "专注不足 30 秒，重置不会记录本次足迹。",
        okText: "确认重置",
        cancelText: "继续专注",
      });
    }
    // Below 30 s `finishPhase(true)` skips the record and takes the branch with this toast,
    // whether or not a dialog came first.
    expect(h.toasts.at(-1)).toBe("已重置计时");
    expect(h.store.records).toHaveLength(0);
    expect(h.timer.T.status).toBe("idle");
  });

  it("at 40 s asks to end and save; confirming records 40 s", async () => {
    const h = createHarness();
    h.timer.toggleMaster();
    h.advance(40 * SEC);
    await h.timer.reset();
    expect(h.dialogs).toEqual([
      {
        title: "提前结束本次专注？",
        message: "当前已专注 40 秒，结束将自动计入心流足迹。",
        okText: "结束并保存",
        cancelText: "继续专注",
      },
    ]);
    // `completed` is the opposite of `fromUser`, so a phase ended by hand is saved as not
    // completed, with the 40 s that had run.
    expect(h.store.records.map((r) => [r.duration, r.completed])).toEqual([[40, false]]);
    expect(h.toasts.at(-1)).toBe("专注完成，40 秒（已停止）");
    // One pulse comes from `toggleMaster` at the start, the other from `reset` once the dialog is
    // confirmed.
    expect(h.haptics).toEqual(["medium", "medium"]);
    // The end chime belongs to phases that run out; `finishPhase(true)` skips it along with the
    // vibration.
    expect(h.sound).not.toContain("playComplete");
  });

  it("cancelled leaves the running phase untouched", async () => {
    const h = createHarness({ confirm: () => false });
    h.timer.toggleMaster();
    h.advance(40 * SEC);
    // The timer changes `T` in place, so a copy is needed; comparing `T` with itself would pass
    // whatever happened. The copy includes `tickId`, so a restarted tick would show up too.
    const before = { ...h.timer.T };
    const toasts = h.toasts.length;
    await h.timer.reset();
    expect(h.timer.T).toEqual(before);
    expect(h.toasts).toHaveLength(toasts);
    // The extra second shows that the phase still counts from its old start: 40 s before the
    // dialog plus 1 s after it.
    h.advance(SEC);
    expect(h.timer.elapsed()).toBe(41 * SEC);
  });

  it("when idle only says so", async () => {
    const h = createHarness();
    await h.timer.reset();
    expect(h.toasts).toEqual(["已处于初始状态"]);
    expect(h.dialogs).toEqual([]);
  });

  it("in a break asks nothing and ends it without a toast", async () => {
    const h = createHarness({ settings: { focusMin: 1, breakMin: 5, voices: { rain: true } } });
    h.timer.toggleMaster();
    // The focus phase ends at 60 s and the break starts there, so this lands 2 s into the break.
    h.advance(MIN + 2 * SEC);
    expect(h.timer.T.phase).toBe("break");
    const toasts = h.toasts.length;
    // Empties the log in place, so the list below holds only what the reset itself causes.
    h.sound.length = 0;
    await h.timer.reset();
    expect(h.dialogs).toEqual([]);
    // `finishPhase(true)` has a toast for a focus phase and one for a break that ran out, but none
    // for a break ended by hand.
    expect(h.toasts).toHaveLength(toasts);
    expect(h.timer.T).toMatchObject({ status: "idle", phase: "focus", tickId: null });
    expect(h.sound).toEqual(["setVoice:rain,false", "resetPauseState:true"]);
  });

  it("of a phase paused after 2 minutes records 120 s however long it stood", async () => {
    const h = createHarness();
    h.timer.toggleMaster();
    h.advance(2 * MIN);
    h.timer.toggleMaster();
    // While paused, `elapsed` returns just `accumulated`, fixed at 120 000 ms by the pause, so
    // these 45 minutes add nothing.
    h.advance(45 * MIN);
    await h.timer.reset();
    expect(h.store.records.map((r) => r.duration)).toEqual([120]);
    expect(h.dialogs[0]?.message).toContain("2 分钟");
  });

  it("confirmed after the phase ran out into idle changes nothing more", async () => {
    const { confirm, answer } = heldConfirm();
    const h = createHarness({ settings: { focusMin: 1, breakMin: 0 }, confirm });
    h.timer.toggleMaster();
    h.advance(40 * SEC);
    // Not awaited: `reset` runs up to the open dialog and hands back a pending promise, so time
    // can pass before the answer.
    const pending = h.timer.reset();
    // The dialog stays open while the phase runs out.
    h.advance(30 * SEC);
    // The tick ended the phase at 60 s, 20 s into the wait, and with `breakMin` at 0 it went
    // straight to idle.
    expect(h.timer.T.status).toBe("idle");
    answer(true);
    await pending;
    // The single 60 s record comes from the phase running out. After the answer `reset` reads the
    // status afresh, finds idle and returns; without that second look it would go on to finish a
    // phase that is already over.
    expect(h.store.records.map((r) => r.duration)).toEqual([60]);
    expect(h.toasts.at(-1)).toBe("专注完成，1 分钟");
  });

  it("confirmed after the phase ran into a break ends the break", async () => {
    const { confirm, answer } = heldConfirm();
    const h = createHarness({ settings: { focusMin: 1, breakMin: 5 }, confirm });
    h.timer.toggleMaster();
    h.advance(40 * SEC);
    const pending = h.timer.reset();
    h.advance(30 * SEC);
    expect(h.timer.T.phase).toBe("break");
    answer(true);
    await pending;
    // A break counts as running, so the reset goes on after the answer. `finishPhase` reads the
    // phase anew, sees a break and adds no second record.
    expect(h.timer.T.status).toBe("idle");
    expect(h.store.records.map((r) => r.duration)).toEqual([60]);
  });
});

describe("a phase that runs out", () => {
  it("records the focus phase, starts the break, then ends idle with the voices silenced", () => {
    const h = createHarness({ settings: { voices: { rain: true, fire: false } } });
    h.timer.toggleMaster();
    expect(h.sound).toContain("setVoice:rain,true");
    h.advance(25 * MIN);
    expect(h.store.records.map((r) => r.duration)).toEqual([1500]);
    // `finishPhase` reports the record before it sets up the break, hence this order of the two
    // toasts.
    expect(h.toasts.slice(-2)).toEqual(["专注完成，25 分钟", "专注完成 · 进入休息 5 分钟"]);
    expect(h.sound).toContain("playComplete");
    expect(h.vibration.calls.at(-1)).toEqual([120, 80, 120, 80, 180]);
    expect(h.timer.T).toMatchObject({ status: "running", phase: "break", prompts: 0 });
    expect(h.timer.remaining()).toBe(5 * MIN);
    h.sound.length = 0;
    h.advance(5 * MIN);
    expect(h.toasts.at(-1)).toBe("休息结束 · 本轮专注已完成");
    // The chime comes before `stopAllVoices`, which switches off the chosen voices only; `fire` is
    // false and gets no call.
    expect(h.sound).toEqual(["playComplete", "setVoice:rain,false", "resetPauseState:true"]);
    expect(h.timer.T).toMatchObject({ status: "idle", phase: "focus", tickId: null });
    expect(h.store.records).toHaveLength(1);
  });

  it("with no break ends idle with the record's toast", () => {
    const h = createHarness({ settings: { breakMin: 0 } });
    h.timer.toggleMaster();
    h.advance(25 * MIN);
    // The toast for a finished break needs a phase that was not focus, so the record's toast stays
    // the last one.
    expect(h.toasts.at(-1)).toBe("专注完成，25 分钟");
    expect(h.timer.T.status).toBe("idle");
  });

  it("after an extension is followed by a break of breakMin", () => {
    const h = createHarness();
    h.timer.toggleMaster();
    h.timer.extendFocus(5);
    h.advance(30 * MIN);
    expect(h.store.records.map((r) => r.duration)).toEqual([1800]);
    // The extension is kept in `durationMs`, which overrides the settings. It is cleared as the
    // break begins; otherwise the break would last 30 minutes too.
    expect(h.timer.phaseDuration()).toBe(5 * MIN);
    h.advance(5 * MIN);
    expect(h.timer.T.status).toBe("idle");
    expect(h.timer.phaseDuration()).toBe(25 * MIN);
  });

  it("ends at once on return after a background stay longer than the phase, capped at its length", () => {
    const h = createHarness({ settings: { breakMin: 0 } });
    h.timer.toggleMaster();
    h.advance(MIN);
    h.jump(3 * 60 * MIN);
    // 181 minutes have passed on the clock but no tick has run, so the phase is still open until
    // this call ticks. The record takes the smaller of elapsed time and phase length, 25 × 60 =
    // 1500 s.
    h.timer.returnToForeground();
    expect(h.timer.T.status).toBe("idle");
    expect(h.store.records.map((r) => r.duration)).toEqual([1500]);
  });

  it("ends at the next tick when focusMin is lowered below the elapsed time", () => {
    const h = createHarness({ settings: { breakMin: 0 } });
    h.timer.toggleMaster();
    h.advance(10 * MIN);
    // Without an extension `phaseDuration` reads the setting each time it is asked, so the phase
    // is now 5 minutes long with 10 elapsed, and the record is capped at 300 s.
    h.settings.focusMin = 5;
    h.advance(TICK_MS);
    expect(h.timer.T.status).toBe("idle");
    expect(h.store.records.map((r) => r.duration)).toEqual([300]);
  });

  it("under 30 s leaves no record", () => {
    const h = createHarness({ settings: { breakMin: 0 } });
    // 0.4 minutes is 24 s: below the 30 s a record needs, yet the phase runs out by itself and so
    // still chimes.
    h.settings.focusMin = 0.4;
    h.timer.toggleMaster();
    h.advance(30 * SEC);
    expect(h.timer.T.status).toBe("idle");
    expect(h.store.records).toHaveLength(0);
    expect(h.sound).toContain("playComplete");
  });
});

describe("tick ordering", () => {
  it("fires a prompt that fell due before testing the phase end, and counts it", () => {
    const h = createHarness({ settings: { breakMin: 0, minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    // The prompt was due at minute 5 and the phase end at minute 25; both are overdue. With no
    // audio clock the prompt rings now and opens a micro-rest that lasts beyond now, so no further
    // prompts are caught up and the count stays at 1.
    h.jump(40 * MIN);
    h.timer.returnToForeground();
    const order = h.sound.filter((s) => s.startsWith("play"));
    expect(order).toEqual(["playPrompt:drop", "playComplete"]);
    expect(h.store.records[0]).toMatchObject({ duration: 1500, prompts: 1, completed: true });
  });

  it("during a micro-rest checks only its end and the phase end", () => {
    const h = createHarness({ settings: { breakMin: 0, minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    h.advance(5 * MIN);
    expect(h.timer.T.microUntil).toBe(Date.now() + 10 * SEC);
    h.jump(30 * MIN);
    h.sound.length = 0;
    h.timer.returnToForeground();
    // The drop sound here marks the end of the micro-rest, not a new prompt: the record below
    // still counts 1.
    expect(h.sound.filter((s) => s.startsWith("play"))).toEqual([
      "playPrompt:drop",
      "playComplete",
    ]);
    expect(h.toasts).toContain("微休结束 · 回到专注");
    expect(h.store.records[0]).toMatchObject({ duration: 1500, prompts: 1 });
  });

  it("return to the foreground does nothing unless running", () => {
    const h = createHarness();
    h.timer.returnToForeground();
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    // Each tick repaints through `changed`, so an unchanged count shows that no tick ran.
    const ui = h.repaints.ui;
    h.jump(60 * MIN);
    h.timer.returnToForeground();
    expect(h.repaints.ui).toBe(ui);
    expect(h.timer.T.status).toBe("paused");
  });
});

describe("the running tick", () => {
  it("wakes once a second, as the clock's second changes", () => {
    const h = createHarness();
    h.timer.toggleMaster();
    const ui = h.repaints.ui;
    h.advance(10 * SEC);
    // The start's own repaint is already in `ui`, so the difference counts ticks alone.
    expect(h.repaints.ui - ui).toBe(10);
  });

  it("rings a prompt at its own moment, between the clock's seconds", () => {
    const h = createHarness({ settings: { minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    // Paused 0.4 s in: the clock's seconds now fall 0.4 s off the prompt's moment.
    h.advance(400);
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    // Read after the resume, because resuming moves a pending prompt by the length of the pause.
    const due = h.timer.T.nextPromptAt;
    h.advance(due - Date.now() - 1);
    expect(h.timer.T.prompts).toBe(0);
    h.advance(1);
    expect(h.timer.T.prompts).toBe(1);
    // The 10 s are measured from the prompt's due moment, which holds only if the tick woke
    // exactly then and not at the next shown second.
    expect(h.timer.T.microUntil).toBe(due + 10 * SEC);
  });
});

describe("extendFocus", () => {
  it("stops at 300 minutes with its message", () => {
    const h = createHarness({ settings: { focusMin: 298 } });
    h.timer.toggleMaster();
    h.timer.extendFocus(5);
    // 298 + 5 would be 303, so the cap leaves an extension of 2 minutes. The next call cannot
    // lengthen the phase and gets the other toast.
    expect(h.timer.phaseDuration()).toBe(300 * MIN);
    expect(h.toasts.at(-1)).toBe("已延长专注 5 分钟");
    h.timer.extendFocus(5);
    expect(h.timer.phaseDuration()).toBe(300 * MIN);
    expect(h.toasts.at(-1)).toBe("单轮最长 300 分钟");
    expect(h.timer.T.durationMs).toBe(300 * MIN);
  });

  it("does nothing when idle or in a break", () => {
    const h = createHarness({ settings: { focusMin: 1 } });
    h.timer.extendFocus(5);
    h.timer.toggleMaster();
    h.advance(MIN);
    expect(h.timer.T.phase).toBe("break");
    const toasts = h.toasts.length;
    h.timer.extendFocus(5);
    expect(h.toasts).toHaveLength(toasts);
    expect(h.timer.phaseDuration()).toBe(5 * MIN);
    // The one pulse is from `toggleMaster`; both `extendFocus` calls return before their own light
    // one.
    expect(h.haptics).toEqual(["medium"]);
  });

  it("places a prompt that did not fit before", () => {
    // Gap 5 min does not fit a 5-minute phase, but fits once it is 10 minutes long.
    const h = createHarness({ settings: { focusMin: 5, minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    // Zero means that no prompt is pending, and it is also what lets `extendFocus` draw a new one.
    expect(h.timer.T.nextPromptAt).toBe(0);
    h.timer.extendFocus(5);
    expect(h.timer.T.nextPromptAt).toBe(Date.now() + 5 * MIN);
  });

  it.each([
    { name: "an extension while paused", extend: true, gaps: { minGap: 5, maxGap: 5 }, draws: [] },
    // The first draw, 8 min, does not fit; a second one, 3 min, would.
    {
      name: "a gap that did not fit",
      extend: false,
      gaps: { minGap: 3, maxGap: 8 },
      draws: [0.99, 0],
    },
  ])("resuming after $name draws no prompt", ({ extend, gaps, draws }) => {
    const h = createHarness({ settings: { focusMin: 5, ...gaps }, draws });
    h.timer.toggleMaster();
    h.advance(10 * SEC);
    h.timer.toggleMaster();
    if (extend) {
      // `extendFocus` draws a prompt only while running, and resuming merely shifts one that is
      // already set, so 0 stays 0.
      h.timer.extendFocus(5);
      expect(h.timer.phaseDuration()).toBe(10 * MIN);
    }
    h.advance(MIN);
    h.timer.toggleMaster();
    expect(h.timer.T.nextPromptAt).toBe(0);
    // Runs to 1 s before the end, so the phase is still open and `prompts` has not been cleared
    // yet.
    h.advance(h.timer.remaining() - SEC);
    expect(h.timer.T).toMatchObject({ status: "running", prompts: 0 });
  });
});

describe("pause and resume", () => {
  it("keeps a micro-rest's 4 s left across a minute's pause", () => {
    const h = createHarness({ settings: { minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    // The prompt rings at minute 5 and starts a 10 s micro-rest; 6 s later 4 s are left.
    h.advance(5 * MIN + 6 * SEC);
    expect(h.timer.T.microUntil - Date.now()).toBe(4 * SEC);
    h.timer.toggleMaster();
    expect(h.toasts.at(-1)).toBe("已暂停");
    expect(h.sound).toContain("pauseAll");
    h.advance(MIN);
    h.timer.toggleMaster();
    expect(h.sound).toContain("resumeAll");
    expect(h.timer.T.microUntil - Date.now()).toBe(4 * SEC);
    h.advance(4 * SEC);
    expect(h.toasts.at(-1)).toBe("微休结束 · 回到专注");
  });

  it("moves a pending prompt later by the pause length", () => {
    const h = createHarness({ settings: { minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    const due = h.timer.T.nextPromptAt;
    h.advance(MIN);
    h.timer.toggleMaster();
    h.advance(MIN);
    h.timer.toggleMaster();
    // Resuming adds the pause to `nextPromptAt`, so the prompt keeps its distance in focus time;
    // `elapsed` leaves the paused minute out.
    expect(h.timer.T.nextPromptAt).toBe(due + MIN);
    expect(h.timer.elapsed()).toBe(MIN);
  });

  it("stops the tick while paused and restarts it on resume", () => {
    const h = createHarness();
    h.timer.toggleMaster();
    expect(h.timer.T.tickId).not.toBeNull();
    h.timer.toggleMaster();
    expect(h.timer.T).toMatchObject({ status: "paused", tickId: null, pauseTs: Date.now() });
    const ui = h.repaints.ui;
    h.advance(10 * SEC);
    expect(h.repaints.ui).toBe(ui);
    h.timer.toggleMaster();
    expect(h.timer.T).toMatchObject({ status: "running", pauseTs: 0 });
    expect(h.timer.T.tickId).not.toBeNull();
  });
});

describe("start", () => {
  it("takes the intent field, then the setting", () => {
    const a = createHarness({ intentField: "  读论文 ", settings: { intent: "写作" } });
    a.timer.toggleMaster();
    expect(a.timer.T.intent).toBe("读论文");
    // The field is trimmed first, so one holding only spaces counts as blank and the setting is
    // used.
    const b = createHarness({ intentField: "   ", settings: { intent: "写作" } });
    b.timer.toggleMaster();
    expect(b.timer.T.intent).toBe("写作");
  });

  it("starts the chosen voices in catalogue order, the imported one last", () => {
    // The keys are deliberately out of catalogue order, so following the order of the settings
    // object would fail here; `waves` is off and must not appear.
    const h = createHarness({
      settings: { voices: { custom_voice: true, fire: true, rain: true, waves: false } },
    });
    h.timer.toggleMaster();
    expect(h.sound.filter((s) => s.startsWith("setVoice"))).toEqual([
      "setVoice:rain,true",
      "setVoice:fire,true",
      "setVoice:custom_voice,true",
    ]);
    expect(h.sound[0]).toBe("ensure");
  });

  it("paints first: the voices and the cues follow the paint, unless the phase paused meanwhile", () => {
    const painted: (() => void)[] = [];
    const h = createHarness({
      audio: true,
      settings: { voices: { rain: true } },
      // Holds the callbacks back, so the test decides when each paint has happened.
      afterPaint: (fn) => painted.push(fn),
    });
    const voices = () => h.sound.filter((s) => s.startsWith("setVoice"));
    h.timer.toggleMaster();
    // The phase runs and has been painted once, but no voice has started and no cue is waiting:
    // with `afterPaint` given, the first tick is scheduled without placing cues.
    expect([h.timer.T.status, h.repaints.ui, voices(), h.audio.waiting()]).toEqual([
      "running",
      1,
      [],
      [],
    ]);
    painted.shift()?.();
    expect(voices()).toEqual(["setVoice:rain,true"]);
    expect(h.audio.waiting().length).toBeGreaterThan(0);

    // Paused before the paint, then resumed: only the resume's sounds start.
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    // Of the three toggles only the middle one starts the phase, so it alone queues a callback.
    // That callback then finds the phase paused and starts nothing.
    expect(painted).toHaveLength(1);
    painted.shift()?.();
    expect(voices()).toEqual(["setVoice:rain,true"]);
    h.timer.toggleMaster();
    painted.shift()?.();
    expect(voices()).toEqual(["setVoice:rain,true", "setVoice:rain,true"]);
    expect(h.timer.T.status).toBe("running");
  });

  it("asks for the notification permission once, only with notify on", async () => {
    const off = createHarness({ permission: "default" });
    off.timer.toggleMaster();
    expect(off.notifier.requests).toBe(0);
    const on = createHarness({ permission: "default", settings: { notify: true } });
    on.timer.toggleMaster();
    on.timer.toggleMaster();
    // A dismissed prompt leaves the permission undecided; it is not asked again.
    on.timer.toggleMaster();
    // The second start, after the pause, finds that the notifier has already asked. A denied
    // permission below counts as asked from the outset.
    expect(on.notifier.requests).toBe(1);
    const decided = createHarness({ permission: "denied", settings: { notify: true } });
    decided.timer.toggleMaster();
    expect(decided.notifier.requests).toBe(0);
  });
});

describe("skipBreak", () => {
  it("ends a break silently, without sound or record", () => {
    const h = createHarness({ settings: { focusMin: 1, voices: { rain: true } } });
    // Called while idle, where it must do nothing.
    h.timer.skipBreak();
    h.timer.toggleMaster();
    h.advance(MIN);
    h.sound.length = 0;
    h.timer.skipBreak();
    expect(h.toasts.at(-1)).toBe("已跳过休息");
    expect(h.sound).toEqual(["setVoice:rain,false", "resetPauseState:true"]);
    expect(h.timer.T).toMatchObject({ status: "idle", phase: "focus", tickId: null });
    expect(h.store.records).toHaveLength(1);
  });
});

describe("syncKeepScreenOn", () => {
  it("sends one request per change, and nothing without the service", async () => {
    const calls: unknown[] = [];
    const native = { setKeepScreenOn: (arg: unknown) => calls.push(arg) };
    const h = createHarness({ native, settings: { keepScreenOn: true } });
    // Syncs on every repaint, so the ticks during the 2 s call it again and again; only a changed
    // value may reach the service.
    h.onUpdateUI = () => h.timer.syncKeepScreenOn();
    h.timer.syncKeepScreenOn();
    h.timer.toggleMaster();
    h.advance(2 * SEC);
    h.timer.toggleMaster();
    // Idle, running and paused in turn: the screen is kept on only while the phase runs.
    expect(calls).toEqual([{ enabled: false }, { enabled: true }, { enabled: false }]);
    expect(h.timer.lastKeepScreenOn).toBe(false);

    const none = createHarness({ settings: { keepScreenOn: true } });
    none.timer.toggleMaster();
    none.timer.syncKeepScreenOn();
    expect(none.timer.lastKeepScreenOn).toBeNull();
  });

  it("ignores a failing request", async () => {
    const native = { setKeepScreenOn: () => Promise.reject(new Error("no")) };
    const h = createHarness({ native, settings: { keepScreenOn: true } });
    h.timer.toggleMaster();
    expect(() => h.timer.syncKeepScreenOn()).not.toThrow();
    // Gives the rejection a turn to be handled. The last value sent stays true, so a failure does
    // not undo it.
    await Promise.resolve();
    expect(h.timer.lastKeepScreenOn).toBe(true);
  });
});
