/*
 * Checks when prompts and the pause reminder fire. The first two groups call the gap rules
 * directly with plain numbers. The later groups build a timer with recording fakes, press the
 * master button through `toggleMaster`, move fake time forward and read the record `T`, the toasts
 * and the other logs. Fake time has to start before the harness is built and stays still between
 * `advance` calls, so expected moments can be compared to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawGapMs, gapRange, promptFits } from "./scheduler.ts";
import { createHarness, startFakeTime } from "./testing.ts";

const SEC = 1000;
const MIN = 60_000;

describe("gapRange", () => {
  // A minimum of 0 or one that is not a number counts as 3, a maximum of 0 gives way to the
  // minimum, and results without stretching stay within 1 to 60. The adaptive rows grow between
  // minute 15 and minute 60, up to 1.3 times the minimum and 1.5 times the maximum: 3 to 8 becomes
  // 3.9 to 12, rounded to 4 and 12. Stretching comes after the limit, so 60 may reach 90.
  it.each([
    { min: 3, max: 8, adaptive: false, atMin: 90, lo: 3, hi: 8 },
    { min: 5, max: 5, adaptive: false, atMin: 0, lo: 5, hi: 5 },
    { min: 5, max: "", adaptive: false, atMin: 0, lo: 5, hi: 5 },
    { min: 5, max: 0, adaptive: false, atMin: 0, lo: 5, hi: 5 },
    { min: 0, max: 8, adaptive: false, atMin: 0, lo: 3, hi: 8 },
    { min: "x", max: 2, adaptive: false, atMin: 0, lo: 3, hi: 3 },
    { min: 100, max: 200, adaptive: false, atMin: 0, lo: 60, hi: 60 },
    { min: -4, max: 2, adaptive: false, atMin: 0, lo: 1, hi: 2 },
    { min: 3, max: 8, adaptive: true, atMin: 15, lo: 3, hi: 8 },
    { min: 3, max: 8, adaptive: true, atMin: 37.5, lo: 3, hi: 10 },
    { min: 3, max: 8, adaptive: true, atMin: 60, lo: 4, hi: 12 },
    { min: 3, max: 8, adaptive: true, atMin: 200, lo: 4, hi: 12 },
    { min: 60, max: 60, adaptive: true, atMin: 60, lo: 78, hi: 90 },
  ])("$min to $max, adaptive $adaptive, at minute $atMin: $lo to $hi", (c) => {
    expect(gapRange(c.min, c.max, c.adaptive, c.atMin * MIN)).toEqual({ loMin: c.lo, hiMin: c.hi });
  });

  // The draw moves linearly through the range: 3 + 0.5 × 5 = 5.5 minutes. A draw of 0.9999 lands
  // 0.0001 × 5 minutes, or 30 ms, short of the top, and the loose comparison allows for
  // floating-point error.
  it("draws any moment of the range, unrounded", () => {
    const range = { loMin: 3, hiMin: 8 };
    expect(drawGapMs(range, 0)).toBe(3 * MIN);
    expect(drawGapMs(range, 0.5)).toBe(5.5 * MIN);
    expect(drawGapMs(range, 0.9999)).toBeCloseTo(8 * MIN - 30, 0);
  });
});

describe("promptFits", () => {
  // With 300 s left, 10 s of micro-rest and the 15 s margin leave 275,000 ms for the gap. A gap of
  // exactly that length is already refused.
  it("needs the gap, the micro-rest and 15 s before the end, strictly", () => {
    expect(promptFits(300 * SEC, 274_999, 10 * SEC)).toBe(true);
    expect(promptFits(300 * SEC, 275_000, 10 * SEC)).toBe(false);
  });
});

describe("prompts in a running phase", () => {
  beforeEach(() => startFakeTime());
  afterEach(() => vi.useRealTimers());

  // Relies on the default gaps of 3 to 8 minutes. The first draw gives 270 s + 10 s + 15 s = 295
  // s, which fits within 300 s.
  it.each([
    { draw: 0.3, placed: true }, // 4.5 min
    { draw: 0.32, placed: false }, // 4.6 min: 276 s + 10 s + 15 s > 300 s
  ])("a 5-minute phase places a draw of $draw: $placed", ({ draw, placed }) => {
    const h = createHarness({ settings: { focusMin: 5 }, draws: [draw] });
    h.timer.toggleMaster();
    expect(h.timer.T.nextPromptAt).toBe(placed ? Date.now() + (3 + 5 * draw) * MIN : 0);
    h.advance(5 * MIN);
    // After the placed prompt and its rest only 20 s remain, so no second prompt fits. A missing
    // record gives undefined, which fails against 0 too.
    expect(h.store.records[0]?.prompts).toBe(placed ? 1 : 0);
  });

  // Equal limits make the gap independent of the random draw. The second gap counts from the end
  // of the micro-rest, hence 5 min + 10 s + 5 min.
  it("with gaps of exactly 5 minutes rings 5 minutes after the start and after each micro-rest", () => {
    const h = createHarness({ settings: { focusMin: 30, minGap: 5, maxGap: 5 } });
    const t0 = Date.now();
    h.timer.toggleMaster();
    expect(h.timer.T.nextPromptAt).toBe(t0 + 5 * MIN);
    h.advance(5 * MIN);
    expect(h.timer.T).toMatchObject({
      prompts: 1,
      nextPromptAt: 0,
      microUntil: t0 + 5 * MIN + 10 * SEC,
    });
    expect(h.toasts.at(-1)).toBe("提示已响 · 微休 10 秒");
    h.advance(10 * SEC);
    expect(h.timer.T).toMatchObject({ microUntil: 0, nextPromptAt: t0 + 10 * MIN + 10 * SEC });
    // The end of a micro-rest repeats the prompt's sound, vibration and ripple, so each log holds
    // two entries while `T.prompts` stays at 1.
    expect(h.sound.filter((s) => s === "playPrompt:drop")).toHaveLength(2);
    expect(h.vibration.calls).toEqual([
      [80, 60, 80],
      [80, 60, 80],
    ]);
    expect(h.ripples).toBe(2);
    expect(h.timer.T.prompts).toBe(1);
  });

  // With no rest to wait for, `firePrompt` calls `schedulePrompt` itself, so the next moment is
  // already set when the prompt has fired.
  it("with micro-rests off draws the next prompt at once from the prompt", () => {
    const h = createHarness({ settings: { minGap: 5, maxGap: 5, microSec: 0 } });
    h.timer.toggleMaster();
    h.advance(5 * MIN);
    expect(h.toasts.at(-1)).toBe("提示已响 · 静心回到当前目标");
    expect(h.timer.T).toMatchObject({ microUntil: 0, nextPromptAt: Date.now() + 5 * MIN });
  });

  it("stretches the range from the elapsed time of the phase", () => {
    const h = createHarness({
      settings: { focusMin: 120, adaptiveFlow: true, minGap: 3, maxGap: 8 },
      draws: [0.99, 0, 0.5],
    });
    // The start uses up the draw 0.99, and the resume takes none. That leaves 0 and 0.5 for the
    // two explicit calls below.
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    // Set while paused, so the resumed phase counts as 60 minutes old. The range is then 4 to 12
    // minutes, and the draws give 4 and 4 + 0.5 × 8 = 8.
    h.timer.T.accumulated = 60 * MIN;
    h.timer.toggleMaster();
    h.timer.schedulePrompt();
    expect(h.timer.T.nextPromptAt).toBe(Date.now() + 4 * MIN);
    h.timer.schedulePrompt();
    expect(h.timer.T.nextPromptAt).toBe(Date.now() + 8 * MIN);
  });

  it("redraws on request only where no micro-rest runs and the timer is not idle", () => {
    const h = createHarness({ settings: { minGap: 5, maxGap: 5 } });
    h.timer.schedulePrompt();
    expect(h.timer.T.nextPromptAt).toBe(0);
    h.timer.toggleMaster();
    h.advance(5 * MIN);
    expect(h.timer.T.microUntil).toBeGreaterThan(0);
    h.timer.schedulePrompt();
    expect(h.timer.T.nextPromptAt).toBe(0);
    h.advance(10 * SEC);
    // The prompt drawn at the end of the rest is now 4 minutes away. Expecting 5 proves that the
    // call replaced it.
    h.advance(MIN);
    h.timer.schedulePrompt();
    expect(h.timer.T.nextPromptAt).toBe(Date.now() + 5 * MIN);
  });

  it.each([
    { intent: "写报告", micro: 10, body: "写报告" },
    { intent: "", micro: 10, body: "闭目微休 10 秒" },
    { intent: "", micro: 0, body: "回到你正在做的事" },
  ])("notifies the prompt with $body", ({ intent, micro, body }) => {
    const h = createHarness({
      intentField: intent,
      settings: { notify: true, minGap: 5, maxGap: 5, microSec: micro },
    });
    h.timer.toggleMaster();
    // The extra 10 s carry the timer past the end of the micro-rest, so its own notification is
    // logged as well.
    h.advance(5 * MIN + 10 * SEC);
    expect(h.notifier.shown[0]).toEqual(["Ondrel：时刻提醒", body]);
    if (micro) expect(h.notifier.shown[1]).toEqual(["Ondrel：微休结束", "短暂闭目完成，回到专注"]);
  });

  it("drops only the missing effect: no permission, no vibration", () => {
    const h = createHarness({
      permission: "denied",
      vibration: false,
      settings: { notify: true, minGap: 5, maxGap: 5 },
    });
    h.timer.toggleMaster();
    // Stops at the prompt itself, before the rest ends, which is why exactly one ripple is
    // expected.
    h.advance(5 * MIN);
    expect(h.notifier.shown).toEqual([]);
    expect(h.vibration.calls).toEqual([]);
    expect(h.sound).toContain("playPrompt:drop");
    expect(h.ripples).toBe(1);
    expect(h.toasts.at(-1)).toBe("提示已响 · 微休 10 秒");
  });

  it("vibrates nothing with vibrate off, and notifies nothing with notify off", () => {
    // `notify` is left at its default, off. The fake notifier grants permission, so the empty list
    // comes from the setting.
    const h = createHarness({ settings: { vibrate: false, minGap: 5, maxGap: 5 } });
    h.timer.toggleMaster();
    h.advance(5 * MIN);
    expect(h.vibration.calls).toEqual([]);
    expect(h.notifier.shown).toEqual([]);
  });
});

describe("pause reminder", () => {
  beforeEach(() => startFakeTime());
  afterEach(() => vi.useRealTimers());

  const REMINDER = "已暂停超过 5 分钟 · 记得回到专注哦";

  // The two toggles start and pause at the same moment. Time then runs to 12 minutes of pause, far
  // enough to expose a reminder that repeats every 5 minutes.
  it("comes exactly once, at 5 minutes of pause", () => {
    const h = createHarness({ settings: { notify: true } });
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    h.advance(5 * MIN - 1);
    expect(h.toasts).not.toContain(REMINDER);
    h.advance(7 * MIN + 1);
    expect(h.toasts.filter((t) => t === REMINDER)).toHaveLength(1);
    expect(h.vibration.calls).toEqual([[60, 40, 60]]);
    expect(h.notifier.shown).toEqual([["Ondrel：暂停提醒", "已暂停 5 分钟，确认是否继续专注"]]);
  });

  it.each([
    ["a resume after 4 minutes", (h: ReturnType<typeof createHarness>) => h.timer.toggleMaster()],
    [
      "switching it off",
      (h: ReturnType<typeof createHarness>) => {
        // Changing the setting alone would not stop a reminder already armed: its callback looks
        // only at `T.status`. The explicit clear is what cancels it.
        h.settings.pauseReminder = false;
        h.timer.clearPauseReminder();
      },
    ],
  ])("is cancelled by %s", (_name, act) => {
    const h = createHarness();
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    h.advance(4 * MIN);
    act(h);
    h.advance(10 * MIN);
    expect(h.toasts).not.toContain(REMINDER);
  });

  it("is not armed with the setting off", () => {
    const h = createHarness({ settings: { pauseReminder: false } });
    h.timer.toggleMaster();
    h.timer.toggleMaster();
    h.advance(10 * MIN);
    expect(h.toasts).not.toContain(REMINDER);
    // A paused timer has no tick either, so a count of zero means that nothing at all is left
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
