/*
 * Checks two starts of the app: one with empty storage and one where writing to storage fails.
 */
import { expect, test } from "@playwright/test";
import { DEFAULT_SETTINGS } from "../src/core/settings.ts";

test("first launch stores the default settings with the migration flag, in field order", async ({
  page,
}) => {
  await page.goto("./");
  await expect(page).toHaveTitle("Ondrel · 随机提示专注");
  const stored = await page.evaluate(() => localStorage.getItem("tarnove.settings.v1"));
  const settings = JSON.parse(stored ?? "null");
  expect(settings).toEqual({ ...DEFAULT_SETTINGS, _microDefaultV9: true });
  // `toEqual` ignores key order, so the order needs this comparison of key lists.
  expect(Object.keys(settings)).toEqual([...Object.keys(DEFAULT_SETTINGS), "_microDefaultV9"]);
});

test("a page whose storage refuses every write still runs the timer", async ({ page }) => {
  await page.addInitScript(() => {
    // Patching the prototype makes writes to both localStorage and sessionStorage throw, while
    // reads still work.
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  await page.goto("./");
  await page.locator("#btnMasterPlay").click();
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
});
