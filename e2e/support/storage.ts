// Stored state for the browser tests, put in place before the app reads it.
import type { Page } from "@playwright/test";

/**
 * Writes the given localStorage items before the page's first load in this
 * tab only: a reload then finds what the app itself saved, not the seed again.
 */
export async function seedStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(items));
}

/** Stored settings for a short, predictable cycle: a prompt exactly 1 min in. */
export const SHORT_CYCLE = {
  focusMin: 3,
  breakMin: 1,
  minGap: 1,
  maxGap: 1,
  microSec: 10,
  _microDefaultV9: true,
};
