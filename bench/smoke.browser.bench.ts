import { test } from "@playwright/test";
import { median, report } from "./report.ts";

// Navigation to a usable page on a cold load of the built app.
test("cold load", async ({ browser }) => {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const t0 = Date.now();
    await page.goto("./", { waitUntil: "load" });
    runs.push(Date.now() - t0);
    await context.close();
  }
  report("cold-load", { medianMs: median(runs) });
});
