// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type Answer, flush, type Sheet, setup } from "./testing.ts";

describe("prompt sound", () => {
  it("a chip chooses through the hidden list, saves, passes it on and plays it", async () => {
    const s = await setup();
    // One tap covers the whole chain: the chip writes the hidden list and dispatches "change",
    // whose handler stores, saves and plays the sound.
    s.$("promptSoundChips").querySelector<HTMLElement>('[data-sound="chime"]')?.click();
    expect(s.$<HTMLSelectElement>("promptSound").value).toBe("chime");
    expect(s.settings.promptSound).toBe("chime");
    expect(s.marked("promptSoundChips")).toEqual(["微风风铃"]);
    expect(s.played).toEqual(["chime"]);
    // Compared as a whole and in order: the haptic comes from the chip's own handler, before the
    // change event that leads to the other three.
    expect(s.calls).toEqual(["haptic", "updateUI", "syncNativeConfig", "warnIfMediaMuted"]);
  });

  it("the custom chip with nothing imported keeps the choice and opens the picker", async () => {
    // Starts from a stored sound so that the rollback is visible: the chip first sets the list to
    // "custom", then `choose` puts "wood" back.
    const s = await setup({ promptSound: "wood" });
    let picked = 0;
    // Counts clicks on the file input, the route taken when the sheet has no `customPrompt` to
    // open a picker of its own.
    s.$("fileCustomPrompt").addEventListener("click", () => picked++);
    s.$("chipCustomPrompt").click();
    expect(s.settings.promptSound).toBe("wood");
    expect(s.$<HTMLSelectElement>("promptSound").value).toBe("wood");
    expect(s.marked("promptSoundChips")).toEqual(["静心木鱼"]);
    expect(picked).toBe(1);
    expect(s.played).toEqual([]);
  });

  it("试听 plays the chosen sound with a message", async () => {
    const s = await setup({ promptSound: "tick" });
    s.$("btnTest").click();
    expect(s.played).toEqual(["tick"]);
    expect(s.toasts).toEqual(["提示音试听"]);
  });

  it("the volume follows every movement", async () => {
    const s = await setup();
    const slider = s.$<HTMLInputElement>("promptVol");
    slider.value = "30";
    // Assigning `value` from script fires no event, so the movement is dispatched by hand.
    slider.dispatchEvent(new Event("input"));
    expect(s.settings.promptVol).toBe(30);
    expect(s.$("promptVolPct").textContent).toBe("30%");
    expect(slider.style.getPropertyValue("--range-fill")).toBe("30%");
    expect(s.calls).toEqual(["syncNativeConfig"]);
  });
});

describe("switches", () => {
  // `checked` is set before the event because the change handler reads the new state from the
  // input; setting it alone would notify nobody.
  const flip = (s: Sheet, id: string, on: boolean) => {
    const sw = s.$<HTMLInputElement>(id);
    sw.checked = on;
    sw.dispatchEvent(new Event("change"));
  };

  // Columns: switch, new state, expected calls in order, expected messages. Turning
  // `pauseReminder` off must clear the reminder before the sync; turning it on only syncs.
  it.each([
    ["vibrate", false, ["syncNativeConfig"], []],
    ["pauseReminder", false, ["clearPauseReminder", "syncNativeConfig"], []],
    ["pauseReminder", true, ["syncNativeConfig"], []],
    ["keepScreenOn", true, ["syncKeepScreenOn"], ["专注期间将保持屏幕常亮"]],
    ["keepScreenOn", false, ["syncKeepScreenOn"], ["已恢复系统自动息屏"]],
  ] as const)("%s turned %s", async (id, on, calls, toasts) => {
    // Both settings start opposite to the target, so the check on the stored value proves a real
    // change for those rows.
    const s = await setup({ pauseReminder: !on, keepScreenOn: !on });
    flip(s, id, on);
    expect(s.settings[id]).toBe(on);
    expect(s.saves()).toBe(1);
    expect(s.calls).toEqual(calls);
    expect(s.toasts).toEqual(toasts);
  });

  // Columns: permission at the start, the answer a request would give, whether the switch stays
  // on, messages, number of requests. The last two rows return before asking, so their "granted"
  // is never used. In the throwing row the switch goes off without a message, the path
  // `askPermission` takes for an "unsupported" answer.
  it.each<[string, Answer, Answer | "throw", boolean, string[], number]>([
    ["granted at the first ask", "default", "granted", true, [], 1],
    ["refused at the first ask", "default", "denied", false, ["未授予通知权限"], 1],
    ["dismissed at the first ask", "default", "default", false, ["未授予通知权限"], 1],
    ["asking fails outright", "default", "throw", false, [], 1],
    ["refused earlier: not asked again", "denied", "granted", true, [], 0],
    ["no notifications on the platform", "unsupported", "granted", true, [], 0],
  ])("notifications, %s", async (_name, permission, answer, stays, toasts, asks) => {
    const s = await setup({}, { permission, answer });
    flip(s, "notify", true);
    // The change handler does not wait for `askPermission`, so the pending promise steps have to
    // run before the checks.
    await flush();
    expect(s.settings.notify).toBe(stays);
    expect(s.$<HTMLInputElement>("notify").checked).toBe(stays);
    expect(s.toasts).toEqual(toasts);
    expect(s.requests()).toBe(asks);
  });
});

describe("about tab", () => {
  it("theme buttons set their look", async () => {
    const s = await setup();
    s.$("btnThemeWarm").click();
    s.$("btnThemeSystem").click();
    // Filtered because each theme tap records a haptic too.
    expect(s.calls.filter((c) => c.startsWith("setTheme"))).toEqual([
      "setTheme:warm",
      "setTheme:system",
    ]);
  });

  it("the credits head shows and hides the body and turns the chevron", async () => {
    const s = await setup();
    expect(s.$("creditsBody").hidden).toBe(true);
    s.$("btnToggleCredits").click();
    expect(s.$("creditsBody").hidden).toBe(false);
    expect(s.$("creditsChevron").classList.contains("open")).toBe(true);
    // Until the promise settles the body still holds the "reading" note; the message checked next
    // is written in the `catch`.
    await flush();
    // The stub list is empty: the card says so and reads again next time.
    expect(s.$("creditsBody").textContent).toBe("暂时无法读取素材清单，请稍后重试");
    s.$("btnToggleCredits").click();
    expect(s.$("creditsBody").hidden).toBe(true);
    expect(s.$("creditsChevron").classList.contains("open")).toBe(false);
  });
});
