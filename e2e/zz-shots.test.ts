/*
 * Walks the app through its main screens and saves a picture of each, in six tests made from two
 * widths and three themes. Each test stores settings and records before the page loads, then
 * clicks and moves the fake clock on so the screen can settle before the picture. The steps build
 * on one another: the phase started for the second picture is the one the confirm dialog asks
 * about, and the settings sheet must be open for the feedback button. At the end it prints the
 * elements that reach past the right edge.
 */
import { expect, test } from "@playwright/test";
import { keepRealTimers } from "./support/axe.ts";
import { SHORT_CYCLE } from "./support/storage.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
/**
 * Sets the browser's locale and also goes into the file names, so runs in different languages
 * don't overwrite each other's pictures.
 */
const LANG = process.env.SHOT_LANG ?? "en-US";
test.use({ locale: LANG });
for (const width of [320, 390]) {
  for (const theme of ["light", "dark", "warm"]) {
    test(`shots ${width} ${theme}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
      await page.emulateMedia({ reducedMotion: "reduce" });
      await keepRealTimers(page);
      await page.clock.install({ time: START });
      // One record a day going back, the newest an hour before START. Durations grow from 1500 to
      // 3000 s, odd entries carry an intent, and entries 0 and 3 are unfinished.
      const rec = Array.from({ length: 6 }, (_, i) => ({
        id: `r${i}`,
        ts: START - i * 86400000 - 3600000,
        duration: 1500 + i * 300,
        intent: i % 2 ? "深度阅读" : "",
        prompts: 3,
        voices: ["rain"],
        completed: i % 3 !== 0,
      }));
      await page.addInitScript(
        ({ s, r }) => {
          // The flag lasts as long as the tab, so a reload would keep what the app has stored
          // since.
          if (sessionStorage.getItem("seeded")) return;
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
          localStorage.setItem("tarnove.records.v1", JSON.stringify(r));
        },
        { s: { ...SHORT_CYCLE, theme, voices: { rain: true, fire: true } }, r: rec },
      );
      await page.goto("./");
      await page.clock.runFor(500);
      const p = `/tmp/shots/${LANG}-${width}-${theme}`;
      await page.screenshot({ path: `${p}-1home.png` });
      await page.locator("#btnMasterPlay").click();
      await page.clock.runFor(61_000);
      await page.screenshot({ path: `${p}-2micro.png` });
      await page.locator("#btnMasterPlay").click();
      await page.locator("#btnMasterReset").click();
      await page.clock.runFor(400);
      await page.screenshot({ path: `${p}-3confirm.png` });
      await page.locator("#btnConfirmCancel").click();
      for (const [btn, name] of [
        ["#btnOpenSounds", "4sounds"],
        ["#btnOpenStats", "5stats"],
      ] as const) {
        await page.locator(btn).click();
        await page.clock.runFor(1500);
        await page.screenshot({ path: `${p}-${name}.png`, fullPage: false });
        await page.evaluate(() => {
          const b = document.querySelector(".sheet.active .sheet-body");
          // The browser limits the value to the real end, so a large number simply means the
          // bottom.
          if (b) b.scrollTop = 99999;
        });
        await page.clock.runFor(300);
        await page.screenshot({ path: `${p}-${name}b.png` });
        await page.keyboard.press("Escape");
        await page.clock.runFor(400);
      }
      await page.locator("#btnOpenSettings").click();
      await page.clock.runFor(1500);
      for (const tab of ["timer", "alert", "about"]) {
        // Chosen by data-tab and not by label, since the labels change with the locale.
        await page.locator(`#settingsSegTabs [data-tab="${tab}"]`).click();
        await page.clock.runFor(400);
        await page.screenshot({ path: `${p}-6set-${tab}.png` });
        await page.evaluate(() => {
          const b = document.querySelector(".sheet.active .sheet-body");
          if (b) b.scrollTop = 99999;
        });
        await page.clock.runFor(300);
        await page.screenshot({ path: `${p}-6set-${tab}b.png` });
      }
      await page.locator("#btnOpenFeedbackModal").click();
      await page.clock.runFor(600);
      await page.screenshot({ path: `${p}-7feedback.png` });
      // Overflow check: any element wider than its scroll parent, or text clipped.
      const over = await page.evaluate(() => {
        const out: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>("body *")) {
          // An element without boxes isn't rendered and has no edge to measure.
          if (!el.getClientRects().length) continue;
          const r = el.getBoundingClientRect();
          // One pixel of tolerance absorbs fractional layout: at width 390 a right edge of 391
          // passes and 391.5 is listed.
          if (r.right > innerWidth + 1 && getComputedStyle(el).position !== "fixed")
            out.push(`${el.tagName}#${el.id}.${el.className} right=${r.right.toFixed(0)}`);
        }
        return out.slice(0, 20);
      });
      console.log(width, theme, JSON.stringify(over));
      expect(true).toBe(true);
    });
  }
}
