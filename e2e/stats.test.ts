/*
 * Drives the statistics sheet in a real browser and checks its figures, layout and clicks against
 * records whose totals can be worked out by hand. `rec` and `at` build records from Shanghai
 * times, and `openWith` fixes the clock, seeds storage, loads the page and waits until the sheet
 * is fully built, so the tests using it can read the sheet straight away. The tests about
 * repainting and the running timer install a movable clock instead and step past midnight or
 * through a focus phase. Clock and storage are set up ahead of `page.goto`, so that the app starts
 * with both in place.
 */
import { expect, type Page, test } from "@playwright/test";
import type { FocusRecord } from "../src/records/index.ts";
import { seedStorage } from "./support/storage.ts";

// The statistics sheet over stored records, at a fixed moment in a fixed zone:
// Wednesday 19 March 2025, 20:00 in Shanghai.
test.use({ timezoneId: "Asia/Shanghai" });
/**
 * Carries no offset, so it must pass through `at`, which adds one: 20:00 in Shanghai is 12:00 UTC
 * whatever zone the test runner is in.
 */
const NOW = "2025-03-19T20:00";

/** A local Shanghai time as ms. */
const at = (local: string) => Date.parse(`${local}:00+08:00`);

/**
 * `end` is the moment the session finished and serves as both `id` and `ts`, so two records in one
 * test need different ends. Minutes become seconds, 25 giving 1500, and `more` is spread last, so
 * a `duration` in it replaces the one worked out from `minutes`.
 */
const rec = (
  end: string,
  minutes: number,
  intent: string,
  more: Partial<FocusRecord> = {},
): FocusRecord => ({ id: at(end), ts: at(end), duration: minutes * 60, intent, ...more });

// Newest first, as the store keeps them.
const RECORDS: FocusRecord[] = [
  rec("2025-03-19T15:00", 25, "深度阅读", { prompts: 3, voices: ["rain"] }),
  rec("2025-03-19T09:30", 50, "核心编码", { prompts: 6, voices: ["rain", "white"] }),
  rec("2025-03-17T21:00", 45, "方案构思", { voices: ["coffee"] }),
  rec("2025-03-10T10:00", 30, ""),
  rec("2025-02-20T22:00", 60, "整理笔记", { prompts: 10 }),
];
/**
 * Seconds per day, for a date older than the records: 5400 is 90 minutes. The heatmap peak comes
 * from it, while the total of 3h 30m leaves it out.
 */
const SUMMARY = { "2024-11-02": 5400 };

async function openWith(page: Page, records: FocusRecord[], summary: object = SUMMARY) {
  // `setFixedTime` freezes what `Date` reports but lets timers run on, so the staged build of the
  // sheet can finish while "today" stays 19 March.
  await page.clock.setFixedTime(at(NOW));
  await seedStorage(page, {
    "tarnove.records.v1": JSON.stringify(records),
    "tarnove.daily_summary.v1": JSON.stringify(summary),
  });
  await page.goto("./");
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#sheetStats")).toHaveClass(/\bactive\b/);
  // Built after the opening, the session list last, then let in piece by piece.
  await expect(page.locator("#flowSessionsList > *").first()).toBeAttached();
  // Without this wait, a read that does not retry, such as `rowFigures`, could meet a half-shown
  // sheet.
  await expect(page.locator("#sheetStats [data-pending]")).toHaveCount(0);
}

/**
 * The summary stays raw text, so comparing it catches even a rewrite of equal content in another
 * form. `records` is null when the key is absent, despite the cast.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    records: JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "null") as FocusRecord[],
    summary: localStorage.getItem("tarnove.daily_summary.v1"),
  }));

/**
 * `allTextContents` reads once and does not retry, so wait first with a retrying assertion on the
 * same chart, as the callers do with `#spectrumCenterDur`.
 */
const rowFigures = (page: Page) => page.locator("#spectrumBars .spectrum-fig").allTextContents();

test("the sheet shows every section for stored records", async ({ page }) => {
  await openWith(page, RECORDS);
  const sheet = page.locator("#sheetStats");
  await expect(sheet.getByRole("heading", { name: "心流足迹" })).toBeVisible();
  await expect(sheet.getByText("纯本地存储")).toBeVisible();

  // 25 + 50 + 45 + 30 + 60 is 210 minutes. The last seven days hold the first three, 120 minutes
  // or 2.0h.
  await expect(page.locator("#statHeroFocus")).toHaveText("3h 30m");
  await expect(page.locator("#statHeroFocusSub")).toHaveText("近 7 天沉淀 +2.0h");
  // The stored counts 3, 6 and 10 give 19. The two records without `prompts` must supply the other
  // 13: the 30-minute one shows 5 on its card below, which leaves 8 for the 45-minute one. 210 /
  // 32 is 6.56, shown as 6.6.
  await expect(page.locator("#statHeroCues")).toHaveText("32次");
  await expect(page.locator("#statHeroCuesSub")).toHaveText("平均间隔 6.6 分钟");

  // Only the two sessions of 19 March count here: 50 of 75 minutes is 67 % and 25 is 33 %, the
  // longer one first.
  await expect(page.locator("#spectrumCenterDur")).toHaveText("1h 15m");
  await expect(page.locator("#spectrumCenterLabel")).toHaveText("今日专注");
  expect(await rowFigures(page)).toEqual(["50m · 67%", "25m · 33%"]);
  await expect(page.locator("#spectrumDonutSvg .ring-arc")).toHaveCount(2);

  // Just the three records with `voices` form the base. Rain is in two of them, 67 %; the other
  // two voices are in one each, 33 %. Together the shares pass 100 % because one session can use
  // several voices.
  await expect(page.locator("#soundAffinityNote")).toHaveText("基于 3 次专注真实统计");
  await expect(page.locator("#soundAffinityGrid .affinity-tile")).toHaveText([
    "细雨沥沥67% 伴随",
    "全频白噪33% 伴随",
    "漫调咖啡33% 伴随",
  ]);

  const cards = page.locator("#flowSessionsList .session-card");
  await expect(cards).toHaveCount(5);
  await expect(cards.nth(0)).toContainText("深度阅读");
  // The start is worked back from the stored end: 15:00 less 25 minutes is 14:35.
  await expect(cards.nth(0)).toContainText("03-19 14:35 - 15:00");
  await expect(cards.nth(0)).toContainText("25分");
  // An empty intent falls back to a default name on the card, and a record without `prompts` still
  // gets a cue count.
  await expect(cards.nth(3)).toContainText("深度心流");
  await expect(cards.nth(3)).toContainText("5 次随机微鸣");

  await expect(page.locator("#barPeak")).toHaveText("峰值 75 分钟");
  await expect(page.locator("#bars .trend-col")).toHaveCount(14);
  // 368 is 52 full weeks plus 4 days, which fits weeks that start on Sunday and a grid that stops
  // at today, a Wednesday.
  await expect(page.locator("#heat .heat-cell")).toHaveCount(368);
  await expect(page.locator("#heat .heat-cell.today")).toHaveAttribute(
    "title",
    "2025-03-19：75 分钟",
  );
  // The 90 minutes of 2 November 2024, known only from the summary, beat the 75 of today.
  await expect(page.locator("#heatPeak")).toHaveText("最高 90 分钟/天");
});

test("period tabs repaint only the spectrum", async ({ page }) => {
  await openWith(page, RECORDS);
  // Nodes of the other sections must survive a tab tap untouched.
  const others = await page.evaluateHandle(() =>
    [
      "#statHeroFocus small",
      "#soundAffinityGrid .affinity-tile",
      ".session-card",
      ".heat-cell",
    ].map((s) => document.querySelector(s)),
  );
  const tabs = page.locator("#flowSpectrumTabs [data-period]");
  await expect(tabs).toHaveText(["日", "周", "月", "全部"]);

  await tabs.nth(1).click();
  await expect(page.locator("#spectrumCenterLabel")).toHaveText("本周专注");
  // The week holds Monday 17 March and today: 45 + 50 + 25 is 120 minutes. Each share is rounded
  // on its own, 41.7 to 42, 37.5 to 38 and 20.8 to 21, so they add up to 101.
  await expect(page.locator("#spectrumCenterDur")).toHaveText("2h 0m");
  expect(await rowFigures(page)).toEqual(["50m · 42%", "45m · 38%", "25m · 21%"]);

  await tabs.nth(2).click();
  await expect(page.locator("#spectrumCenterLabel")).toHaveText("本月专注");
  // March has four sessions with four different intents, the empty one included; the February
  // session drops out.
  await expect(page.locator("#spectrumBars .spectrum-row")).toHaveCount(4);

  await tabs.nth(3).click();
  await expect(page.locator("#spectrumCenterLabel")).toHaveText("全部沉淀");
  await expect(page.locator("#spectrumCenterDur")).toHaveText("3h 30m");
  // The ring draws an arc for all five intents, while the list of rows stops at four.
  await expect(page.locator("#spectrumDonutSvg .ring-arc")).toHaveCount(5);
  await expect(page.locator("#spectrumBars .spectrum-row")).toHaveCount(4);
  await expect(page.locator("#flowSpectrumTabs .active")).toHaveText(["全部"]);
  await expect(tabs.nth(3)).not.toBeFocused();

  // The handle still points at the nodes captured before the taps. A rebuilt section would leave
  // its old node detached, giving false, and a selector that had matched nothing would give
  // undefined.
  expect(await others.evaluate((els) => els.map((e) => e?.isConnected))).toEqual([
    true,
    true,
    true,
    true,
  ]);
});

test("the ring runs clockwise from 12 o'clock and the last arc may overlap the first", async ({
  page,
}) => {
  // Shares of 50.5 % and 49.5 % round to 51 % and 50 %: the second arc runs
  // about 3.7 degrees past 12 o'clock, over the start of the first.
  await openWith(page, [
    rec("2025-03-19T15:00", 0, "核心编码", { duration: 1010 }),
    rec("2025-03-19T14:00", 0, "深度阅读", { duration: 990 }),
  ]);
  // The chart rasterised on its own; colours sampled mid-stroke at angles
  // measured clockwise from 12 o'clock.
  const colours = await page.evaluate(async () => {
    const svg = document.getElementById("spectrumDonutSvg") as unknown as SVGSVGElement;
    // Working on a copy keeps the size change off the chart in the page. The namespace is needed
    // because an SVG loaded as an image is parsed as XML, where an element without it is not taken
    // for SVG.
    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute("xmlns", "http://www.w3.org/2000/svg");
    copy.setAttribute("width", "1000");
    copy.setAttribute("height", "1000");
    const img = new Image();
    // A data URL leaves the canvas readable; `getImageData` throws once an image from another
    // origin has been drawn.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(copy.outerHTML)}`;
    // `drawImage` would paint nothing from an image that is still loading.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 1000;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return [2, 90, 170, 200, 270, 350].map((deg) => {
      // Cosine and sine start at 3 o'clock and y grows downwards, so taking off 90 degrees puts
      // zero at 12 o'clock and keeps the direction clockwise. For 90 degrees `a` is 0 and the
      // sample lies at (880, 500); for 2 degrees it is near (513, 120).
      const a = ((deg - 90) * Math.PI) / 180;
      const x = Math.round(500 + 380 * Math.cos(a));
      const y = Math.round(500 + 380 * Math.sin(a));
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return `${r},${g},${b}`;
    });
  });
  const coding = "99,102,241"; // #6366F1
  const reading = "166,123,91"; // #A67B5B
  // 51 % of the circle ends near 184 degrees, so 90 and 170 lie in the first arc and 200, 270 and
  // 350 in the second. At 2 degrees both arcs are present, and the second is expected on top.
  expect(colours).toEqual([reading, coding, coding, reading, reading, reading]);
});

test("deleting a record asks first and removes only that record", async ({ page }) => {
  await openWith(page, RECORDS);
  // Taken after the sheet has opened, so anything the app writes while starting is already in it.
  const before = await stored(page);
  const cards = page.locator("#flowSessionsList .session-card");
  const dialog = page.locator("#modalConfirm");

  await cards.nth(0).getByRole("button", { name: "删除记录" }).click();
  await expect(dialog).toHaveClass(/\bactive\b/);
  await expect(page.locator("#confirmTitle")).toHaveText("删除专注足迹");
  await expect(page.locator("#confirmMessage")).toHaveText(
    "确认删除「深度阅读 · 25 分钟」这条记录吗？",
  );
  await expect(page.locator("#btnConfirmOk")).toHaveText("删除");
  await page.locator("#btnConfirmCancel").click();
  await expect(dialog).not.toHaveClass(/\bactive\b/);
  await expect(cards).toHaveCount(5);
  expect(await stored(page)).toEqual(before);

  await cards.nth(0).getByRole("button", { name: "删除记录" }).click();
  await page.locator("#btnConfirmOk").click();
  await expect(page.locator("#toast")).toHaveText("已删除该足迹");
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText("核心编码");
  // 210 minutes less 25 is 185, and today falls from 75 to 50.
  await expect(page.locator("#statHeroFocus")).toHaveText("3h 5m");
  await expect(page.locator("#spectrumCenterDur")).toHaveText("50m");
  const after = await stored(page);
  // Ids come from the end times, so this shows both which record went and that the rest kept their
  // order.
  expect(after.records.map((r) => r.id)).toEqual(RECORDS.slice(1).map((r) => r.id));
  expect(after.summary).toBe(before.summary);
});

test("the expand button shows 20 more cards per tap", async ({ page }) => {
  // Two sessions a day, 18:00 before 08:00, so the list is newest first and the ids are distinct.
  // Entry 0 ends on the 19th at 18:00, entry 35 on the 2nd at 08:00.
  const many = Array.from({ length: 36 }, (_, i) =>
    rec(
      `2025-03-${String(19 - Math.floor(i / 2)).padStart(2, "0")}T${i % 2 ? "08" : "18"}:00`,
      20,
      "核心编码",
    ),
  );
  await openWith(page, many);
  const cards = page.locator("#flowSessionsList .session-card");
  const more = page.locator("#flowSessionsList .sessions-more");
  // 15 cards leave 21 of the 36; a tap adds 20 and leaves 1; the next tap adds that one and takes
  // the button away.
  await expect(cards).toHaveCount(15);
  await expect(more).toHaveText("展开更多足迹（还有 21 条）");
  await more.click();
  await expect(cards).toHaveCount(35);
  await expect(more).toHaveText("展开更多足迹（还有 1 条）");
  await more.click();
  await expect(cards).toHaveCount(36);
  await expect(more).toHaveCount(0);
});

test("bars carry tooltips and tell their day on a tap", async ({ page }) => {
  await openWith(page, RECORDS);
  // Columns run from the oldest day to today: index 0 is 6 March, 11 is 17 March, 12 is the empty
  // 18 March and 13 is today.
  const cols = page.locator("#bars .trend-col");
  await expect(cols.nth(13)).toHaveAttribute("title", "2025-03-19：75 分钟");
  await expect(cols.nth(13)).toHaveClass(/\btoday\b/);
  await expect(cols.nth(11)).toHaveAttribute("title", "2025-03-17：45 分钟");
  await expect(cols.nth(12)).toHaveClass(/\bempty\b/);
  // Labels come every third column from 3/6 to 3/15, and today has one too. Column 12, 3/18, would
  // be next in the step but stays blank beside today's.
  await expect(page.locator("#bars .trend-label")).toHaveText([
    "3/6",
    "",
    "",
    "3/9",
    "",
    "",
    "3/12",
    "",
    "",
    "3/15",
    "",
    "",
    "",
    "3/19",
  ]);
  // Today is also the peak day, so this pins the height of the tallest bar. `clientHeight` is the
  // layout size, which a transform does not change.
  expect(
    await cols
      .nth(13)
      .locator(".trend-bar")
      .evaluate((b) => b.clientHeight),
  ).toBe(68);

  await cols.nth(13).click();
  await expect(page.locator("#toast")).toHaveText("3/19 · 专注 75 分钟");
  // A day without sessions answers too, with its own wording instead of zero minutes.
  await cols.nth(12).click();
  await expect(page.locator("#toast")).toHaveText("3/18 · 暂无记录");
});

test("the heatmap scrolls sideways and opens on today", async ({ page }) => {
  await openWith(page, RECORDS);
  const scroller = page.locator("#heatScroll");
  // Playwright gives null for an element that is not visible; zeros stand in so that the
  // comparison below can still run.
  const box = async (sel: string) => (await page.locator(sel).boundingBox()) ?? { x: 0, width: 0 };
  // Compares horizontal edges only and allows half a pixel for fractional layout.
  const inside = async (sel: string) => {
    const s = await scroller.boundingBox();
    const c = await box(sel);
    return !!s && c.x >= s.x - 0.5 && c.x + c.width <= s.x + s.width + 0.5;
  };
  await scroller.scrollIntoViewIfNeeded();
  const { scrollWidth, clientWidth } = await scroller.evaluate((e) => ({
    scrollWidth: e.scrollWidth,
    clientWidth: e.clientWidth,
  }));
  // Gives the next two checks their meaning: if the grid fitted its scroller, the first cell would
  // be in view as well.
  expect(scrollWidth).toBeGreaterThan(clientWidth);
  expect(await inside("#heat .heat-cell.today")).toBe(true);
  expect(await inside("#heat .heat-cell >> nth=0")).toBe(false);

  // Scrolled back to its start, the first weeks come into view.
  await scroller.evaluate((e) => e.scrollBy({ left: -10_000 }));
  // Polled, since the scroll may still be settling. The browser stops at the left edge, so the
  // 10,000 above only has to exceed the scroll range.
  await expect.poll(() => inside("#heat .heat-cell >> nth=0")).toBe(true);
  // 368 days that end on 19 March 2025 begin on 17 March 2024, hence a March label first.
  await expect(page.locator("#heatMonths span").first()).toHaveText("3月");
  await expect(page.locator("#sheetStats")).toHaveClass(/\bactive\b/);
});

test("the header folds the charts away and back", async ({ page }) => {
  await openWith(page, RECORDS);
  const header = page.locator("#trendHeaderBtn");
  await header.scrollIntoViewIfNeeded();
  await expect(page.locator("#trendToggleIcon")).toHaveText("▼");
  await header.click();
  await expect(page.locator("#trendToggleIcon")).toHaveText("▶");
  await expect(page.locator("#bars")).toBeHidden();
  await expect(page.locator("#heat")).toBeHidden();
  await header.click();
  await expect(page.locator("#trendToggleIcon")).toHaveText("▼");
  await expect(page.locator("#bars")).toBeVisible();
});

test("an intent that looks like markup is shown as text and runs nothing", async ({ page }) => {
  const hostile = "<img src=x onerror=alert(1)>";
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself only while no listener exists; with one, the page hangs
  // until the dialog is answered.
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openWith(page, [
    rec("2025-03-19T12:00", 30, hostile, { voices: [hostile] }),
    ...RECORDS.slice(1),
  ]);
  await expect(page.locator("#statsBody img")).toHaveCount(0);
  await expect(page.locator(".session-card .session-intent").first()).toHaveText(hostile);
  // The hostile session replaces the first record, so today has 50 minutes of coding and 30 of
  // this one, and the longer row leads.
  await expect(page.locator("#spectrumBars .spectrum-intent")).toHaveText(["核心编码", hostile]);
  await expect(page.locator("#soundAffinityGrid .affinity-name").first()).toHaveText(hostile);

  await page.locator(".session-card").first().getByRole("button", { name: "删除记录" }).click();
  await expect(page.locator("#confirmMessage")).toHaveText(
    `确认删除「${hostile} · 30 分钟」这条记录吗？`,
  );
  await expect(page.locator("#modalConfirm img")).toHaveCount(0);
  await page.locator("#btnConfirmCancel").click();
  // Checked last, as an `onerror` handler would run only after the image had failed to load.
  expect(dialogs).toEqual([]);
});

test("opening the sheet shows the last repaint and does not redraw it", async ({ page }) => {
  // An installed clock can be moved on, unlike the fixed one in `openWith`. 23:58 leaves two
  // minutes of 19 March.
  await page.clock.install({ time: at("2025-03-19T23:58") });
  await seedStorage(page, {
    "tarnove.records.v1": JSON.stringify([rec("2025-03-19T23:30", 30, "核心编码")]),
  });
  await page.goto("./");
  // Past midnight: a repaint now would find nothing "today".
  await page.clock.fastForward("05:00");
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#sheetStats")).toHaveClass(/\bactive\b/);
  // It is now 00:03 on 20 March, yet the figures painted on the 19th remain, and the `today` marks
  // stay on that day as well.
  await expect(page.locator("#spectrumCenterDur")).toHaveText("30m");
  await expect(page.locator("#bars .trend-col.today")).toHaveAttribute(
    "title",
    "2025-03-19：30 分钟",
  );
  await expect(page.locator("#heat .heat-cell.today")).toHaveAttribute(
    "title",
    "2025-03-19：30 分钟",
  );
  // A tab tap repaints the spectrum at the new time.
  await page.locator('#flowSpectrumTabs [data-period="day"]').click();
  await expect(page.locator("#spectrumCenterDur")).toHaveText("0m");
});

test("a focus phase finished by the timer shows up in the sheet", async ({ page }) => {
  await page.clock.install({ time: at("2025-03-19T09:00") });
  await page.goto("./");
  await page.locator("#btnMasterPlay").click();
  // `fastForward` jumps and fires each due timer at most once, so a countdown by ticks would not
  // reach the end; the app has to go by the clock. `runFor` then fires the timers of the next
  // second normally.
  await page.clock.fastForward("25:01");
  await page.clock.runFor(1000);
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#sheetStats")).toHaveClass(/\bactive\b/);

  await expect(page.locator("#statHeroFocus")).toHaveText("0h 25m");
  await expect(page.locator("#spectrumCenterDur")).toHaveText("25m");
  const cards = page.locator("#flowSessionsList .session-card");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("25分");
  await expect(cards.first()).toContainText("03-19 09:00 - 09:25");
  await expect(page.locator("#bars .trend-col").nth(13)).toHaveAttribute(
    "title",
    "2025-03-19：25 分钟",
  );
});

test("a record made while the sheet is closed shows on its next opening", async ({ page }) => {
  await page.clock.install({ time: at("2025-03-19T09:00") });
  await page.goto("./");
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#statHeroFocus")).toHaveText("0h 0m");
  // Lets the first, empty build finish before the sheet closes, so that the later opening is about
  // the refresh alone.
  await expect(page.locator("#sheetStats [data-pending]")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.locator("#statHeroFocus")).toBeHidden();

  await page.locator("#btnMasterPlay").click();
  await page.clock.fastForward("25:01");
  // Idle time with the sheet closed, in which its new content is readied.
  await page.clock.runFor(3000);
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#statHeroFocus")).toBeVisible();
  await expect(page.locator("#statHeroFocus")).toHaveText("0h 25m");
  const card = page.locator("#flowSessionsList .session-card").first();
  await expect(card).toBeVisible();
  await expect(card).toContainText("03-19 09:00 - 09:25");
});
