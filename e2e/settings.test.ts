/*
 * Drives the settings sheet and the intent popover as a user would, and checks each change in
 * three places: the control itself, the home screen behind it and the settings saved in
 * localStorage. `boot` seeds storage and stops the page's clock, so countdown values are exact and
 * time passes only when a test calls `runFor`. Any fake the page should find at startup, such as
 * the notification one, has to be installed before `boot` loads it. The last group runs against a
 * simulated native service and reads the calls it received.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { bootNative, type SimWindow } from "./support/native-sim.ts";
import { seedStorage } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();

/**
 * The toast recorder, the clock and the stored settings are all set up before `goto`, since the
 * page reads them while it starts. An object passed in replaces the default as a whole, which is
 * why callers that bring their own settings repeat the `_microDefaultV9` flag.
 */
async function boot(page: Page, stored: Record<string, unknown> = { _microDefaultV9: true }) {
  await recordToasts(page);
  await page.clock.install({ time: START });
  await seedStorage(page, { "tarnove.settings.v1": JSON.stringify(stored) });
  await page.goto("./");
  // Stops time five seconds after the start. From then on a countdown moves only by what a test
  // adds with `runFor`.
  await page.clock.pauseAt(START + 5_000);
}

/**
 * Without a tab name the sheet stays on the tab it opens with, which is the timer tab after a
 * fresh load.
 */
async function openSettings(page: Page, tab?: "计时" | "提醒" | "外观与关于") {
  await page.locator("#btnOpenSettings").click();
  await expect(page.locator("#sheetSettings")).toHaveClass(/active/);
  if (tab) await page.locator("#settingsSegTabs").getByRole("tab", { name: tab }).click();
}

/** Types into a number field and commits by leaving it, as a person does. */
async function commit(page: Page, id: string, text: string) {
  const field = page.locator(`#${id}`);
  await field.fill(text);
  // `fill` raises only the input event; moving the focus away is what makes the browser send the
  // change event.
  await field.press("Tab");
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.settings.v1") ?? "{}"));

/**
 * Finds the marked chip or button of one row by its `active` class. A count of 0 therefore means
 * that no choice in that row matches the current values.
 */
const markedIn = (page: Page, rowId: string) => page.locator(`#${rowId} .active`);

/** A fake notification facility: its permission, and the answer the user gives when asked. */
async function fakeNotifications(page: Page, permission: string, answer: string) {
  // The values go in as an argument because the function is serialised into the page and cannot
  // see this scope. It has to be called before `boot`, or the page would start with the browser's
  // real facility.
  await page.addInitScript(
    ({ permission, answer }) => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      // The platform's Notification is a constructor with a static permission.
      const FakeNotification = function FakeNotification() {} as unknown as {
        permission: string;
        requestPermission(): Promise<string>;
      };
      FakeNotification.permission = permission;
      // The answer is written to `permission` as well as returned, as in a real browser, so code
      // that reads the property afterwards sees the same result. `__asked` counts the requests.
      FakeNotification.requestPermission = async () => {
        w.__asked++;
        FakeNotification.permission = answer;
        return answer;
      };
      Object.defineProperty(window, "Notification", {
        value: FakeNotification,
        configurable: true,
      });
    },
    { permission, answer },
  );
}

test.describe("settings sheet: timer tab", () => {
  test("number fields clamp, default and repair the gap range as typed", async ({ page }) => {
    await boot(page);
    await openSettings(page);
    await expect(page.locator("#focusMin")).toHaveValue("25");
    await expect(markedIn(page, "focusModeRow")).toContainText("标准番茄");

    // The cases cover the lower limit, the upper limit, the default and a fraction: 0 is raised to
    // 1, 500 is cut to 240, an empty field returns to 25, and 2.5 minutes is kept and shown as
    // 02:30. The last one stays in force for the checks after the loop.
    for (const [text, shown, clock] of [
      ["0", "1", "01:00"],
      ["500", "240", "240:00"],
      ["", "25", "25:00"],
      ["2.5", "2.5", "02:30"],
    ] as const) {
      await commit(page, "focusMin", text);
      await expect(page.locator("#focusMin")).toHaveValue(shown);
      await expect(page.locator("#timeText")).toHaveText(clock);
    }
    expect((await stored(page)).focusMin).toBe(2.5);
    // No quick time and no mode has a length of 2.5 minutes, so neither row may keep a mark.
    await expect(markedIn(page, "quickTimes")).toHaveCount(0);
    await expect(markedIn(page, "focusModeRow")).toHaveCount(0);

    // For the break, empty and zero differ: an empty field returns to 5, while 0 is a valid value
    // meaning no break. Code that treated 0 as missing would turn it into 5.
    await commit(page, "breakMin", "");
    await expect(page.locator("#breakMin")).toHaveValue("5");
    await commit(page, "breakMin", "0");
    await expect(page.locator("#breakMin")).toHaveValue("0");

    // The field just edited wins and the other one follows. The range starts at 3 to 8: a minimum
    // of 10 pushes the maximum up to 10, then a maximum of 2 pulls the minimum down to 2, so the
    // minimum never exceeds the maximum.
    await commit(page, "minGap", "10");
    await expect(page.locator("#maxGap")).toHaveValue("10");
    await commit(page, "maxGap", "2");
    await expect(page.locator("#minGap")).toHaveValue("2");
    expect(await stored(page)).toMatchObject({ minGap: 2, maxGap: 2, breakMin: 0 });
    await expect(page.locator("#homeModeLabel")).toHaveText("每 2~2 分钟随机响起 · 闭眼留白 10 秒");
  });

  test("the micro-rest field and chips", async ({ page }) => {
    await boot(page);
    await openSettings(page);
    await expect(markedIn(page, "quickMicro")).toHaveText("10 秒");
    // Above the limit the value is cut to 60 with a message, and the 60-second chip takes the
    // mark. Below zero it becomes 0.
    await commit(page, "microSec", "90");
    await expect(page.locator("#toast")).toHaveText("微休时长最多 60 秒（1 分钟）");
    await expect(page.locator("#microSec")).toHaveValue("60");
    await expect(markedIn(page, "quickMicro")).toHaveText("60 秒");
    await commit(page, "microSec", "-5");
    await expect(page.locator("#microSec")).toHaveValue("0");
    // 15 seconds is within the range but has no chip, so the value is accepted and the mark
    // disappears.
    await commit(page, "microSec", "15");
    await expect(markedIn(page, "quickMicro")).toHaveCount(0);
    await page.locator("#quickMicro").getByRole("button", { name: "20 秒" }).click();
    await expect(page.locator("#microSec")).toHaveValue("20");
    await expect(page.locator("#toast")).toHaveText("响铃后微休已设为 20 秒");
    await page.locator("#quickMicro").getByRole("button", { name: "关闭" }).click();
    await expect(page.locator("#toast")).toHaveText("已关闭响铃后微休");
    // With the micro-rest at 0 the home label drops its second half entirely and does not show a
    // rest of 0 seconds.
    await expect(page.locator("#homeModeLabel")).toHaveText("每 3~8 分钟随机响起");
    expect((await stored(page)).microSec).toBe(0);
  });

  test("modes: a tap applies the bundle; hand-made values clear and restore the mark", async ({
    page,
  }) => {
    await boot(page);
    await openSettings(page);
    await page
      .locator("#focusModeRow")
      .getByRole("button", { name: /深度心流/ })
      .click();
    await expect(page.locator("#toast")).toHaveText("已切换到「深度心流」模式");
    // One tap sets all four numbers, and the prompt sound as well: the home screen shows the new
    // name and `bell` is stored.
    for (const [id, v] of [
      ["focusMin", "45"],
      ["breakMin", "8"],
      ["minGap", "5"],
      ["maxGap", "12"],
    ]) {
      await expect(page.locator(`#${id}`)).toHaveValue(v as string);
    }
    await expect(markedIn(page, "quickTimes")).toHaveText("45 分");
    await expect(markedIn(page, "focusModeRow")).toContainText("深度心流");
    await expect(page.locator("#timeText")).toHaveText("45:00");
    await expect(page.locator("#homePromptName")).toHaveText("柔和晨钟");
    expect(await stored(page)).toMatchObject({ focusMode: "deep", promptSound: "bell" });

    await page
      .locator("#focusModeRow")
      .getByRole("button", { name: /沉浸阅读/ })
      .click();
    await expect(markedIn(page, "quickTimes")).toHaveText("60 分");
    // The mark follows the values and not the last tap: 90 minutes no longer fits the reading
    // mode, so the mark goes, and choosing 60 again brings it back without the mode being tapped.
    await page.locator("#quickTimes").getByRole("button", { name: "90 分" }).click();
    await expect(markedIn(page, "focusModeRow")).toHaveCount(0);
    await page.locator("#quickTimes").getByRole("button", { name: "60 分" }).click();
    await expect(markedIn(page, "focusModeRow")).toContainText("沉浸阅读");
    // Changing the break does not clear the mark, unlike the change of focus length just above.
    await commit(page, "breakMin", "3");
    await expect(markedIn(page, "focusModeRow")).toContainText("沉浸阅读");
  });

  test("intent: typing marks its chip, tapping it again clears without a message", async ({
    page,
  }) => {
    await boot(page);
    await openSettings(page);
    // The text is typed key by key and ends in a space. The chip still matches and the stored
    // intent has no trailing space, so the input is trimmed before both.
    await page.locator("#intentInput").pressSequentially("深度阅读 ");
    await expect(markedIn(page, "quickIntents")).toHaveText("深度阅读");
    await expect(page.locator("#taskText")).toHaveText("深度阅读");
    expect((await stored(page)).intent).toBe("深度阅读");
    // The toasts are counted because the `#toast` element alone cannot show that nothing new was
    // said.
    const before = (await toastsShown(page)).length;
    await markedIn(page, "quickIntents").click();
    await expect(page.locator("#intentInput")).toHaveValue("");
    await expect(markedIn(page, "quickIntents")).toHaveCount(0);
    // With no intent set, the home screen falls back to its general wording.
    await expect(page.locator("#taskText")).toHaveText("深度专注");
    expect((await toastsShown(page)).length).toBe(before);
    await page.locator("#quickIntents").getByRole("button", { name: "核心编码" }).click();
    await expect(page.locator("#toast")).toHaveText("已设定意图：核心编码");
  });
});

test.describe("intent popover", () => {
  test("Enter on an empty field clears; a chip applies and closes", async ({ page }) => {
    // The popover must open with the stored intent already in its field and its chip marked.
    await boot(page, { _microDefaultV9: true, intent: "查阅文献" });
    await page.locator("#taskPill").click();
    await expect(page.locator("#intentPopover")).toHaveClass(/active/);
    await expect(page.locator("#quickIntentInput")).toHaveValue("查阅文献");
    await expect(markedIn(page, "popoverIntentChips")).toHaveText("查阅文献");
    await page.locator("#quickIntentInput").fill("");
    await page.locator("#quickIntentInput").press("Enter");
    await expect(page.locator("#intentPopover")).not.toHaveClass(/active/);
    await expect(page.locator("#toast")).toHaveText("已清除专注意图");
    await expect(page.locator("#taskText")).toHaveText("深度专注");

    await page.locator("#taskPill").click();
    await page.locator("#popoverIntentChips").getByRole("button", { name: "整理笔记" }).click();
    await expect(page.locator("#intentPopover")).not.toHaveClass(/active/);
    await expect(page.locator("#toast")).toHaveText("已设定意图：整理笔记");
    await expect(page.locator("#taskText")).toHaveText("整理笔记");

    await page.locator("#taskPill").click();
    // This text matches no chip and goes in through the button, the third way to apply an intent
    // after Enter and a chip.
    await page.locator("#quickIntentInput").fill("写周报");
    await page.locator("#btnApplyQuickIntent").click();
    await expect(page.locator("#toast")).toHaveText("已设定意图：写周报");
    // The sheet's field must show what the popover saved, since both edit the same setting.
    await openSettings(page);
    await expect(page.locator("#intentInput")).toHaveValue("写周报");
    expect((await stored(page)).intent).toBe("写周报");
  });
});

test.describe("settings while a phase runs", () => {
  test("a number field leaves the paused screen alone; a chip repaints it", async ({ page }) => {
    await boot(page);
    await page.locator("#btnMasterPlay").click();
    // One minute of a 25-minute phase has passed at the pause, which gives the 24:00 below.
    await page.clock.runFor(60_000);
    await page.locator("#btnMasterPlay").click();
    await expect(page.locator("#timeText")).toHaveText("24:00");
    await openSettings(page);
    // The new length is committed while the phase is paused, yet the screen keeps 24:00.
    await commit(page, "focusMin", "30");
    await expect(page.locator("#timeText")).toHaveText("24:00");
    // The chip repaints at once and keeps the elapsed minute: 45 − 1 = 44:00.
    await page.locator("#quickTimes").getByRole("button", { name: "45 分" }).click();
    await expect(page.locator("#timeText")).toHaveText("44:00");
  });

  test("lowering the length below the elapsed time ends the phase at the next tick", async ({
    page,
  }) => {
    // With a break of 0 the finished phase goes to idle and not into a break. The fixed ten-minute
    // gap keeps random prompts out of the three minutes played here.
    await boot(page, { _microDefaultV9: true, breakMin: 0, minGap: 10, maxGap: 10 });
    await page.locator("#btnMasterPlay").click();
    await page.clock.runFor(3 * 60_000);
    await openSettings(page);
    await commit(page, "focusMin", "2");
    // Three minutes have passed and the length is now two, but the page's clock stands still, so
    // nothing has ended yet. The change alone must not end the phase; the next tick does.
    await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
    // The running tick wakes at least once a second.
    await page.clock.runFor(1000);
    await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
    // The message reports the new length of 2 minutes and not the 3 that had passed.
    await expect(page.locator("#toast")).toHaveText("专注完成，2 分钟");
  });
});

test.describe("settings sheet: alert tab", () => {
  test("prompt chips, volume slider and switches are saved at once", async ({ page }) => {
    await boot(page);
    await openSettings(page, "提醒");
    await expect(page.locator("#settingsPanelAlert")).toBeVisible();
    await expect(page.locator("#settingsPanelTimer")).toBeHidden();
    const chips = page.locator("#promptSoundChips [data-sound]");
    // Given a list, `toHaveText` checks the number of chips and their order as well as the texts.
    await expect(chips).toHaveText([
      "幽潭水滴",
      "柔和晨钟",
      "禅意颂钵",
      "微风风铃",
      "静心木鱼",
      "清越磬音",
      "✦ 自定义",
    ]);
    await expect(markedIn(page, "promptSoundChips")).toHaveText("幽潭水滴");
    await page.getByRole("button", { name: "静心木鱼" }).click();
    await expect(markedIn(page, "promptSoundChips")).toHaveText("静心木鱼");
    await expect(page.locator("#homePromptName")).toHaveText("静心木鱼");
    // The chosen sound also changes the phase line on the home screen, not just the sound's name.
    await expect(page.locator("#phaseText")).toHaveText("静候木鱼轻敲");

    // The custom chip with nothing imported keeps the choice and opens the picker; so does 导入.
    for (const opener of ["#chipCustomPrompt", "#btnImportPrompt"]) {
      // The wait for the file chooser starts before the click; started afterwards, it could miss
      // the event.
      const chooser = page.waitForEvent("filechooser");
      await page.locator(opener).click();
      expect((await chooser).isMultiple()).toBe(false);
    }
    await expect(markedIn(page, "promptSoundChips")).toHaveText("静心木鱼");
    expect((await stored(page)).promptSound).toBe("wood");

    const slider = page.locator("#promptVol");
    // The drag goes from 65% of the width through 20% to one pixel from the left edge. That pixel
    // is a small fraction of the width and so rounds to 0%.
    const box = await slider.boundingBox();
    if (!box) throw new Error("slider not laid out");
    await page.mouse.move(box.x + box.width * 0.65, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
    // Read while the button is still down, to show that the label follows the drag and does not
    // wait for the release.
    const midway = await page.locator("#promptVolPct").textContent();
    await page.mouse.move(box.x + 1, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.locator("#promptVolPct")).toHaveText("0%");
    expect(midway).not.toBe("65%");
    expect((await stored(page)).promptVol).toBe(0);

    // Forced clicks skip Playwright's actionability checks, which the bare checkbox under a styled
    // switch may not pass.
    await page.locator("#pauseReminder").click({ force: true });
    await page.locator("#keepScreenOn").click({ force: true });
    await expect(page.locator("#toast")).toHaveText("专注期间将保持屏幕常亮");
    expect(await stored(page)).toMatchObject({
      promptSound: "wood",
      pauseReminder: false,
      keepScreenOn: true,
    });
  });

  test("a first refusal turns notifications off with a message", async ({ page }) => {
    // The user has not been asked yet and will refuse, so switching notifications on must ask once
    // and then undo itself.
    await fakeNotifications(page, "default", "denied");
    await boot(page);
    await openSettings(page, "提醒");
    await page.locator("#notify").click({ force: true });
    await expect(page.locator("#toast")).toHaveText("未授予通知权限");
    await expect(page.locator("#notify")).not.toBeChecked();
    expect((await stored(page)).notify).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  });

  test("a permission refused earlier is not asked again and the switch stays on", async ({
    page,
  }) => {
    // Here the browser has already recorded a refusal. The page must not ask again, which the
    // count of 0 confirms.
    await fakeNotifications(page, "denied", "denied");
    await boot(page);
    await openSettings(page, "提醒");
    await page.locator("#notify").click({ force: true });
    // Gives a delayed message half a second of page time to appear before the test asserts that
    // there is none.
    await page.clock.runFor(500);
    await expect(page.locator("#notify")).toBeChecked();
    expect((await stored(page)).notify).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    expect(await toastsShown(page)).not.toContain("未授予通知权限");
  });
});

test.describe("settings sheet: about tab", () => {
  test("theme buttons switch the look; credits list what ships", async ({ page }) => {
    await boot(page);
    await openSettings(page, "外观与关于");
    await expect(page.locator("#appCurrentVersion")).toHaveText("v1.1.3 (Build 14)");
    await expect(page.locator("#btnThemeSystem")).toHaveClass(/active/);
    await page.locator("#btnThemeWarm").click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "warm");
    await expect(page.locator("#btnThemeWarm")).toHaveClass(/active/);
    expect((await stored(page)).theme).toBe("warm");

    await expect(page.locator("#creditsBody")).toBeHidden();
    await page.locator("#btnToggleCredits").click();
    await expect(page.locator("#creditsBody")).toBeVisible();
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    const shipped = JSON.parse(readFileSync("public/sounds/credits.json", "utf8")) as {
      soundscapes: { file: string }[];
      prompts: { file: string }[];
    };
    // Soundscapes come first and prompts second; the list on screen must have the same order.
    const files = [...shipped.soundscapes, ...shipped.prompts].map((e) => e.file);
    // This assertion waits for the full list to be rendered. `evaluateAll` below does not wait and
    // could otherwise read a partial list.
    await expect(page.locator("#creditsBody .credit-line")).toHaveCount(files.length);
    const listed = await page
      .locator("#creditsBody .credit-line")
      .evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.file));
    expect(listed).toEqual(files);
    // One entry is checked in detail: its title, its credit line, its licence and the note on what
    // was changed.
    const rain = page.locator('#creditsBody .credit-line[data-file="sounds/soundscapes/rain.mp3"]');
    await expect(rain).toContainText("细雨沥沥 · Rain");
    await expect(rain).toContainText("录音 alex36917 · 编辑 Porrumentzio · Freesound #524605");
    await expect(rain).toContainText("CC BY");
    await expect(rain).toContainText("改动：重采样至 48 kHz");
    await expect(page.locator("#creditsBody .credits-thanks")).toContainText(
      "感谢录音师 alex36917",
    );
    await page.locator("#btnToggleCredits").click();
    await expect(page.locator("#creditsBody")).toBeHidden();
  });
});

test.describe("settings survive a reload", () => {
  test("what was changed is shown again after a restart", async ({ page }) => {
    await boot(page);
    await openSettings(page);
    await commit(page, "focusMin", "50");
    await page.locator("#intentInput").fill("方案构思");
    await page.locator("#settingsSegTabs").getByRole("tab", { name: "提醒" }).click();
    await page.getByRole("button", { name: "清越磬音" }).click();
    // The three changes were made in different ways (a number field, a text field, a chip), so the
    // reload shows that each of them was saved.
    await page.reload();
    // The reload closed the sheet, so it is opened again before its fields are read.
    await openSettings(page);
    await expect(page.locator("#focusMin")).toHaveValue("50");
    await expect(markedIn(page, "quickIntents")).toHaveText("方案构思");
    await expect(page.locator("#timeText")).toHaveText("50:00");
    await expect(page.locator("#homePromptName")).toHaveText("清越磬音");
  });
});

for (const look of ["light", "dark", "warm"] as const) {
  test(`settings screenshots in the ${look} look`, async ({ page }) => {
    await boot(page, { _microDefaultV9: true, theme: look, intent: "深度阅读" });
    // The popover's chips are styled before the sheet was ever opened.
    await page.locator("#taskPill").click();
    // The computed corner radius shows that the chip's styles really apply; the text alone would
    // pass on an unstyled button.
    await expect(markedIn(page, "popoverIntentChips")).toHaveCSS("border-top-left-radius", "999px");
    // The pictures go to the test's output folder and are not compared with a stored image, so a
    // changed look does not fail here.
    await page.screenshot({
      path: test.info().outputPath(`intent-popover-${look}.png`),
      animations: "disabled",
    });
    // The popover is closed first, to leave the settings button free for the loop below.
    await page.locator("#btnCloseIntentPopover").click();
    for (const [tab, name] of [
      ["计时", "timer"],
      ["提醒", "alert"],
      ["外观与关于", "about"],
    ] as const) {
      await openSettings(page, tab);
      if (name === "about") {
        // The credits are expanded and the first line awaited before scrolling, because
        // `scrollHeight` grows with them and an earlier scroll would stop short.
        await page.locator("#btnToggleCredits").click();
        await expect(page.locator("#creditsBody .credit-line").first()).toBeVisible();
        // The credits card sits at the end of the tab.
        await page.locator("#settingsScrollBody").evaluate((b) => {
          b.scrollTop = b.scrollHeight;
        });
      }
      await page.screenshot({
        path: test.info().outputPath(`settings-${name}-${look}.png`),
        animations: "disabled",
      });
      // Each pass closes the sheet, since `openSettings` starts by clicking the home screen's
      // button again.
      await page.locator("#sheetSettings .sheet-done").click();
    }
  });
}

test.describe("settings in native mode", () => {
  // Returns the first argument of every `updateConfig` call so far, oldest first. The list only
  // grows, so the tests below count on from earlier steps.
  const updates = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as SimWindow).OndrelNativeSim.callsOf("updateConfig").map(
        (c) => c.args[0] as Record<string, unknown>,
      ),
    );

  test("gap, micro-rest and intent edits reach the running service; the focus length does not", async ({
    page,
  }) => {
    await bootNative(page);
    await page.locator("#btnMasterPlay").click();
    await page.clock.runFor(1_000);
    await openSettings(page);
    // The focus length is changed first and on its own, so that the empty list proves it sends
    // nothing; after the other edits its effect could not be told apart.
    await commit(page, "focusMin", "40");
    await page.clock.runFor(500);
    expect(await updates(page)).toEqual([]);

    await commit(page, "maxGap", "12");
    // The page's clock has to move past the debounce delay before the call is made.
    await page.clock.runFor(500);
    expect(await updates(page)).toHaveLength(1);
    expect((await updates(page))[0]).toMatchObject({ maxGap: 12 });

    await page.locator("#quickMicro").getByRole("button", { name: "30 秒" }).click();
    await page.locator("#intentInput").pressSequentially("写作");
    await page.clock.runFor(500);
    // One debounced update for the burst of changes.
    expect(await updates(page)).toHaveLength(2);
    // The single update carries both edits, with the intent complete and not one letter at a time.
    expect((await updates(page))[1]).toMatchObject({ microSec: 30, intent: "写作" });

    await page.locator("#quickIntents").getByRole("button", { name: "整理笔记" }).click();
    await page.clock.runFor(1_000);
    // Only the latest call matters at this point, so the last entry is read and the total is not
    // counted.
    expect((await updates(page)).at(-1)).toMatchObject({ intent: "整理笔记" });
    await expect(page.locator("#taskText")).toHaveText("整理笔记");
  });
});
