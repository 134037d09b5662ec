import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { test } from "@playwright/test";
import { DEV_URL } from "./playwright.config.ts";
import { median, report } from "./report.ts";

const DIST = fileURLToPath(new URL("../dist/assets/", import.meta.url));

// One repaint of the home screen while a focus phase runs: 10,000 calls in
// 20 batches of 500 (single calls are below the browser's timer resolution).
test("updateUI during a running phase", async ({ page }) => {
  await page.goto(DEV_URL);
  const perCallUs = await page.evaluate(async () => {
    // The page's own module instance, served by the dev server.
    const entry = "/src/main.ts";
    const { app } = (await import(entry)) as {
      app: { timer: { toggleMaster(): void }; screens: { updateUI(): void } };
    };
    app.timer.toggleMaster();
    const batches: number[] = [];
    for (let b = 0; b < 20; b++) {
      const t0 = performance.now();
      for (let i = 0; i < 500; i++) app.screens.updateUI();
      batches.push(((performance.now() - t0) * 1000) / 500);
    }
    app.timer.toggleMaster();
    return batches;
  });
  report("home-updateui", { calls: 10_000, medianUs: median(perCallUs) });
});

// Navigation start to the first repaint, on a cold load of the built page:
// the first repaint is the moment the hidden hint leaves its markup text.
test("navigation to the first updateUI, cold", async ({ browser }) => {
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext({ locale: "zh-CN" });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __firstUi?: number };
      const observer = new MutationObserver(() => {
        const hint = document.getElementById("nextHint");
        if (hint && hint.textContent !== "准备开始") {
          w.__firstUi = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto("./", { waitUntil: "load" });
    await page.waitForFunction(() => (window as unknown as { __firstUi?: number }).__firstUi);
    runs.push(await page.evaluate(() => (window as unknown as { __firstUi: number }).__firstUi));
    await context.close();
  }
  report("home-first-updateui", { runs: runs.length, medianMs: median(runs) });
});

// What a phone downloads: the built script and style sheet, gzipped.
test("built JS and CSS, gzipped", () => {
  const sizeOf = (ext: string) =>
    readdirSync(DIST)
      .filter((f) => f.endsWith(ext))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0);
  report("home-bundle", { jsGzipKB: sizeOf(".js") / 1024, cssGzipKB: sizeOf(".css") / 1024 });
});
