// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { setup } from "./testing.ts";

describe("start-up fills every control from the settings", () => {
  it("numbers, chips, list, slider, switches and intent", async () => {
    // Only these five settings are given; the lengths and gaps expected below, 25, 5, 3 and 8, are
    // the ones `setup` starts with.
    const s = await setup({
      microSec: 20,
      promptSound: "bowl",
      promptVol: 40,
      notify: true,
      intent: "核心编码",
    });
    expect(
      ["focusMin", "breakMin", "minGap", "maxGap", "microSec"].map(
        (id) => s.$<HTMLInputElement>(id).value,
      ),
    ).toEqual(["25", "5", "3", "8", "20"]);
    expect(s.marked("quickTimes")).toEqual(["25 分"]);
    expect(s.marked("quickMicro")).toEqual(["20 秒"]);
    // The chip's text is its name and description run together, because `buildModeChip` appends
    // the spans with no space between them.
    expect(s.marked("focusModeRow")).toEqual(["标准番茄25分 · 3~8分随机"]);
    expect(s.marked("promptSoundChips")).toEqual(["禅意颂钵"]);
    expect(s.marked("quickIntents")).toEqual(["核心编码"]);
    expect(s.$("promptVolPct").textContent).toBe("40%");
    expect(s.$<HTMLInputElement>("notify").checked).toBe(true);
    expect(s.$<HTMLInputElement>("vibrate").checked).toBe(true);
    expect(s.$<HTMLInputElement>("keepScreenOn").checked).toBe(false);
  });
});

describe("number fields", () => {
  it("store, show and save the committed value, repainting the home screen only when idle", async () => {
    const s = await setup();
    // 2.5 is kept as a fraction. It equals none of the length chips and fits no mode, so both rows
    // end up without a mark.
    s.commit("focusMin", "2.5");
    expect(s.settings.focusMin).toBe(2.5);
    expect(s.saves()).toBe(1);
    expect(s.marked("quickTimes")).toEqual([]);
    expect(s.marked("focusModeRow")).toEqual([]);
    expect(s.calls).toEqual(["updateUI"]);

    // The calls are cleared after the status changes, so an `updateUI` found below could only come
    // from the second commit. 500 is cut to 240, the field's upper limit.
    s.T.status = "running";
    s.reset();
    s.commit("focusMin", "500");
    expect(s.$<HTMLInputElement>("focusMin").value).toBe("240");
    expect(s.calls).not.toContain("updateUI");
  });

  it("25 restores the mode mark; 45 marks its chip without a mode", async () => {
    const s = await setup({ focusMin: 30 });
    expect(s.marked("focusModeRow")).toEqual([]);
    s.commit("focusMin", "25");
    expect(s.marked("focusModeRow")).toHaveLength(1);
    // The deep mode is 45 minutes long too, but its gaps are 5 to 12 and here they are still 3 to
    // 8, so only the length chip is marked.
    s.commit("focusMin", "45");
    expect(s.marked("quickTimes")).toEqual(["45 分"]);
    expect(s.marked("focusModeRow")).toEqual([]);
  });

  // The last two numbers of a row are the expected shortest and longest gap. The field just
  // committed wins and the other follows: 10 over a maximum of 8 makes both 10, while 12 over a
  // minimum of 3 changes nothing else.
  it.each([
    ["minGap 10 over maxGap 8 raises maxGap", { minGap: 3, maxGap: 8 }, "minGap", "10", 10, 10],
    ["maxGap 2 under minGap 3 lowers minGap", { minGap: 3, maxGap: 8 }, "maxGap", "2", 2, 2],
    ["an ordered range stays", { minGap: 3, maxGap: 8 }, "maxGap", "12", 3, 12],
  ] as const)("%s", async (_name, gaps, id, text, lo, hi) => {
    const s = await setup(gaps);
    s.commit(id, text);
    expect([s.settings.minGap, s.settings.maxGap]).toEqual([lo, hi]);
    expect([s.$<HTMLInputElement>("minGap").value, s.$<HTMLInputElement>("maxGap").value]).toEqual([
      String(lo),
      String(hi),
    ]);
    expect(s.calls).toContain("syncNativeConfig");
  });

  // Unlike the gaps, these two lengths leave `syncNativeConfig` uncalled. A break of 0 is a real
  // value, meaning none, and must not be replaced by a default.
  it("focus and break lengths do not reach a running native service", async () => {
    const s = await setup();
    s.commit("focusMin", "30");
    s.commit("breakMin", "0");
    expect(s.settings.breakMin).toBe(0);
    expect(s.calls).not.toContain("syncNativeConfig");
  });

  // 90 is cut to 60 and says so, -5 is raised to 0 silently, and an empty field stores 10. 15 is
  // within range and stored as it is, but no chip has that value, so none is marked.
  it.each([
    ["90", 60, ["微休时长最多 60 秒（1 分钟）"], ["60 秒"]],
    ["-5", 0, [], ["关闭"]],
    ["", 10, [], ["10 秒"]],
    ["15", 15, [], []],
  ])("micro-rest %j stores %d", async (text, stored, toasts, chips) => {
    const s = await setup();
    s.commit("microSec", text);
    expect(s.settings.microSec).toBe(stored);
    expect(s.toasts).toEqual(toasts);
    expect(s.marked("quickMicro")).toEqual(chips);
    expect(s.calls).toContain("syncNativeConfig");
  });
});

describe("chips of the timer tab", () => {
  // A committed number leaves the home screen alone while the timer runs; a chip does not make
  // that distinction.
  it("a length chip repaints the home screen also while running", async () => {
    const s = await setup({}, { status: "running" });
    s.$("quickTimes").querySelector<HTMLElement>('[data-min="60"]')?.click();
    expect(s.settings.focusMin).toBe(60);
    expect(s.$<HTMLInputElement>("focusMin").value).toBe("60");
    expect(s.marked("quickTimes")).toEqual(["60 分"]);
    expect(s.calls).toEqual(["haptic", "updateUI"]);
  });

  it.each([
    ["0", "已关闭响铃后微休"],
    ["30", "响铃后微休已设为 30 秒"],
  ])("micro chip %s", async (sec, toast) => {
    // Zero gets its own message, that the rest is off, instead of a length of 0 seconds. The new
    // value goes to the native side before the screen is repainted.
    const s = await setup();
    s.$("quickMicro").querySelector<HTMLElement>(`[data-sec="${sec}"]`)?.click();
    expect(s.settings.microSec).toBe(Number(sec));
    expect(s.$<HTMLInputElement>("microSec").value).toBe(sec);
    expect(s.toasts).toEqual([toast]);
    expect(s.calls).toEqual(["haptic", "syncNativeConfig", "updateUI"]);
  });

  it("a mode applies its bundle, marks its length chip and plays nothing", async () => {
    // These three start away from the mode's own choices, to show what it overwrites: the sound
    // becomes "bell", while the micro-rest and the intent are kept.
    const s = await setup({ microSec: 20, intent: "核心编码", promptSound: "custom" });
    s.$("focusModeRow").querySelectorAll<HTMLElement>("[data-mode]")[1]?.click();
    expect(s.settings).toMatchObject({
      focusMode: "deep",
      focusMin: 45,
      breakMin: 8,
      minGap: 5,
      maxGap: 12,
      promptSound: "bell",
      microSec: 20,
      intent: "核心编码",
    });
    expect(
      ["focusMin", "breakMin", "minGap", "maxGap"].map((id) => s.$<HTMLInputElement>(id).value),
    ).toEqual(["45", "8", "5", "12"]);
    expect(s.$<HTMLSelectElement>("promptSound").value).toBe("bell");
    expect(s.marked("promptSoundChips")).toEqual(["柔和晨钟"]);
    expect(s.marked("quickTimes")).toEqual(["45 分"]);
    expect(s.marked("focusModeRow")).toEqual(["深度心流45分 · 5~12分随机"]);
    expect(s.toasts).toEqual(["已切换到「深度心流」模式"]);
    // The sound has changed from "custom" to "bell", yet choosing a mode gives no preview of it.
    expect(s.played).toEqual([]);
    expect(s.calls).toEqual(["haptic", "updateUI"]);
  });

  // A mode stays marked although its break and sound no longer match, so neither takes part in
  // deciding the mark.
  it("the break length and the prompt sound keep the mark", async () => {
    const s = await setup();
    s.commit("breakMin", "12");
    s.$("promptSoundChips").querySelector<HTMLElement>('[data-sound="wood"]')?.click();
    expect(s.marked("focusModeRow")).toHaveLength(1);
  });
});

describe("adaptive flow", () => {
  // The next prompt is redrawn only when a focus is running and the page itself does the timing;
  // with the native service running, or when idle, `schedulePrompt` must not be called.
  it.each([
    ["running focus, local", { status: "running" }, true],
    ["idle", {}, false],
    ["native service", { status: "running", native: true }, false],
  ])("%s: redraws the next prompt %s", async (_name, opts, redraw) => {
    const s = await setup({}, opts);
    const sw = s.$<HTMLInputElement>("adaptiveFlow");
    sw.checked = true;
    // Setting `checked` from a script fires no event, so the change is dispatched by hand.
    sw.dispatchEvent(new Event("change"));
    expect(s.settings.adaptiveFlow).toBe(true);
    expect(s.calls.includes("schedulePrompt")).toBe(redraw);
    // The native side is told last in all three rows, also when nothing is redrawn.
    expect(s.calls.at(-1)).toBe("syncNativeConfig");
    expect(s.toasts).toEqual(["已开启自适应心流延展"]);
  });
});

describe("intents", () => {
  it("typing marks a chip keystroke by keystroke and writes the trimmed text everywhere", async () => {
    const s = await setup();
    // The trailing space is dropped both for the comparison with the chips and for the stored
    // text.
    s.typeInto("intentInput", "深度阅读 ");
    expect(s.marked("quickIntents")).toEqual(["深度阅读"]);
    expect([s.settings.intent, s.T.intent]).toEqual(["深度阅读", "深度阅读"]);
    expect(s.calls).toEqual(["updateUI", "syncNativeConfig"]);
    // A chip is marked on an exact match only, so text that merely begins with its label clears
    // the mark.
    s.typeInto("intentInput", "深度阅读一章");
    expect(s.marked("quickIntents")).toEqual([]);
  });

  it("text an input method is still composing counts only once the composition ends", async () => {
    const s = await setup();
    const field = s.$<HTMLInputElement>("intentInput");
    field.value = "shendu";
    // The half-typed Latin letters reach the field but neither the settings nor the timer; without
    // the `isComposing` check they would be stored as the intent.
    field.dispatchEvent(new InputEvent("input", { isComposing: true }));
    expect(s.settings.intent).toBe("");
    expect(s.calls).toEqual([]);
    field.value = "深度阅读";
    // The end of the composition is enough to store the text, with no further `input` event.
    field.dispatchEvent(new Event("compositionend"));
    expect([s.settings.intent, s.T.intent]).toEqual(["深度阅读", "深度阅读"]);
    expect(s.marked("quickIntents")).toEqual(["深度阅读"]);
  });

  it("tapping a chip sets it with a message; tapping it again clears without one", async () => {
    const s = await setup();
    // The chip is looked up anew for each tap, so the test holds even if the row is rebuilt
    // between them. The second tap clears because `afterTap` reads the `active` mark that the
    // first one's repaint left.
    const chip = () => s.$("quickIntents").querySelector<HTMLElement>('[data-intent="方案构思"]');
    chip()?.click();
    expect(s.$<HTMLInputElement>("intentInput").value).toBe("方案构思");
    expect(s.toasts).toEqual(["已设定意图：方案构思"]);
    chip()?.click();
    expect([s.settings.intent, s.T.intent, s.$<HTMLInputElement>("intentInput").value]).toEqual([
      "",
      "",
      "",
    ]);
    expect(s.toasts).toEqual(["已设定意图：方案构思"]);
    // Only the popover's chips ask for a haptic; the sheet's chips do not.
    expect(s.calls).not.toContain("haptic");
    // A running service must hear of it, or its next report would bring the old intent back.
    expect(s.calls.filter((c) => c === "syncNativeConfig")).toHaveLength(2);
  });

  it("the popover's empty 确定 clears the intent and says so", async () => {
    const s = await setup({ intent: "核心编码" });
    // Spaces alone are trimmed to an empty intent. Here clearing is announced, whereas clearing by
    // a second tap on a chip stays silent.
    s.$<HTMLInputElement>("quickIntentInput").value = "  ";
    s.sheet.applyQuickIntent();
    expect([s.settings.intent, s.T.intent, s.$<HTMLInputElement>("intentInput").value]).toEqual([
      "",
      "",
      "",
    ]);
    expect(s.toasts).toEqual(["已清除专注意图"]);
    expect(s.calls).toContain("closeIntentPopover");
    expect(s.marked("quickIntents")).toEqual([]);
  });

  it("a popover chip applies, closes the popover and marks the sheet's chip", async () => {
    const s = await setup();
    s.$<HTMLInputElement>("quickIntentInput").value = "";
    // The chips have to be rendered before one can be tapped. The click listener sits on their
    // container, so it also serves chips created after start-up.
    s.sheet.renderPopoverIntents();
    s.$("popoverIntentChips").querySelector<HTMLElement>('[data-intent="背记单词"]')?.click();
    expect(s.$<HTMLInputElement>("quickIntentInput").value).toBe("背记单词");
    expect(s.settings.intent).toBe("背记单词");
    expect(s.marked("quickIntents")).toEqual(["背记单词"]);
    // The list is complete and in order: `updateUI` comes from `setFromChip`, which has stored the
    // intent by then, so the native side is given the new one before the popover closes.
    expect(s.calls).toEqual(["haptic", "updateUI", "syncNativeConfig", "closeIntentPopover"]);
    expect(s.toasts).toEqual(["已设定意图：背记单词"]);
  });

  it("popover chips are marked from the field as it was when they were built", async () => {
    const s = await setup();
    // The leading space is trimmed before the comparison, so the chip still matches. Changing the
    // field afterwards moves no mark until `renderPopoverIntents` runs again.
    s.$<HTMLInputElement>("quickIntentInput").value = " 整理笔记";
    s.sheet.renderPopoverIntents();
    s.$<HTMLInputElement>("quickIntentInput").value = "别的";
    expect(s.marked("popoverIntentChips")).toEqual(["整理笔记"]);
  });
});
