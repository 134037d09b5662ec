/*
 * Checks the app's accessibility in a real browser: automated rules in many visual states,
 * keyboard-only operation, focus return and live regions. Each test seeds settings and freezes the
 * page clock through boot, after which app time moves only when a test calls runFor. The look
 * tests gather findings from the axe checker and from ownFindings into one list and assert on it
 * at the end. The keyboard tests carry the focus from step to step, so each step starts where the
 * previous one left it and their order matters.
 */
import { expect, type Page, test } from "@playwright/test";
import { axeViolations, keepRealTimers } from "./support/axe.ts";
import { SHORT_CYCLE } from "./support/storage.ts";

/**
 * The offset fixes the instant whatever time zone the test machine uses; the last test also dates
 * its record relative to it.
 */
const START = new Date("2026-03-02T09:00:00+08:00").getTime();

/**
 * Loads the app with known settings and a stopped clock. Values in stored override those of
 * SHORT_CYCLE, because they are spread after them.
 */
async function boot(page: Page, stored: Record<string, unknown> = {}) {
  // Settled looks: the checker reads colours after transitions, not halfway.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // This has to come before the clock is installed, since installing it replaces the page's timer
  // functions.
  await keepRealTimers(page);
  await page.clock.install({ time: START });
  await page.addInitScript(
    (s) => {
      // An init script runs again on every navigation. The session flag limits seeding to the
      // first one, so a reload would keep whatever the app has saved since.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    },
    { ...SHORT_CYCLE, ...stored },
  );
  await page.goto("./");
  // Leaves the page 5 s after START with time standing still; from here timers fire only through
  // clock.runFor.
  await page.clock.pauseAt(START + 5_000);
}

/**
 * What no checker catches by itself: visible controls smaller than 24 px,
 * marked chips whose pressed state says otherwise, and chips without one.
 */
async function ownFindings(page: Page): Promise<string[]> {
  // The whole body runs in the page and can't reach anything in this module, so its helpers are
  // defined inside and only strings are returned.
  return page.evaluate(() => {
    const found: string[] = [];
    // Builds a label such as button#btnSavePreset.chip "text", with the text cut to 12 characters,
    // so a finding can be traced to its element.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 12)}"`;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"], [tabindex="0"]',
    );
    // A native switch is drawn by its label, which takes the taps. A closed
    // sheet's content has boxes but is not rendered (content-visibility).
    const boxes = Array.from(controls)
      .filter(
        (el) =>
          !el.closest("[inert]") &&
          el.getClientRects().length > 0 &&
          el.checkVisibility({ visibilityProperty: true }),
      )
      .map((el) => ({ el, box: (el.closest("label") ?? el).getBoundingClientRect() }));
    // Smaller targets pass when a 24 px circle on their centre touches no other target.
    const gap = (x: number, y: number, b: DOMRect) =>
      Math.hypot(Math.max(b.left - x, 0, x - b.right), Math.max(b.top - y, 0, y - b.bottom));
    for (const { el, box } of boxes) {
      // Both sides must reach 24 px to pass outright; a 40x20 control still goes through the
      // spacing test.
      if (box.width >= 24 && box.height >= 24) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A circle of 24 px has a radius of 12. For a 20x20 control centred at x = 10, a neighbour
      // starting at x = 21 is 11 px away and counts as crowding, while one starting at x = 24 is
      // 14 px away and does not. The box comparison is by object identity, and each control got
      // its own rectangle, so only the control itself is skipped.
      const crowded = boxes.some((o) => o.box !== box && gap(x, y, o.box) < 12);
      if (crowded)
        found.push(`small target ${name(el)}: ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
    }
    const chips = document.querySelectorAll<HTMLElement>(
      ".qt-chip, .set-chip, .mode-chip, .theme-btn, .snd-beat-chip",
    );
    for (const chip of Array.from(chips)) {
      const pressed = chip.getAttribute("aria-pressed");
      // A chip without the attribute gives null, which equals neither "true" nor "false", so this
      // one comparison also reports missing states.
      if (pressed !== String(chip.classList.contains("active")))
        found.push(`pressed state ${pressed} on ${name(chip)}`);
    }
    return found;
  });
}

/**
 * Collects instead of asserting, so one run reports the problems of all states; the state name in
 * front tells where each was seen.
 */
async function check(page: Page, state: string, into: string[]): Promise<void> {
  for (const v of [...(await axeViolations(page)), ...(await ownFindings(page))]) {
    into.push(`[${state}] ${v}`);
  }
}

/**
 * Opens a sheet and returns once its content is complete. The 300 ms of page time have to be run
 * by hand, as the stopped clock would otherwise hold back any timer the opening depends on.
 */
async function openSheet(page: Page, button: string) {
  await page.locator(button).click();
  await page.clock.runFor(300);
  // Checked once its content is built and all of it laid out.
  await expect(page.locator(".sheet.active .sheet-body > *").first()).toBeAttached();
  // Elements marked data-pending stand for content still to come; checking earlier would judge a
  // half-built sheet.
  await expect(page.locator(".sheet.active [data-pending]")).toHaveCount(0);
}

/**
 * Escape closes only the topmost layer, so a dialog over a sheet takes two calls.
 */
async function closeTop(page: Page) {
  await page.keyboard.press("Escape");
  await page.clock.runFor(300);
}

for (const look of ["light", "dark", "warm"]) {
  // Walks one look through a whole focus phase. The steps form a single timeline: later states
  // depend on how much page time the earlier ones have run.
  test(`the ${look} look passes the checker in every state, sheet and dialog`, async ({ page }) => {
    test.setTimeout(120_000);
    await boot(page, { theme: look, voices: { rain: true } });
    const found: string[] = [];
    await check(page, "idle", found);

    await page.locator("#btnMasterPlay").click();
    await page.clock.runFor(3_000);
    await check(page, "running", found);
    // Together with the 3 s above this makes 61 s of running, just past the first prompt, so the
    // micro-rest has begun.
    await page.clock.runFor(58_000);
    await expect(page.locator("#appContainer")).toHaveClass(/state-micro/);
    await check(page, "micro-rest", found);
    await page.locator("#btnMasterPlay").click();
    await check(page, "paused in a micro-rest", found);
    await page.locator("#btnMasterPlay").click();
    // Runs past the end of the micro-rest, so that the next pause falls in plain focus time and
    // shows a different state from the one checked above.
    await page.clock.runFor(15_000);
    await page.locator("#btnMasterPlay").click();
    await check(page, "paused", found);

    await page.locator("#btnMasterReset").click();
    await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
    await check(page, "confirmation", found);
    // Cancelling keeps the phase, which the break check near the end relies on; the click after it
    // resumes the timer.
    await page.locator("#btnConfirmCancel").click();
    await page.locator("#btnMasterPlay").click();

    await openSheet(page, "#btnOpenSounds");
    await page.locator("#btnSavePreset").click();
    await check(page, "sounds sheet", found);
    // The first call closes what the save button opened, the second the sheet itself.
    await closeTop(page);
    await closeTop(page);
    await openSheet(page, "#btnOpenSettings");
    for (const tab of ["timer", "alert", "about"]) {
      await page.locator(`#settingsSegTabs [data-tab="${tab}"]`).click();
      await check(page, `settings ${tab}`, found);
    }
    // The about tab's two dialogs, each over the sheet.
    await page.locator("#btnOpenFeedbackModal").click();
    await expect(page.locator("#modalFeedback")).toHaveClass(/active/);
    await page.clock.runFor(300);
    await check(page, "feedback dialog", found);
    await closeTop(page);
    // Answers the update check with a fixed release, so the dialog's content doesn't depend on a
    // server. The route has to be in place before the button is clicked.
    await page.route("**/version.json*", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          versionCode: 15,
          versionName: "1.1.4",
          changelog: ["更安静的提示音"],
          downloadUrl: "https://example.com/ondrel-1.1.4.apk",
        }),
      }),
    );
    await page.locator("#btnCheckAppUpdate").click();
    await expect(page.locator("#modalUpdate")).toHaveClass(/active/);
    await page.clock.runFor(300);
    await check(page, "update dialog", found);
    await closeTop(page);
    await closeTop(page);
    await openSheet(page, "#btnOpenStats");
    await check(page, "statistics", found);
    await closeTop(page);
    await page.locator("#taskPill").click();
    await check(page, "intent popover", found);
    await closeTop(page);

    // The phase had run for 3 + 58 + 15 = 76 s before, plus the short steps of the sheets. Another
    // 110 s takes it past the 180 s of focus and into the break.
    await page.clock.runFor(110_000);
    await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
    await check(page, "break", found);
    await openSheet(page, "#btnOpenStats");
    await check(page, "statistics with a record", found);

    // The joined list is passed as the message, so a failure prints each finding on its own line.
    expect(found, found.join("\n")).toEqual([]);
  });
}

/** Presses Tab until `selector` has the focus; fails when it is not reached. */
async function tabTo(page: Page, selector: string, back = false) {
  for (let i = 0; i < 60; i++) {
    // Looks before pressing, so a target that already has the focus costs no key press.
    if (await page.locator(selector).evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Gives undefined when no element has this id, and false when the focus has fallen back to the
 * page body; both fail the strict comparison with true in staysTrapped.
 */
const focusedInside = (page: Page, id: string) =>
  page.evaluate((layer) => document.getElementById(layer)?.contains(document.activeElement), id);

/** Tabs forward and back past both ends of a layer, checking the focus never leaves it. */
async function staysTrapped(page: Page, id: string) {
  for (const key of ["Tab", "Shift+Tab"]) {
    // The walk wraps round an end only if the layer has fewer than 45 stops; a layer that grows
    // beyond that needs a higher count here.
    for (let i = 0; i < 45; i++) {
      await page.keyboard.press(key);
      expect(await focusedInside(page, id), `${key} #${i} left #${id}`).toBe(true);
    }
  }
}

test("keyboard only: start, every sheet and dialog opened and closed with focus returned, a setting changed", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await boot(page);

  // A visible ring on the first stop.
  await page.keyboard.press("Tab");
  await expect(page.locator("#btnOpenStats")).toBeFocused();
  // Either an outline or a box shadow counts as the ring, so the styles may draw it both ways.
  const ring = await page
    .locator("#btnOpenStats")
    .evaluate(
      (el) =>
        getComputedStyle(el).outlineStyle !== "none" || getComputedStyle(el).boxShadow !== "none",
    );
  expect(ring).toBe(true);

  // Start with Enter on the play button.
  await tabTo(page, "#btnMasterPlay");
  await page.keyboard.press("Enter");
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  await expect(page.locator("#phaseAnnounce")).toHaveText("专注开始");

  for (const [opener, sheet] of [
    ["#btnOpenSounds", "sheetSounds"],
    ["#btnOpenStats", "sheetStats"],
  ] as const) {
    // Goes backwards, first from the play button and then from the opener to which Escape has just
    // returned the focus.
    await tabTo(page, opener, true);
    await page.keyboard.press("Enter");
    await expect(page.locator(`#${sheet}`)).toHaveClass(/active/);
    if (sheet === "sheetSounds") {
      // A voice switched from the keyboard keeps the focus through the grid's rebuild.
      const rain = '.voice-card[data-voice="rain"] .vc-main';
      await tabTo(page, rain);
      await page.keyboard.press("Enter");
      await expect(page.locator(rain)).toHaveAttribute("aria-pressed", "true");
      // If the rebuild dropped the focused card, the focus would fall to the body and a keyboard
      // user would have to start over.
      await expect(page.locator(rain)).toBeFocused();
    }
    // The statistics are built on first opening; the walk starts once they are there.
    if (sheet === "sheetStats") await expect(page.locator("#statHeroFocus")).toBeAttached();
    // A sheet built on first opening comes in piece by piece; the walk waits for all of it.
    await expect(page.locator(`#${sheet} [data-pending]`)).toHaveCount(0);
    await staysTrapped(page, sheet);
    await page.keyboard.press("Escape");
    await expect(page.locator(`#${sheet}`)).not.toHaveClass(/active/);
    await expect(page.locator(opener)).toBeFocused();
  }

  // Settings: arrow to the second tab, flip a switch with Space, leave.
  await tabTo(page, "#btnOpenSettings", true);
  await page.keyboard.press("Enter");
  await expect(page.locator("#sheetSettings")).toHaveClass(/active/);
  await tabTo(page, "#settingsTabTimer");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#settingsTabAlert")).toBeFocused();
  await expect(page.locator("#settingsTabAlert")).toHaveAttribute("aria-selected", "true");
  const vibrate = page.getByRole("switch", { name: "同步触感微振" });
  // Read before the key press, so the test holds whichever way the setting starts out; the screen
  // and the stored settings must both show the opposite.
  const wasOn = await vibrate.isChecked();
  await tabTo(page, "#vibrate");
  await page.keyboard.press("Space");
  await expect(vibrate).toBeChecked({ checked: !wasOn });
  const stored = await page.evaluate(() => localStorage.getItem("tarnove.settings.v1") ?? "{}");
  expect(JSON.parse(stored).vibrate).toBe(!wasOn);
  // Space also drives the timer, as the end of this test shows. The phase still running proves
  // that the switch kept the key to itself.
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  // A slider moved by the arrows says its value as a percentage.
  const volume = page.locator("#promptVol");
  await tabTo(page, "#promptVol");
  // One arrow press has to change the value by exactly 1: starting from 70, the spoken text must
  // be "69%".
  const before = Number(await volume.inputValue());
  await page.keyboard.press("ArrowLeft");
  await expect(volume).toHaveAttribute("aria-valuetext", `${before - 1}%`);
  await staysTrapped(page, "sheetSettings");
  await page.keyboard.press("Escape");
  await expect(page.locator("#btnOpenSettings")).toBeFocused();

  // The intent popover: type, apply with Enter, back on the chip.
  await tabTo(page, "#taskPill");
  await page.keyboard.press("Enter");
  await expect(page.locator("#intentPopover")).toHaveClass(/active/);
  await tabTo(page, "#quickIntentInput");
  await page.keyboard.type("写报告");
  await page.keyboard.press("Enter");
  await expect(page.locator("#intentPopover")).not.toHaveClass(/active/);
  await expect(page.locator("#taskPill")).toBeFocused();
  await expect(page.locator("#taskText")).toHaveText("写报告");

  // The confirmation: trapped between its buttons, Escape keeps the phase.
  await page.clock.runFor(40_000);
  await tabTo(page, "#btnMasterReset");
  await page.keyboard.press("Enter");
  await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
  await staysTrapped(page, "modalConfirm");
  await page.keyboard.press("Escape");
  await expect(page.locator("#modalConfirm")).not.toHaveClass(/active/);
  await expect(page.locator("#btnMasterReset")).toBeFocused();
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);

  // Space still drives the timer from a focused button.
  await page.keyboard.press("Space");
  await expect(page.locator("#appContainer")).toHaveClass(/state-paused/);
});

test("messages and phase starts reach polite live regions, also over an open sheet; the clock is not live", async ({
  page,
}) => {
  await boot(page);
  await expect(page.locator("#timeText")).toHaveAttribute("aria-live", "off");
  const ring = page.getByRole("progressbar", { name: "计时进度" });
  await expect(ring).toHaveAttribute("aria-valuetext", "专注剩余 3 分钟");

  await page.locator("#btnMasterPlay").click();
  await expect(page.getByRole("status").filter({ hasText: "专注开始" })).toHaveAttribute(
    "aria-live",
    "polite",
  );
  await page.clock.runFor(30_000);
  await expect(ring).toHaveAttribute("aria-valuetext", "专注剩余 2 分 30 秒");
  // 30 s of 180 s is 16.7 %, rounded to 17.
  await expect(ring).toHaveAttribute("aria-valuenow", "17");

  // The prompt's message arrives while the sounds sheet covers the page.
  await openSheet(page, "#btnOpenSounds");
  // With the 300 ms run by openSheet, 60.3 s have passed, enough for the first prompt to sound.
  await page.clock.runFor(30_000);
  const toast = page.getByRole("status").filter({ hasText: "提示已响" });
  await expect(toast).toHaveAttribute("aria-live", "polite");
  // Content under an inert ancestor is hidden from assistive technology. The app container is
  // inert while a sheet is open, so the message region has to live outside it.
  expect(await toast.evaluate((el) => el.closest("[inert]") === null)).toBe(true);
  await expect(page.locator("#appContainer")).toHaveAttribute("inert", "");
  await closeTop(page);
  await expect(page.locator("#appContainer")).not.toHaveAttribute("inert");
});

test("a dialog over a sheet gives the focus back to its opener inside the sheet", async ({
  page,
}) => {
  const ts = START - 3_600_000;
  await page.addInitScript((t) => {
    // This script only reads the flag that boot's script sets. It has to run before that one, or
    // the record would never be stored and there would be no delete button to reach.
    if (sessionStorage.getItem("seeded")) return;
    const record = { id: t, ts: t, duration: 1500, intent: "写报告" };
    localStorage.setItem("tarnove.records.v1", JSON.stringify([record]));
  }, ts);
  await boot(page);
  await page.locator("#btnOpenStats").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#sheetStats")).toHaveClass(/active/);
  await tabTo(page, ".session-del");
  await page.keyboard.press("Enter");
  await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
  await expect(page.locator("#sheetStats")).toHaveAttribute("inert", "");
  await page.keyboard.press("Escape");
  await expect(page.locator("#modalConfirm")).not.toHaveClass(/active/);
  // The sheet was inert while the dialog was open, so it must become active again before its
  // button can take the focus back.
  await expect(page.locator(".session-del")).toBeFocused();
});
