import { expect, test } from "@playwright/test";

test("first launch stores the default settings with the migration flag", async ({ page }) => {
  await page.goto("./");
  await expect(page).toHaveTitle("Ondrel · 随机提示专注");
  const stored = await page.evaluate(() => localStorage.getItem("tarnove.settings.v1"));
  const settings = JSON.parse(stored ?? "null");
  expect(settings).toMatchObject({
    focusMin: 25,
    microSec: 10,
    masterVol: 45,
    _microDefaultV9: true,
  });
  expect(Object.keys(settings).at(-1)).toBe("_microDefaultV9");
});
