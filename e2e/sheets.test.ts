/*
 * Drives the page through Playwright to check how sheets, the confirmation question, the
 * save-preset bar and the intent popover open, stack and close, and how drags, pressed marks and
 * theme colours behave. Most tests start with boot, which loads the page on a paused fake clock,
 * so page timers move only when a test calls runFor. The small helpers then read class names,
 * history state or inline styles out of the page. Checks that depend on history steps, focus or
 * late-loaded code use expect.poll or retrying locators, because those finish in real time,
 * outside the fake clock.
 */
import { expect, type Page, test } from "@playwright/test";
import { androidBack as back } from "./support/app.ts";
import { seedStorage } from "./support/storage.ts";

/**
 * The explicit offset makes this one fixed instant, 01:00 UTC, whatever time zone the test machine
 * runs in.
 */
const START = new Date("2026-03-02T09:00:00+08:00").getTime();

async function boot(page: Page) {
  // Must come before goto, so the page's first scripts already see the fake Date and timers. The
  // clock still ticks by itself until pauseAt.
  await page.clock.install({ time: START });
  await page.goto("./");
  // pauseAt can only move forward: it jumps to five seconds past START and stops there. From here
  // a delay in the page ends only through runFor.
  await page.clock.pauseAt(START + 5_000);
}

/**
 * Gives undefined, not false, when no element has this id, so a toBe(false) check fails on a
 * missing sheet instead of passing.
 */
const isOpen = (page: Page, id: string) =>
  page.evaluate((sheetId) => document.getElementById(sheetId)?.classList.contains("active"), id);

/**
 * Null means the current history entry carries no state, which is how these tests recognise that
 * no sheet entry is left.
 */
const historyState = (page: Page) => page.evaluate(() => history.state as unknown);

/** One finger down at `fromY`, moved to `toY` over `ms` of page time, then lifted. */
async function swipe(page: Page, selector: string, fromY: number, toY: number, ms: number) {
  const touch = (phase: string, y: number | null) =>
    page.evaluate(
      ({ sel, phase, y }) => {
        // Queried again for every phase, inside the page, since a DOM element can't be passed in
        // as an argument.
        const target = document.querySelector(sel) as HTMLElement;
        // A null y builds the lift: both touch lists are empty, so a handler has to work from the
        // last touchmove, not from a final position.
        const point =
          y === null ? [] : [new Touch({ identifier: 1, target, clientX: 180, clientY: y })];
        target.dispatchEvent(
          new TouchEvent(phase, {
            touches: point,
            changedTouches: point,
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      { sel: selector, phase, y },
    );
  await touch("touchstart", fromY);
  // Page time passes between the events, so the speed a handler measures comes from ms and not
  // from how fast the test runs. 80 px over 100 ms is 0.8 px per ms.
  await page.clock.runFor(ms / 2);
  await touch("touchmove", (fromY + toY) / 2);
  await page.clock.runFor(ms / 2);
  await touch("touchmove", toY);
  // Sent with no clock step after the last move, so the finger is lifted while still moving and
  // not after a rest.
  await touch("touchend", null);
}

test.describe("sheets and back handling", () => {
  test("each sheet opens with a history entry and closes by its own button without one", async ({
    page,
  }) => {
    await boot(page);
    // Taken after loading, as the base for the count at the end of the test.
    const start = await page.evaluate(() => history.length);
    for (const [button, sheet, name] of [
      ["#btnOpenSounds", "sheetSounds", "sounds"],
      ["#btnOpenSettings", "sheetSettings", "settings"],
      ["#btnOpenStats", "sheetStats", "stats"],
    ] as const) {
      await page.locator(button).click();
      expect(await isOpen(page, sheet)).toBe(true);
      await expect(page.locator("body")).toHaveClass(/sheet-open/);
      await expect(page.locator(`#${sheet}`)).toHaveAttribute("aria-hidden", "false");
      expect(await historyState(page)).toEqual({ sheet: name });
      // A tap's focus follows the sheet's first frame, into the sheet.
      await expect
        .poll(() =>
          page.evaluate(
            (id) => document.getElementById(id)?.contains(document.activeElement),
            sheet,
          ),
        )
        .toBe(true);
      await page.locator(`#${sheet} [data-close-sheet]`).click();
      expect(await isOpen(page, sheet)).toBe(false);
      // Stepping back in history is asynchronous, so this has to be polled. Waiting here also
      // keeps a pending step from running into the next sheet's opening.
      await expect.poll(() => historyState(page)).toBeNull();
      await expect(page.locator("body")).not.toHaveClass(/sheet-open/);
    }
    // The platform's back now finds no sheet entry and nothing closes twice.
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
  });

  test("the platform's back closes a sheet without going back a second time", async ({ page }) => {
    await boot(page);
    const url = page.url();
    await page.locator("#btnOpenStats").click();
    await page.evaluate(() => history.back());
    await expect.poll(() => isOpen(page, "sheetStats")).toBe(false);
    // Gives a delayed second step back half a second of page time to show itself. It would leave
    // the page's first entry, and the URL check below would catch it.
    await page.clock.runFor(500);
    expect(page.url()).toBe(url);
    expect(await historyState(page)).toBeNull();
  });

  test("Escape and the backdrop close the open sheet", async ({ page }) => {
    await boot(page);
    await page.locator("#btnOpenSounds").click();
    await page.keyboard.press("Escape");
    expect(await isOpen(page, "sheetSounds")).toBe(false);
    // Opened again straight after Escape, without waiting for the history to settle, so a quick
    // reopening is covered too.
    await page.locator("#btnOpenSounds").click();
    // A bare coordinate near the top of the page, so the click lands on whatever is there, which
    // has to be the backdrop and not the sheet.
    await page.mouse.click(200, 40);
    expect(await isOpen(page, "sheetSounds")).toBe(false);
    await expect.poll(() => historyState(page)).toBeNull();
    // In these tests back gives true when it closed something and false when nothing was left to
    // close.
    expect(await back(page)).toBe(false);
  });

  test("a confirmation over the statistics sheet closes first, then the sheet", async ({
    page,
  }) => {
    await boot(page);
    await page.locator("#btnMasterPlay").click();
    await page.clock.runFor(40_000);
    await page.locator("#btnOpenStats").click();
    // The reset's question, asked while the sheet is open.
    await page.evaluate(() => document.getElementById("btnMasterReset")?.click());
    await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
    await expect(page.locator("body")).toHaveClass(/modal-open/);

    // A tap on the card does nothing; back cancels the question only.
    await page.locator("#confirmMessage").click();
    await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
    expect(await back(page)).toBe(true);
    await expect(page.locator("#modalConfirm")).not.toHaveClass(/active/);
    await expect(page.locator("#modalConfirm")).toHaveAttribute("aria-hidden", "true");
    await expect(page.locator("body")).not.toHaveClass(/modal-open/);
    expect(await isOpen(page, "sheetStats")).toBe(true);
    // The session started above must still be running, which shows that back answered no to the
    // reset.
    await expect(page.locator("#appContainer")).toHaveClass(/state-running/);

    // One layer for each back: the first took the question, this one takes the sheet, and the
    // third finds nothing and gives false.
    expect(await back(page)).toBe(true);
    expect(await isOpen(page, "sheetStats")).toBe(false);
    expect(await back(page)).toBe(false);
  });

  test("a tap outside the confirmation card answers no; focus moves in and back", async ({
    page,
  }) => {
    await boot(page);
    await page.locator("#btnMasterPlay").click();
    await page.clock.runFor(12_000);
    await page.locator("#btnMasterReset").click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    expect(
      await page.evaluate(() => document.activeElement?.closest("#modalConfirm") !== null),
    ).toBe(true);
    // The top left corner, away from the card.
    await page.mouse.click(12, 12);
    await expect(page.getByRole("alertdialog")).toBeHidden();
    await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
    // closest gives null when the focused element is not inside the dialog, so null here means
    // focus has left it.
    expect(
      await page.evaluate(() => document.activeElement?.closest("#modalConfirm") ?? null),
    ).toBeNull();
  });

  test("settings tabs: the cadence line opens on timer, the header button keeps the last tab", async ({
    page,
  }) => {
    await boot(page);
    // Reads the marked tab and the visible panel together, so a tab that switches without its
    // panel fails the comparison.
    const activeTab = () =>
      page.evaluate(() => ({
        tab: document.querySelector<HTMLElement>("#settingsSegTabs .active")?.dataset.tab,
        panel: document.querySelector<HTMLElement>("#settingsScrollBody .settings-panel.active")
          ?.dataset.panel,
      }));
    await page.locator("#btnOpenSettings").click();
    // The panels arrive with the tabs' code.
    await expect.poll(activeTab).toEqual({ tab: "timer", panel: "timer" });
    await page.getByRole("tab", { name: "外观与关于" }).click();
    await expect.poll(activeTab).toEqual({ tab: "about", panel: "about" });
    await page.keyboard.press("Escape");
    await page.locator("#btnOpenSettings").click();
    await expect.poll(activeTab).toEqual({ tab: "about", panel: "about" });
    await page.keyboard.press("Escape");
    // The last tab used was about, so landing on timer shows that this link picks its own tab and
    // ignores the remembered one.
    await page.locator("#btnHomeModeLink").click();
    await expect.poll(activeTab).toEqual({ tab: "timer", panel: "timer" });
  });

  test("back with the save-preset bar showing hides the bar and leaves the sounds sheet open", async ({
    page,
  }) => {
    // Comes before boot, so the settings are in place when the page loads.
    await seedStorage(page, {
      "tarnove.settings.v1": JSON.stringify({ _microDefaultV9: true, voices: { rain: true } }),
    });
    await boot(page);
    await page.locator("#btnOpenSounds").click();
    await page.locator("#btnSavePreset").click();
    await expect(page.locator("#savePresetBar")).toBeVisible();
    expect(await back(page)).toBe(true);
    await expect(page.locator("#savePresetBar")).toBeHidden();
    expect(await isOpen(page, "sheetSounds")).toBe(true);
    // Hiding the bar must leave the sheet's own history entry current, because the next back
    // relies on it to close the sheet.
    expect(await historyState(page)).toEqual({ sheet: "sounds" });
    expect(await back(page)).toBe(true);
    expect(await isOpen(page, "sheetSounds")).toBe(false);
  });

  test("pressed look: bound controls only, cleared by any pointer up, a lost focus and a sheet", async ({
    page,
  }) => {
    await boot(page);
    // querySelectorAll returns elements in document order, so the expected list below follows the
    // page's layout and not the order of the presses.
    const pressed = () =>
      page.evaluate(() => Array.from(document.querySelectorAll(".btn-pressed"), (el) => el.id));
    const down = (id: string) =>
      page.evaluate((target) => {
        const el = document.getElementById(target) as HTMLElement;
        // Has to bubble, so that a listener on a parent element would hear it as well. No
        // pointerup follows, which lets the marks add up across the loop.
        el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      }, id);
    for (const id of ["btnOpenStats", "btnMasterReset", "btnHomeModeLink", "taskPill"]) {
      await down(id);
    }
    // The play button has its own pressed scale and is never marked.
    await down("btnMasterPlay");
    expect(await pressed()).toEqual([
      "btnOpenStats",
      "taskPill",
      "btnHomeModeLink",
      "btnMasterReset",
    ]);
    // A pointer lifted anywhere in the window clears every mark.
    await page.evaluate(() => window.dispatchEvent(new PointerEvent("pointerup")));
    expect(await pressed()).toEqual([]);
    await down("btnOpenSounds");
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    expect(await pressed()).toEqual([]);
    await down("btnTestPrompt");
    // Opens the sheet from code, with no pointer lifted, so the opening itself has to clear the
    // mark.
    await page.evaluate(() =>
      (window as unknown as { openSheet(n: string): void }).openSheet("stats"),
    );
    expect(await pressed()).toEqual([]);
    await page.evaluate(() => {
      const el = document.getElementById("btnOpenSettings") as HTMLElement;
      el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      // Sent to the button without bubbling, as a browser's own pointerleave behaves.
      el.dispatchEvent(new PointerEvent("pointerleave"));
    });
    expect(await pressed()).toEqual([]);
  });

  test("the intent popover closes on back, its backdrop and when a sheet opens", async ({
    page,
  }) => {
    await boot(page);
    const popoverOpen = () =>
      page.evaluate(() => document.getElementById("intentPopover")?.classList.contains("active"));
    const focusInside = () =>
      page.evaluate(() =>
        document.getElementById("intentPopover")?.contains(document.activeElement),
      );
    // A tap's focus follows the popover's first frame, into the popover; one
    // closed before that frame keeps it out.
    await page.locator("#taskPill").click();
    expect(await popoverOpen()).toBe(true);
    expect(await back(page)).toBe(true);
    expect(await popoverOpen()).toBe(false);
    // Past the popover's next frame, by the page's rendering (the clock is fake).
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // An observer reports once soon after observe is called, driven by real rendering.
          // requestAnimationFrame belongs to the paused clock and would never fire here, leaving
          // the promise unresolved.
          const io = new IntersectionObserver(() => {
            io.disconnect();
            resolve();
          });
          io.observe(document.body);
        }),
    );
    expect(await focusInside()).toBe(false);
    await page.locator("#taskPill").click();
    await expect.poll(focusInside).toBe(true);
    await page.mouse.click(200, 700);
    expect(await popoverOpen()).toBe(false);
    await page.locator("#taskPill").click();
    // Called directly, so there is no tap that could close the popover by hitting its backdrop
    // first.
    await page.evaluate(() =>
      (window as unknown as { openSheet(n: string): void }).openSheet("sounds"),
    );
    expect(await popoverOpen()).toBe(false);
    expect(await isOpen(page, "sheetSounds")).toBe(true);
  });
});

test("motion: sheets slide on their curve, and near-instantly when reduced motion is asked", async ({
  page,
}) => {
  await boot(page);
  // parseFloat takes the first duration of the list, in seconds. The curve is cut at the first "),
  // " and its bracket put back, so the result is right only while the sheet's transition lists
  // more than one timing function.
  const timing = () =>
    page.evaluate(() => {
      const sheet = getComputedStyle(document.getElementById("sheetSounds") as HTMLElement);
      const toast = getComputedStyle(document.getElementById("toast") as HTMLElement);
      return {
        sheet: Number.parseFloat(sheet.transitionDuration),
        curve: `${sheet.transitionTimingFunction.split("), ")[0]})`,
        toast: Number.parseFloat(toast.transitionDuration),
      };
    });
  expect(await timing()).toEqual({
    sheet: 0.26,
    curve: "cubic-bezier(0.16, 1, 0.3, 1)",
    toast: 0.25,
  });
  await page.emulateMedia({ reducedMotion: "reduce" });
  const reduced = await timing();
  // Under one millisecond, not exactly zero, so a token duration in the reduced styles still
  // passes.
  expect(reduced.sheet).toBeLessThan(0.001);
  expect(reduced.toast).toBeLessThan(0.001);
});

test.describe("drag down to dismiss", () => {
  const HEAD = "#sheetStats .grab-handle";

  test.beforeEach(async ({ page }) => {
    await boot(page);
    await page.locator("#btnOpenStats").click();
    // The drag arrives with the first opening's code; a touch before it drags nothing.
    await expect(page.locator("#sheetStats[data-drag]")).toBeAttached();
  });

  // The cases fence in the limits. At 80 px, 0.8 px per ms dismisses and 0.4 does not, so speed
  // decides. 91 px dismisses even at about 0.05 px per ms, so distance alone is enough there. 24
  // px springs back at 2.4 px per ms, so speed needs some distance too.
  for (const [label, dy, ms, dismissed] of [
    ["80 px in 100 ms dismisses", 80, 100, true],
    ["80 px in 200 ms springs back", 80, 200, false],
    ["91 px slowly dismisses", 91, 2000, true],
    ["24 px quickly springs back", 24, 10, false],
  ] as const) {
    test(label, async ({ page }) => {
      await swipe(page, HEAD, 300, 300 + dy, ms);
      // Read before the clock moves again, so the decision must fall in the touchend handler
      // itself, not in a later timer.
      expect(await isOpen(page, "sheetStats")).toBe(!dismissed);
      await page.clock.runFor(300);
      const leftovers = await page.evaluate(() => {
        const s = document.getElementById("sheetStats") as HTMLElement;
        const b = document.getElementById("sheetBackdrop") as HTMLElement;
        return [s.style.transform, s.style.transition, b.style.opacity, b.style.transition];
      });
      // Whichever way the drag ended, its inline styles must be gone after 300 ms of page time, or
      // they would override the stylesheet at the next opening.
      expect(leftovers).toEqual(["", "", "", ""]);
      if (dismissed) await expect.poll(() => historyState(page)).toBeNull();
    });
  }

  test("follows the finger down, fades the backdrop and never rises above rest", async ({
    page,
  }) => {
    // dispatchEvent runs its listeners before it returns, so the styles read in the same call
    // already show the effect of this event.
    const touch = (phase: string, y: number) =>
      page.evaluate(
        ({ phase, y }) => {
          const target = document.querySelector("#sheetStats .grab-handle") as HTMLElement;
          const point = [new Touch({ identifier: 1, target, clientX: 180, clientY: y })];
          target.dispatchEvent(
            new TouchEvent(phase, { touches: point, changedTouches: point, bubbles: true }),
          );
          const s = document.getElementById("sheetStats") as HTMLElement;
          const b = document.getElementById("sheetBackdrop") as HTMLElement;
          return [s.style.transform, b.style.opacity];
        },
        { phase, y },
      );
    await touch("touchstart", 300);
    // 470 - 300 is 170 px down, which brings the backdrop to half.
    expect(await touch("touchmove", 470)).toEqual(["translateY(170px)", "0.5"]);
    // 50 px above the start: the sheet stays at rest and the inline styles are cleared, not set to
    // zero.
    expect(await touch("touchmove", 250)).toEqual(["", ""]);
    // Distance still counts from the first touch at 300, giving 400 and not 450 from the move
    // before. The backdrop keeps a tenth of its opacity even this far down.
    expect(await touch("touchmove", 700)).toEqual(["translateY(400px)", "0.1"]);
  });

  test("a tap that never moves leaves the sheet and its backdrop as they were", async ({
    page,
  }) => {
    // Press and lift happen in one call, with styles read after each, so even a transition set at
    // the press and removed at the lift would show up.
    const styles = await page.evaluate(() => {
      const target = document.querySelector("#sheetStats .grab-handle") as HTMLElement;
      const s = document.getElementById("sheetStats") as HTMLElement;
      const b = document.getElementById("sheetBackdrop") as HTMLElement;
      const read = () => [s.style.transform, s.style.transition, b.style.transition];
      const point = [new Touch({ identifier: 1, target, clientX: 180, clientY: 300 })];
      target.dispatchEvent(
        new TouchEvent("touchstart", { touches: point, changedTouches: point, bubbles: true }),
      );
      const pressed = read();
      target.dispatchEvent(new TouchEvent("touchend", { changedTouches: point, bubbles: true }));
      return [pressed, read()];
    });
    expect(styles).toEqual([
      ["", "", ""],
      ["", "", ""],
    ]);
    expect(await isOpen(page, "sheetStats")).toBe(true);
  });

  test("a touch in a scrolled body scrolls and never drags; the header still drags", async ({
    page,
  }) => {
    // The sheet's own content first: it arrives with its code, and could reset the scroll.
    await expect(page.locator("#statsBody > :not([data-pending])").first()).toBeVisible();
    await page.evaluate(() => {
      const body = document.getElementById("statsBody") as HTMLElement;
      const tall = document.createElement("div");
      tall.style.height = "3000px";
      body.append(tall);
      // One pixel is enough to count as scrolled. Synthetic touches don't scroll natively, so it
      // stays at 1 through the swipe.
      body.scrollTop = 1;
    });
    await swipe(page, "#statsBody", 300, 500, 100);
    expect(await isOpen(page, "sheetStats")).toBe(true);
    // The same 200 px in 100 ms as on the body, so the different outcome comes from where the
    // touch began, not from the gesture.
    await swipe(page, HEAD, 300, 500, 100);
    expect(await isOpen(page, "sheetStats")).toBe(false);
  });
});

test("in every look the marked settings tab stands out lighter than its track", async ({
  page,
}) => {
  for (const theme of ["light", "dark", "warm"]) {
    // Runs before the page's own scripts on the next load, so the page starts up with this theme
    // already stored.
    await page.addInitScript(
      (t) => localStorage.setItem("tarnove.settings.v1", JSON.stringify({ theme: t })),
      theme,
    );
    await page.goto("./");
    const [tab, track] = await page.evaluate(() => {
      // Brightness of a computed colour laid over the sheet's background.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const sheet = rgba(
        getComputedStyle(document.getElementById("sheetSettings") as Element).backgroundColor,
      );
      // Blends each channel with the sheet's by alpha, then adds the three up. White at alpha 0.5
      // over a sheet of 20, 20, 20 gives 137.5 per channel, 412.5 in all. A colour without an
      // alpha counts as opaque.
      const over = (c: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = rgba(c);
        return [r, g, b].reduce((sum, v, i) => sum + v * a + (sheet[i] ?? 0) * (1 - a), 0);
      };
      const bg = (sel: string) =>
        getComputedStyle(document.querySelector(sel) as Element).backgroundColor;
      return [over(bg("#settingsSegTabs .seg-tab.active")), over(bg("#settingsSegTabs"))];
    });
    // The theme is passed as the message, so a failure names the look it happened in.
    expect(tab, theme).toBeGreaterThan(track);
  }
});
