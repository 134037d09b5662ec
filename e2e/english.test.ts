// The page in English: a browser set to English sees every screen, sheet,
// message and dialog in English, and the language card switches between
// English and Chinese at once, without a reload.
import { expect, type Page, test } from "@playwright/test";
import { axeViolations, keepRealTimers } from "./support/axe.ts";
import { SHORT_CYCLE } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

// No language is chosen in storage at first, so the page follows the browser's locale; the
// language card shows this as "auto".
test.use({ locale: "en-US" });

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
/**
 * Covers CJK punctuation, the common ideographs and full-width forms, so a lone full-width comma
 * or bracket left in an English sentence is caught too.
 */
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
// The language card names each language in its own script.
const OWN_NAMES = new Set(["中文", "语言 / Language"]);

/**
 * `keepRealTimers` comes before `clock.install`, which swaps the page's timer functions for fakes.
 * Fields in `stored` override those of `SHORT_CYCLE`.
 */
async function boot(page: Page, stored: Record<string, unknown> = {}) {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await keepRealTimers(page);
  await page.clock.install({ time: START });
  await recordToasts(page);
  await page.addInitScript(
    (s) => {
      // Init scripts run again on a reload. The mark in sessionStorage outlives the reload and
      // stops a second seeding, which would wipe out the language chosen in the language card
      // test.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    },
    { ...SHORT_CYCLE, ...stored },
  );
  await page.goto("./");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  // The `lang` attribute alone does not prove that the texts have changed, so this also waits
  // until the hint has left its Chinese wording.
  await expect(page.locator("#nextHint")).not.toHaveText("准备开始");
}

/** Chinese text a person can see or hear read out under `root`, apart from the language names. */
function chineseShown(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ({ root, cjk, own }) => {
      const re = new RegExp(cjk);
      const found: string[] = [];
      const base = document.querySelector(root);
      // Returns a non-empty list for a selector that matches nothing; an empty one would let a
      // mistyped root pass as free of Chinese.
      if (!base) return ["no such root"];
      // An element with `display: none`, or inside one, has no client rects. Hidden visibility
      // still leaves rects, so it needs the second test.
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
      for (const el of [base, ...base.querySelectorAll("*")]) {
        if (!shown(el) || el.closest("[aria-hidden=true], [hidden]")) continue;
        // Takes the element's own text nodes instead of its full `textContent`; otherwise one
        // Chinese word would be reported again for each of its ancestors.
        const texts = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => (n.textContent ?? "").trim());
        for (const a of ["aria-label", "title", "placeholder", "aria-valuetext"]) {
          texts.push(el.getAttribute(a) ?? "");
        }
        // A language name is excused only when it is the whole trimmed text: "中文" passes, but a
        // longer sentence containing it is reported. The texts themselves are returned, so a
        // failed expectation shows what was left in Chinese.
        for (const text of texts) if (re.test(text) && !own.includes(text)) found.push(text);
      }
      return found;
    },
    { root, cjk: CJK.source, own: [...OWN_NAMES] },
  );
}

/**
 * Time is moved on by 300 ms to let the sheet open. A count of zero pending parts would also hold
 * for a sheet with no content yet, so the last check asks for at least one child in the body.
 */
async function openSheet(page: Page, button: string, sheet: string) {
  await page.locator(button).click();
  await page.clock.runFor(300);
  await expect(page.locator(`${sheet}.active [data-pending]`)).toHaveCount(0);
  await expect(page.locator(`${sheet} .sheet-body > *`).first()).toBeAttached();
}

test("the home screen, a phase with its prompt and micro-rest, and a toast, in English", async ({
  page,
}) => {
  await boot(page);
  await expect(page).toHaveTitle("Ondrel · focus with random prompts");
  await expect(page.locator("#phaseText")).toHaveText("Waiting for the first drop");
  await expect(page.locator("#homeModeLabel")).toHaveText("Every 1–1 min · 10 s eyes closed");
  await expect(page.locator("#homePromptName")).toHaveText("Drop");
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    "href",
    "./manifest.en.webmanifest",
  );
  expect(await chineseShown(page, "#appContainer")).toEqual([]);

  await page.locator("#btnMasterPlay").click();
  await page.clock.runFor(3_000);
  await expect(page.locator("#phaseText")).toHaveText("Focusing");
  await expect(page.locator("#ctxPromptCount")).toHaveText("Prompts: 0");
  // Together with the 3 seconds above this makes 61, just past the one-minute prompt interval and
  // well inside the 10-second micro-rest that follows.
  await page.clock.runFor(58_000);
  await expect(page.locator("#appContainer")).toHaveClass(/state-micro/);
  // The clock keeps flowing between the calls to `runFor`, so the remaining seconds are matched as
  // a pattern, not as a fixed number.
  await expect(page.locator("#phaseText")).toHaveText(/^Eyes closed · \d+s$/);
  await expect(page.locator("#ctxPromptCount")).toHaveText("Prompts: 1");
  expect(await toastsShown(page)).toContain("Prompt · micro-rest for 10 s");
  expect(await chineseShown(page, "#appContainer")).toEqual([]);

  await page.locator("#btnExtend5Min").click();
  expect(await toastsShown(page)).toContain("Focus extended by 5 minutes");
});

test("each sheet and both dialogs open in English", async ({ page }) => {
  test.setTimeout(60_000);
  await boot(page, { voices: { rain: true } });

  // The reset question over a running phase.
  await page.locator("#btnMasterPlay").click();
  await page.clock.runFor(10_000);
  // The question is asked over a phase that has been running for 10 seconds, so the timer has to
  // be started first.
  await page.locator("#btnMasterReset").click();
  await expect(page.locator("#confirmTitle")).toHaveText("Reset the timer?");
  await expect(page.locator("#btnConfirmOk")).toHaveText("Reset");
  expect(await chineseShown(page, "#modalConfirm")).toEqual([]);
  await page.locator("#btnConfirmCancel").click();

  await openSheet(page, "#btnOpenSounds", "#sheetSounds");
  await expect(page.locator("#sheetSounds .vc-name").first()).toHaveText("Soft rain");
  expect(await chineseShown(page, "#sheetSounds")).toEqual([]);
  await page.keyboard.press("Escape");
  // Gives the closing sheet its time before the next one is opened.
  await page.clock.runFor(300);

  await openSheet(page, "#btnOpenStats", "#sheetStats");
  await expect(page.locator("#sheetStats")).toContainText("Intents");
  expect(await chineseShown(page, "#sheetStats")).toEqual([]);
  await page.keyboard.press("Escape");
  await page.clock.runFor(300);

  await openSheet(page, "#btnOpenSettings", "#sheetSettings");
  // The order matters: the loop ends on "about", the tab that holds the feedback button pressed
  // next. The tab name passed to `expect` tells which one failed.
  for (const tab of ["timer", "alert", "about"]) {
    await page.locator(`#settingsSegTabs [data-tab="${tab}"]`).click();
    expect(await chineseShown(page, "#sheetSettings"), tab).toEqual([]);
  }
  await page.locator("#btnOpenFeedbackModal").click();
  await expect(page.locator("#modalFeedback")).toHaveClass(/active/);
  await expect(page.locator("#feedbackTitle")).toHaveText("Feedback and questions");
  expect(await chineseShown(page, "#modalFeedback")).toEqual([]);
});

test("the language card switches at once and the choice is kept", async ({ page }) => {
  await boot(page);
  await openSheet(page, "#btnOpenSettings", "#sheetSettings");
  await page.locator('#settingsSegTabs [data-tab="about"]').click();
  await expect(page.locator('[data-lang="auto"]')).toHaveAttribute("aria-pressed", "true");

  await page.locator('[data-lang="zh-CN"]').click();
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
  await expect(page.locator("#settingsSheetTitle")).toHaveText("专注与提醒偏好");
  await expect(page.locator("#phaseText")).toHaveText("静候水滴落潭");
  await expect(page.locator('[data-card="theme"] .set-card-title')).toHaveText("视觉主题外观");
  await expect(page.locator('[data-lang="zh-CN"]')).toHaveAttribute("aria-pressed", "true");
  // Checks the stored choice as well as the visible one, since the reload below depends on it.
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.settings.v1") ?? "{}").lang),
  ).toBe("zh-CN");

  // A reload in an English browser keeps the stored choice.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
  await expect(page.locator("#phaseText")).toHaveText("静候水滴落潭");

  // The reload closed the sheet, so it is opened again for the way back to English.
  await openSheet(page, "#btnOpenSettings", "#sheetSettings");
  await page.locator('#settingsSegTabs [data-tab="about"]').click();
  await page.locator('[data-lang="en"]').click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator("#phaseText")).toHaveText("Waiting for the first drop");
  await expect(page.locator("#settingsTabAbout")).toHaveText("About");
  // Scans the sheet that stayed open during the switch, so texts drawn in Chinese before it must
  // have been replaced.
  expect(await chineseShown(page, "#sheetSettings")).toEqual([]);
});

test("the checker finds nothing in English, at home, in a micro-rest and in the settings", async ({
  page,
}) => {
  await boot(page);
  const found = [...(await axeViolations(page))];
  await page.locator("#btnMasterPlay").click();
  // 61 seconds pass the one-minute interval and land in the micro-rest, the second state to be
  // checked.
  await page.clock.runFor(61_000);
  await expect(page.locator("#appContainer")).toHaveClass(/state-micro/);
  found.push(...(await axeViolations(page)));
  await page.locator("#btnMasterPlay").click();
  await openSheet(page, "#btnOpenSettings", "#sheetSettings");
  await page.locator('#settingsSegTabs [data-tab="about"]').click();
  found.push(...(await axeViolations(page)));
  // Findings from the three states are collected and compared once, so a failure lists them
  // together instead of stopping at the first state.
  expect(found).toEqual([]);
});
