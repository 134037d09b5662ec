/*
 * Times full repaints of the statistics screen inside a real browser page, fed with made-up data
 * instead of the app's own storage. The page loads the screen module from the dev server, mounts
 * it in a detached-from-the-app container, and repaints it in a tight loop. Three series come
 * back: script only, script plus layout, and the fully expanded session list. Their medians are
 * computed on the test side, since only plain data crosses from the page.
 */
import { test } from "@playwright/test";
import { DEV_URL } from "./playwright.config.ts";
import { median, report } from "./report.ts";

// One full repaint of the statistics sheet (renderStats + renderRecords) with
// 500 records spread over two years and a two-year archive.
test("statistics sheet repaint", async ({ page }) => {
  await page.goto(DEV_URL);
  const runs = await page.evaluate(async () => {
    const path = "/src/screens/stats/stats.ts";
    const mod = (await import(
      /* @vite-ignore */ path
    )) as typeof import("../src/screens/stats/stats.ts");
    const DAY = 86_400_000;
    const now = Date.now();
    const intents = ["核心编码", "深度阅读", "方案构思", "背记单词", "整理笔记", "", "查阅文献"];
    const voiceSets = [["rain", "white"], ["coffee"], [], ["brown", "binaural"], ["fire", "rain"]];
    // Newest first, roughly 0.7 records a day over 730 days.
    const records = Array.from({ length: 500 }, (_, i) => {
      // Each step goes back 1.46 days (35.04 h), and the i % 5 shift adds 0 to 4 h. Neighbours
      // therefore stay at least 31.04 h apart, which keeps the list newest first and the ids
      // unique.
      const ts = now - Math.floor((i * 730 * DAY) / 500) - (i % 5) * 3_600_000;
      return {
        id: ts,
        ts,
        duration: 600 + ((i * 137) % 3000),
        intent: intents[i % intents.length] as string,
        prompts: i % 9 === 0 ? undefined : 1 + (i % 6),
        voices: voiceSets[i % voiceSets.length] as string[],
      };
    });
    const dailySummary: Record<string, number> = {};
    // The archive starts at day 730, just past the oldest record at about 728.7 days, so no day is
    // in both sources.
    for (let d = 730; d < 1460; d++) {
      const day = new Date(now - d * DAY);
      const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      dailySummary[key] = 900 + ((d * 53) % 4000);
    }
    const mount = (voices: Record<string, boolean>) => {
      // Laid out like the open sheet's body: on screen, scrolling.
      const body = document.createElement("div");
      body.style.cssText =
        "position:fixed;left:0;right:0;bottom:0;height:85vh;overflow-y:auto;z-index:99;padding:4px 20px;background:#f5f3ef";
      document.body.append(body);
      const screen = mod.createStatsScreen({
        body,
        now: () => Date.now(),
        source: {
          records: () => records,
          dailySummary: () => dailySummary,
          settings: () => ({ minGap: 3, maxGap: 8, voices }),
          deleteRecords: () => {},
          saveRecords: () => {},
        },
        showConfirmModal: async () => false,
        showToast: () => {},
      });
      screen.renderStats();
      screen.renderRecords();
      return { body, screen };
    };
    // 200 timed runs after 100 warm-up runs.
    const measure = (m: ReturnType<typeof mount>, layout: boolean) => {
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const t0 = performance.now();
        m.screen.renderStats();
        m.screen.renderRecords();
        // Reading offsetHeight forces the pending layout to happen now, inside the timed span.
        if (layout) void m.body.offsetHeight;
        const t1 = performance.now();
        if (i >= 100) times.push(t1 - t0);
      }
      return times;
    };
    const shown15 = mount({ rain: true });
    const js = measure(shown15, false);
    const withLayout = measure(shown15, true);
    shown15.body.remove();
    // Worst case of the session list: every one of the 500 cards expanded.
    const all = mount({});
    // Every click looks the button up again, because a repaint may replace it; once it is gone the
    // click does nothing. The card count reported below shows how far this got.
    for (let i = 0; i < 25; i++) all.body.querySelector<HTMLElement>(".sessions-more")?.click();
    const all500 = measure(all, false);
    const cardsShown = all.body.querySelectorAll(".session-card").length;
    return { js, withLayout, all500, cardsShown };
  });
  report("stats-render", {
    runs: runs.js.length,
    medianMs: median(runs.js),
    medianMsWithLayout: median(runs.withLayout),
    medianMsAll500Cards: median(runs.all500),
    cardsShown: runs.cardsShown,
  });
});
