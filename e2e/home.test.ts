/*
 * Drives the home screen in a real browser and checks what a user would see: timer phases,
 * messages, keys, themes, layout and hover. Most tests go through boot, which fixes the page's
 * clock and seeds the settings before the page loads, then stops time. A test then acts by key or
 * click, moves the clock by an exact amount, and compares the one-shot reading from screen with
 * the expected state. The cold-load, font and first-paint theme tests skip boot and open the page
 * directly. Elapsed time adds up within a test, so changing one step shifts every later figure.
 */
import { expect, type Page, test } from "@playwright/test";
import { SHORT_CYCLE, seedStorage } from "./support/storage.ts";

/**
 * The offset is written out, so this is the same instant whatever time zone the test machine uses.
 */
const START = new Date("2026-03-02T09:00:00+08:00").getTime();

/**
 * A `stored` argument replaces SHORT_CYCLE as a whole and is not merged with it. Tests that want
 * the short phases plus one change spread SHORT_CYCLE themselves.
 */
async function boot(page: Page, stored: Record<string, unknown> = SHORT_CYCLE, path = "./") {
  // The clock and the storage have to be in place before goto, because the page reads the time and
  // its settings while it starts. The clock still ticks after install, which lets the page's own
  // start-up timers run. pauseAt can only move forward, so the five seconds are also the room the
  // load has.
  await page.clock.install({ time: START });
  await seedStorage(page, { "tarnove.settings.v1": JSON.stringify(stored) });
  await page.goto(path);
  // From here on time moves only when a test moves it.
  await page.clock.pauseAt(START + 5_000);
}

/** Everything the state table speaks of, read in one go. */
async function screen(page: Page) {
  // One evaluate call reads all fields at the same moment. Separate locator reads could mix two
  // states if the page redrew between them.
  return page.evaluate(() => {
    // The cast hides a possible null. A missing id therefore throws at the first property access
    // and fails the test, rather than giving an empty value.
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    // Normally one pane is visible. Joining the ids below means that two visible panes would read
    // as "ctxIdle,ctxFocus" and fail the comparison.
    const shown = ["ctxIdle", "ctxFocus", "ctxBreak"].filter((id) => !$(id).hidden);
    const arc = $("dialProgress");
    return {
      // In table order, whatever order the classes were added in.
      container: ["state-idle", "state-running", "state-paused", "state-micro", "state-break"]
        .filter((c) => $("appContainer").classList.contains(c))
        .join(" "),
      dial: Array.from($("dialWrapper").classList)
        .filter((c) => c.startsWith("phase-"))
        .join(" "),
      badge: $("stateBadge").className,
      phase: $("phaseText").textContent,
      time: $("timeText").textContent,
      pane: shown.join(","),
      cadence: $("homeModeLabel").textContent,
      arcOpacity: arc.style.opacity,
      // The dash offset the drawn arc stands for, however it is drawn: by
      // its offset, or by the circle's scale while the phase runs.
      arcOffset: (() => {
        // With a pathLength attribute, dash values count in that unit and not in real length, so
        // the drawn part must be scaled by real length / pathLength. For one sixth of the circle,
        // a plain offset of 638.79 draws 127.76. An offset of 0 with a pathLength six times the
        // real length draws 766.55 / 6 = 127.76 too. Both ways report "638.79".
        const scale = arc.getAttribute("pathLength");
        const length = (arc as unknown as SVGGeometryElement).getTotalLength();
        const shown =
          (766.55 - Number.parseFloat(arc.style.strokeDashoffset)) *
          (scale ? length / Number(scale) : 1);
        // Turned back into an offset and rounded to a two-digit string, so the tests can compare
        // it exactly without floating-point noise.
        return (766.55 - shown).toFixed(2);
      })(),
      breathing: arc.classList.contains("breathing-arc"),
      count: $("ctxPromptCount").textContent,
      toast: $("toast").classList.contains("show") ? $("toast").textContent : null,
    };
  });
}

/**
 * The picture is only saved, not compared with a stored one. outputPath gives each test its own
 * folder, so equal names in different tests don't overwrite each other.
 */
async function shoot(page: Page, name: string) {
  // Transitions finish at once, so the picture shows the settled screen.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });
}

test.describe("home screen states at fast-forwarded time", () => {
  // One long run through a three-minute focus phase with a prompt every minute, a ten-second
  // micro-rest and a one-minute break. The steps depend on each other: each starts from the state
  // and the elapsed time the previous one left.
  test("idle, running, micro-rest, paused, break and back to idle", async ({ page }) => {
    await boot(page);
    expect(await screen(page)).toMatchObject({
      container: "state-idle",
      badge: "state-badge",
      phase: "静候水滴落潭",
      time: "03:00",
      pane: "ctxIdle",
      cadence: "每 1~1 分钟随机响起 · 闭眼留白 10 秒",
      arcOpacity: "0",
      arcOffset: "766.55",
      breathing: false,
    });

    // Start with Space.
    await page.keyboard.press("Space");
    // runFor fires every timer that falls due on the way, so the page ticks as it would in real
    // time. After 30 of 180 seconds one sixth of the arc is drawn: 766.55 × 5/6 = 638.79, and
    // 02:30 is left.
    await page.clock.runFor(30_000);
    expect(await screen(page)).toMatchObject({
      container: "state-running",
      dial: "",
      badge: "state-badge active",
      phase: "专注进行中",
      time: "02:30",
      pane: "ctxFocus",
      cadence: "静候下一次微鸣",
      arcOpacity: "1",
      arcOffset: "638.79",
      breathing: true,
      count: "已微鸣 0 次",
    });

    // The prompt at one minute: toast, ripple, micro-rest countdown.
    await page.clock.runFor(30_250);
    // The focus time is now 60.25 s, just past the prompt at 60 s. The quarter second gives the
    // tick that notices the prompt time to run, while the ripple and the toast are still on
    // screen.
    expect(await page.locator("#cueWave").getAttribute("class")).toContain("ripple");
    expect((await screen(page)).toast).toBe("提示已响 · 微休 10 秒");
    // This brings the focus time to 63 s, three seconds into the micro-rest.
    await page.clock.runFor(2_750);
    const micro = await screen(page);
    expect(micro).toMatchObject({
      container: "state-running state-micro",
      dial: "phase-micro",
      badge: "state-badge micro",
      pane: "ctxFocus",
      cadence: "此刻不必思索 · 让思绪自然沉淀",
      count: "已微鸣 1 次",
    });
    // Seven seconds are left of ten. The figure may read 8 when the prompt was noticed a tick
    // late, so both are accepted.
    expect(micro.phase).toMatch(/^闭眼留白 · (7|8)s$/);
    await expect(page.locator("#btnHomeModeLink")).toHaveClass(/is-micro/);
    await shoot(page, "micro-light");

    // Pausing keeps the micro-rest look and freezes its countdown.
    await page.keyboard.press("Space");
    // Read after the pause, so the comparison a minute later concerns only the paused time. A
    // countdown that kept running would have ended the ten-second rest long before.
    const frozen = await page.locator("#nextHint").textContent();
    await page.clock.runFor(60_000);
    expect(await screen(page)).toMatchObject({
      container: "state-paused state-micro",
      dial: "phase-micro",
      badge: "state-badge micro",
      phase: "已暂停",
      cadence: "此刻不必思索 · 让思绪自然沉淀",
      breathing: false,
    });
    expect(await page.locator("#nextHint").textContent()).toBe(frozen);
    await page.keyboard.press("Space");
    // A quarter second lets a tick redraw the text after resuming. The 60 paused seconds must not
    // count, so the figure is still 7 or 8.
    await page.clock.runFor(250);
    expect((await screen(page)).phase).toMatch(/^闭眼留白 · (7|8)s$/);

    // The micro-rest ends, then extend by five minutes.
    await page.clock.runFor(8_000);
    // The focus time is 63 + 0.25 + 8 = 71.25 s, so the rest that began at about 60 s has ended
    // and its toast is still up.
    expect(await screen(page)).toMatchObject({
      container: "state-running",
      toast: "微休结束 · 回到专注",
    });
    // The clock stands still between the two readings, so the seconds cannot roll over and
    // comparing the minutes is enough: 01:xx becomes 06:xx.
    const before = (await screen(page)).time;
    await page.locator("#btnExtend5Min").click();
    expect((await screen(page)).toast).toBe("已延长专注 5 分钟");
    const after = (await screen(page)).time ?? "";
    expect(Number(after.split(":")[0])).toBe(Number(before?.split(":")[0]) + 5);

    // The phase runs out into the break.
    await page.clock.runFor(6 * 60_000 + 50_000);
    expect(await screen(page)).toMatchObject({
      container: "state-running state-break",
      dial: "phase-break",
      badge: "state-badge break",
      phase: "小憩片刻",
      pane: "ctxBreak",
      cadence: "小憩恢复节奏 · 静待回归专注",
      toast: "专注完成 · 进入休息 1 分钟",
    });
    await expect(page.locator("#taskText")).toHaveText("放松休息");
    await shoot(page, "break-light");

    // The same button pauses and resumes the break. The second press matters, as the skip below is
    // then made from a running break.
    await page.locator("#btnMasterPlay").click();
    expect(await screen(page)).toMatchObject({
      container: "state-paused state-break",
      badge: "state-badge break",
      phase: "已暂停",
      pane: "ctxBreak",
    });
    await page.locator("#btnMasterPlay").click();

    await page.locator("#btnSkipBreak").click();
    // The time is back at 03:00, so the five extra minutes belonged to that one phase and did not
    // change the stored length.
    expect(await screen(page)).toMatchObject({
      container: "state-idle",
      pane: "ctxIdle",
      time: "03:00",
      toast: "已跳过休息",
      arcOpacity: "0",
    });
    const stored = await page.evaluate(() => localStorage.getItem("tarnove.records.v1"));
    // The first record holds 480 s, the three planned minutes plus the five added ones. The paused
    // minute is not counted, and skipping the break puts no record ahead of it.
    expect(JSON.parse(stored ?? "[]")[0]).toMatchObject({ duration: 480 });
  });

  test("in native mode a micro-rest paused by the service stays one, frozen at its figure", async ({
    page,
  }) => {
    // The query string switches the page to its simulated native mode, where the service takes
    // part in the pause. The settings are the same as in the web run.
    await boot(page, SHORT_CYCLE, "./?native=sim");
    await page.keyboard.press("Space");
    // 63 s is again three seconds into the first micro-rest.
    await page.clock.runFor(63_000);
    await expect(page.locator("#appContainer")).toHaveClass(/state-micro/);
    const hint = await page.locator("#nextHint").textContent();
    await page.keyboard.press("Space");
    // The 30 s are longer than what is left of the rest. Had the countdown gone on behind the
    // pause, the micro state and the hint would both have changed.
    await page.clock.runFor(30_000);
    expect(await screen(page)).toMatchObject({
      container: "state-paused state-micro",
      badge: "state-badge micro",
      phase: "已暂停",
    });
    expect(await page.locator("#nextHint").textContent()).toBe(hint);
  });

  test("reset below and above 30 s goes through the real dialog", async ({ page }) => {
    await boot(page);
    await page.locator("#btnMasterPlay").click();
    // Ten seconds is under the 30 s limit, so confirming only resets the timer, and the toast
    // speaks of a reset and not of a finished focus.
    await page.clock.runFor(10_000);
    await page.locator("#btnMasterReset").click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    await expect(page.locator("#confirmTitle")).toHaveText("重置当前计时？");
    await expect(page.locator("#btnConfirmCancel")).toHaveText("继续专注");
    await page.locator("#btnConfirmOk").click();
    await expect(dialog).toBeHidden();
    expect(await screen(page)).toMatchObject({ container: "state-idle", toast: "已重置计时" });

    await page.locator("#btnMasterPlay").click();
    // A fresh phase of 40 s is above the limit, and the dialog now announces that the time will be
    // recorded.
    await page.clock.runFor(40_000);
    await page.locator("#btnMasterReset").click();
    await expect(page.locator("#confirmMessage")).toHaveText(
      "当前已专注 40 秒，结束将自动计入心流足迹。",
    );
    await page.locator("#btnConfirmCancel").click();
    // Cancelling must leave the timer running. As the clock is stopped, the second reset still
    // finds exactly 40 seconds.
    expect((await screen(page)).container).toBe("state-running");
    await page.locator("#btnMasterReset").click();
    await page.locator("#btnConfirmOk").click();
    expect(await screen(page)).toMatchObject({
      container: "state-idle",
      toast: "专注完成，40 秒（已停止）",
    });
  });

  test("an idle 240-minute phase reads 240:00 and the quick chips set the length", async ({
    page,
  }) => {
    await boot(page, { focusMin: 240, _microDefaultV9: true });
    // The minutes are not split into hours, so the figure needs three digits here.
    await expect(page.locator("#timeText")).toHaveText("240:00");
    // 240 minutes matches none of the quick chips, so none may be marked as the current length.
    await expect(page.locator("#homeQuickTimes .active")).toHaveCount(0);
    await page.getByRole("button", { name: "45分" }).click();
    await expect(page.locator("#timeText")).toHaveText("45:00");
    await expect(page.locator("#homeQuickTimes .active")).toHaveText("45分");
    const stored = await page.evaluate(() => localStorage.getItem("tarnove.settings.v1") ?? "");
    // The chip changes the stored setting as well as the dial, so the length lasts beyond this
    // page load.
    expect(JSON.parse(stored).focusMin).toBe(45);
  });
});

test("a cold load logs no error", async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto, since errors raised during the load would otherwise
  // be missed. The address is added because a failed request's console text may not say which file
  // it was.
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("./");
  // Nothing is seeded here, so 25:00 is the default length, and seeing it shows that the app has
  // started.
  await expect(page.locator("#timeText")).toHaveText("25:00");
  // The browser asks for the page's icon on its own, after the load.
  await page.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
});

test("the dial's digits and the word mark get the design's faces, each theme its weight", async ({
  page,
}) => {
  // The faces are added after the first paint: they must still arrive, from the right files.
  // (The system's own Chinese face, named in the stylesheet, loads where it is installed.)
  const faces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.status === "loaded" && f.family !== "TarnoveHan")
        .map((f) => `${f.family} ${f.weight}`)
        .sort(),
    );
  await page.goto("./");
  // The list must match exactly, so a weight loaded without need fails as surely as a missing one.
  // Polling is needed because the faces arrive after the page does.
  await expect.poll(faces).toEqual(["TarnoveLogo 600", "TarnoveNum 500"]);
  // Written straight to storage and followed by a reload, so the dark look is in force from the
  // start and the set of loaded faces begins empty.
  await page.evaluate(() =>
    localStorage.setItem("tarnove.settings.v1", JSON.stringify({ theme: "dark" })),
  );
  await page.reload();
  // The dark dial's digits are the lighter weight; the quick chips keep theirs.
  await expect.poll(faces).toEqual(["TarnoveLogo 600", "TarnoveNum 400", "TarnoveNum 500"]);
});

test.describe("message line and keys", () => {
  test("a second message replaces the first and stays 2200 ms from its own call", async ({
    page,
  }) => {
    await boot(page);
    const toast = page.locator("#toast");
    await page.locator("#btnMasterReset").click();
    await expect(toast).toHaveText("已处于初始状态");
    await expect(toast).toHaveClass(/show/);
    // The second message comes 1000 ms after the first. At 1500 ms more, the first is 2500 ms old
    // and its 2200 ms have run out, so a timer left over from it would have hidden the line. The
    // last 700 ms bring the second message to exactly 2200 ms.
    await page.clock.runFor(1_000);
    await page.locator("#btnTestPrompt").click();
    await expect(toast).toHaveText("提示音试听");
    await page.clock.runFor(1_500);
    await expect(toast).toHaveClass(/show/);
    await page.clock.runFor(700);
    await expect(toast).not.toHaveClass(/show/);
  });

  test("Space types into text fields; Escape with nothing open keeps its default", async ({
    page,
  }) => {
    await boot(page);
    await page.locator("#taskPill").click();
    const field = page.locator("#quickIntentInput");
    await expect(field).toBeVisible();
    // The text contains a space on purpose: it must end up in the field and must not start the
    // timer.
    await field.pressSequentially("读 书");
    await expect(field).toHaveValue("读 书");
    expect((await screen(page)).container).toBe("state-idle");
    // Escape inside the field closes only the popover.
    await field.press("Escape");
    await expect(page.locator("#intentPopover")).not.toHaveClass(/active/);

    // A hand-made event is used because its defaultPrevented can be read as soon as dispatchEvent
    // returns. It has to be cancelable, or the flag would stay false whatever the page did.
    const prevented = await page.evaluate(() => {
      const e = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(false);
    expect((await screen(page)).container).toBe("state-idle");
  });

  test("a held Space toggles once; Space with a modifier and Escape while composing do nothing", async ({
    page,
  }) => {
    await boot(page);
    type KeyInit = { code?: string; key: string; repeat?: boolean; ctrlKey?: boolean };
    // Events are built by hand so that repeat and modifier flags can be set freely. The result
    // tells whether the page took the key for itself, which for Space also stops scrolling.
    const key = (init: KeyInit) =>
      page.evaluate((i) => {
        const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...i });
        document.body.dispatchEvent(e);
        return e.defaultPrevented;
      }, init);
    expect(await key({ code: "Space", key: " " })).toBe(true);
    expect((await screen(page)).container).toBe("state-running");
    // The auto-repeat of the held key keeps the page from scrolling but toggles nothing.
    for (let i = 0; i < 5; i++)
      expect(await key({ code: "Space", key: " ", repeat: true })).toBe(true);
    // Five is an odd number of repeats: if each one toggled, the timer would end up paused. An
    // even number would bring it back to running and hide the mistake.
    expect((await screen(page)).container).toBe("state-running");
    await key({ code: "Space", key: " ", ctrlKey: true });
    expect((await screen(page)).container).toBe("state-running");

    await page.locator("#taskPill").click();
    await page.locator("#quickIntentInput").focus();
    // While an input method is composing, Escape belongs to it and cancels the composition, so the
    // popover must stay open. The ordinary Escape afterwards shows that the key still works.
    await page.locator("#quickIntentInput").dispatchEvent("keydown", {
      key: "Escape",
      isComposing: true,
    });
    await expect(page.locator("#intentPopover")).toHaveClass(/active/);
    await page.locator("#quickIntentInput").press("Escape");
    await expect(page.locator("#intentPopover")).not.toHaveClass(/active/);
  });
});

test.describe("themes", () => {
  test("the stored look is on the page before the app's code runs", async ({ page }) => {
    // The app's scripts held back: what shows is what the page's head put on.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto("./");
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    const light = await background();
    // With a dark system the default look differs from the light one. Otherwise a wrongly read
    // value and a properly stored "light" would look the same.
    await page.emulateMedia({ colorScheme: "dark" });
    // A look missing or unknown is the default, which follows the system (dark here).
    for (const [stored, shown] of [
      [{ theme: "dark" }, "dark"],
      [{ theme: "sage" }, "warm"],
      [{ theme: "system" }, "dark"],
      [{ theme: "light" }, "light"],
      [{ theme: "no such look" }, "dark"],
      [{}, "dark"],
      [null, "dark"],
      ["{not json", "dark"],
    ] as const) {
      // Strings are stored as they are, to get text that cannot be parsed. The null entry is
      // stored as the text "null", which parses without error but gives no object to read a theme
      // from.
      await page.evaluate(
        (s) =>
          localStorage.setItem(
            "tarnove.settings.v1",
            typeof s === "string" ? s : JSON.stringify(s),
          ),
        stored,
      );
      await page.reload();
      const what = JSON.stringify(stored);
      await expect(page.locator("html"), what).toHaveAttribute("data-theme", shown);
      // The attribute alone could be right while the styles don't follow. The background must
      // equal the light one exactly when the light look is expected.
      expect((await background()) === light, what).toBe(shown === "light");
    }
    await page.emulateMedia({ colorScheme: "light" });
    // This covers the remaining case, no settings key at all, now with a light system.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  });

  test("a stored sage shows the warm look and is stored as warm", async ({ page }) => {
    await boot(page, { theme: "sage", _microDefaultV9: true });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "warm");
    await expect(page.locator("#meta-theme-color")).toHaveAttribute("content", "#EDE6D9");
    const bg = await page.evaluate(
      () => getComputedStyle(document.documentElement).backgroundColor,
    );
    // The same colour as the meta tag's #EDE6D9: ED is 237, E6 is 230 and D9 is 217. The browser's
    // own bar and the page must not differ.
    expect(bg).toBe("rgb(237, 230, 217)");
    const stored = await page.evaluate(() => localStorage.getItem("tarnove.settings.v1") ?? "");
    expect(JSON.parse(stored).theme).toBe("warm");
  });

  test("system follows an emulated dark preference without saving", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await boot(page, { theme: "system", _microDefaultV9: true });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    // Taken after the start, since loading may itself rewrite the settings. The whole text is
    // compared later, so any save caused by the theme change shows up.
    const before = await page.evaluate(() => localStorage.getItem("tarnove.settings.v1"));
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.locator("#meta-theme-color")).toHaveAttribute("content", "#060607");
    expect(await page.evaluate(() => localStorage.getItem("tarnove.settings.v1"))).toBe(before);
  });

  for (const look of ["light", "dark", "warm"] as const) {
    test(`screenshots in the ${look} look`, async ({ page }) => {
      await boot(page, { ...SHORT_CYCLE, theme: look });
      await shoot(page, `idle-${look}`);
      await page.locator("#btnMasterPlay").click();
      // The steps add up to 40 s of plain focus, 63 s within the first micro-rest, and 183 s,
      // three seconds into the one-minute break.
      await page.clock.runFor(40_000);
      await shoot(page, `running-${look}`);
      await page.clock.runFor(23_000);
      await expect(page.locator("#appContainer")).toHaveClass(/state-micro/);
      await shoot(page, `micro-${look}`);
      await page.clock.runFor(2 * 60_000);
      await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
      await shoot(page, `break-${look}`);
    });
  }
});

test.describe("layout at the edges of the column", () => {
  test("pressing on the dial and its texts selects no text", async ({ page }) => {
    await boot(page);
    // A double click normally selects the word under the pointer, which makes it a strict test for
    // text that must not be selectable.
    await page.locator("#timeText").dblclick();
    await page.locator("#phaseText").dblclick();
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
  });

  const LONG_INTENT =
    "整理第三季度的产品路线图与需求文档评审并且准备下周一的团队周会材料和季度复盘报告";

  for (const size of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`a long intent ends in an ellipsis inside the column at ${size.width} px`, async ({
      page,
    }) => {
      // The size is set before the page opens, so the first layout already has this width.
      await page.setViewportSize(size);
      await boot(page, { ...SHORT_CYCLE, intent: LONG_INTENT, promptSound: "bowl" });
      const box = await page.evaluate(() => {
        const rect = (id: string) =>
          (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        const column = rect("appContainer");
        const chip = rect("btnTestPrompt");
        const pill = rect("taskPill");
        // The intent chip sits at the left and the prompt chip at the right, so an intent that
        // doesn't shrink would push the prompt chip past the column's right edge.
        return {
          inside: pill.left >= column.left && chip.right <= column.right,
          chipHeight: chip.height,
          pillHeight: pill.height,
        };
      });
      expect(box.inside).toBe(true);
      // One line: the prompt chip keeps the intent chip's height.
      expect(box.chipHeight).toBe(box.pillHeight);
    });
  }
});

test.describe("with a mouse", () => {
  // Touch and mobile emulation are off, so the page meets a pointer that can hover.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test("controls answer the pointer before the click", async ({ page }) => {
    await boot(page);
    const look = (id: string) =>
      page.evaluate((target) => {
        const style = getComputedStyle(document.getElementById(target) as HTMLElement);
        return style.backgroundColor;
      }, id);
    const rest = await look("btnOpenSettings");
    await page.hover("#btnOpenSettings");
    // Polled because a colour may fade in. CSS transitions follow the browser's real time, not the
    // page clock that boot stopped.
    await expect.poll(() => look("btnOpenSettings")).not.toBe(rest);
    await page.hover("#taskPill");
    // Moving to another control must also take the effect away again, not just add it.
    await expect.poll(() => look("btnOpenSettings")).toBe(rest);
    await expect.poll(() => look("taskPill")).not.toBe(rest);
  });
});
