// The page against its budgets, each figure beside a tiny baseline measured
// in the same run: a page that only ticks a clock text once a second, and a
// static page with the home screen's text. Real time throughout: these are
// what the browser spends, not what the code under fake time does.
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContextOptions, type Page, test } from "@playwright/test";
import { STATIC_URL } from "./playwright.config.ts";
import { median, report } from "./report.ts";
import { longestTask, type Task } from "./trace.ts";

const APP = STATIC_URL;
const TICKING = `${STATIC_URL}__fixtures/ticking.html`;
const STATIC = `${STATIC_URL}__fixtures/static.html`;

const BUDGET = { runningRatio: 2, fcpRatio: 1.5, tapMs: 16, firstLoadKB: 45 };
const budgets: string[] = [];

function verdict(name: string, value: number, budget: number, unit: string): string {
  const line = `${name}: ${value.toFixed(2)}${unit} (budget ${budget}${unit}) ${value <= budget ? "ok" : "OVER"}`;
  budgets.push(line);
  return value <= budget ? "ok" : "over";
}

async function open(browser: Browser, url: string, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...test.info().project.use, ...options });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load" });
  return { context, page };
}

/** Main-thread busy time (all tasks) per second of real time, in ms. */
async function busyMsPerSec(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { task: of("TaskDuration"), at: of("Timestamp") };
  };
  const a = await read();
  await page.waitForTimeout(seconds * 1000);
  const b = await read();
  await cdp.detach();
  return ((b.task - a.task) * 1000) / (b.at - a.at);
}

test("running cost against the ticking page", async ({ browser }) => {
  const RUNS = 5;
  const SECONDS = 3;
  // The arc greets a phase with three breaths of 2.8 s; what a phase costs
  // for its length is what comes after them.
  const GREETING_MS = 3 * 2800;
  const runs = {
    running: [] as number[],
    greeting: [] as number[],
    reduced: [] as number[],
    ticking: [] as number[],
  };
  const app = async (reducedMotion: "reduce" | "no-preference") => {
    const { context, page } = await open(browser, APP, { reducedMotion });
    await page.tap("#btnMasterPlay");
    const started = Date.now();
    // Past the arc's fade-in, which starts a thousandth into the phase.
    await page.waitForTimeout(2000);
    const first = await busyMsPerSec(page, SECONDS);
    await page.waitForTimeout(Math.max(0, started + GREETING_MS + 500 - Date.now()));
    const later = await busyMsPerSec(page, SECONDS);
    await context.close();
    return { first, later };
  };
  // Interleaved, so a busy moment of the machine falls on all three alike.
  for (let i = 0; i < RUNS; i++) {
    const full = await app("no-preference");
    runs.greeting.push(full.first);
    runs.running.push(full.later);
    runs.reduced.push((await app("reduce")).later);
    const { context, page } = await open(browser, TICKING);
    await page.waitForTimeout(1000);
    runs.ticking.push(await busyMsPerSec(page, SECONDS));
    await context.close();
  }
  const running = median(runs.running);
  const ticking = median(runs.ticking);
  const ratio = running / ticking;
  report("budget-running", {
    runningMsPerSec: running,
    greetingMsPerSec: median(runs.greeting),
    reducedMotionMsPerSec: median(runs.reduced),
    tickingMsPerSec: ticking,
    ratio,
    greetingRatio: median(runs.greeting) / ticking,
    reducedMotionRatio: median(runs.reduced) / ticking,
    budgetRatio: BUDGET.runningRatio,
    verdict: verdict("running / ticking", ratio, BUDGET.runningRatio, "x"),
    runs: RUNS,
    secondsEach: SECONDS,
  });
});

test("first contentful paint against the static page", async ({ browser }) => {
  const RUNS = 15;
  const fcp = async (url: string) => {
    const context = await browser.newContext({ ...test.info().project.use });
    const page = await context.newPage();
    // Enabled before the navigation, so the counters cover the whole load.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(url, { waitUntil: "load" });
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    const { metrics } = await cdp.send("Performance.getMetrics");
    await context.close();
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return {
      ms,
      layoutMs: of("LayoutDuration") * 1000,
      styleMs: of("RecalcStyleDuration") * 1000,
      nodes: of("Nodes"),
    };
  };
  const app: Awaited<ReturnType<typeof fcp>>[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await fcp(APP));
    plain.push((await fcp(STATIC)).ms);
  }
  const appMs = median(app.map((r) => r.ms));
  const staticMs = median(plain);
  const ratio = appMs / staticMs;
  report("budget-fcp", {
    appMs,
    staticMs,
    ratio,
    budgetRatio: BUDGET.fcpRatio,
    verdict: verdict("first paint / static", ratio, BUDGET.fcpRatio, "x"),
    appLayoutMsToLoad: median(app.map((r) => r.layoutMs)),
    appStyleMsToLoad: median(app.map((r) => r.styleMs)),
    appNodes: median(app.map((r) => r.nodes)),
    runs: RUNS,
  });
});

test("longest main-thread task of each tap", async ({ browser }) => {
  const RUNS = 3;
  const taps = new Map<string, Task[]>();
  const keep = (name: string, task: Task) => taps.set(name, [...(taps.get(name) ?? []), task]);
  const back = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack(),
    );
  // Fresh page each run: the first tap of a soundscape is the one that loads it.
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await open(browser, APP);
    // Playwright's own helper script enters the page with its first locator,
    // on the page's main thread: in before the trace, so no tap counts it.
    await page.locator("#btnOpenSounds").waitFor();
    await page.waitForTimeout(2000);
    const tap = (name: string, selector: string, settleMs = 600) =>
      longestTask(browser, page, () => page.tap(selector), settleMs).then((t) => keep(name, t));

    await tap("btnOpenSounds", "#btnOpenSounds");
    const ids = await page.$$eval("#voices .voice-card", (cards) =>
      cards
        .map((c) => (c as HTMLElement).dataset.voice ?? "")
        .filter((id) => id !== "custom_voice"),
    );
    for (const id of ids) {
      const card = `#voices .voice-card[data-voice="${id}"] .vc-main`;
      const task = await longestTask(
        browser,
        page,
        async () => {
          await page.tap(card);
          // Until the voice sounds (its file fetched, decoded and looped), then a little more.
          await page
            .waitForFunction(
              (v) =>
                (
                  window as unknown as { TarnoveAudio: { isVoiceActive(id: string): boolean } }
                ).TarnoveAudio.isVoiceActive(v),
              id,
              { timeout: 5000 },
            )
            .catch(() => {});
        },
        600,
      );
      keep(`card ${id}`, task);
      await page.tap(card);
      await page.waitForTimeout(300);
    }
    await back(page);
    await tap("btnMasterPlay start", "#btnMasterPlay");
    await tap("btnMasterPlay pause", "#btnMasterPlay");
    await tap("btnMasterReset", "#btnMasterReset");
    await tap("btnOpenStats", "#btnOpenStats");
    await back(page);
    await tap("btnOpenSettings", "#btnOpenSettings");
    await back(page);
    await context.close();
  }
  // Per tap, the medians over the runs; the budget holds the page's own work.
  const figures: Record<string, number | string> = {};
  let worst = { name: "", cpuMs: 0, wallMs: 0 };
  for (const [name, runs] of taps) {
    const cpuMs = median(runs.map((t) => t.cpuMs));
    const wallMs = median(runs.map((t) => t.wallMs));
    figures[`${name} cpu`] = cpuMs;
    figures[`${name} wall`] = wallMs;
    if (cpuMs > worst.cpuMs) worst = { name, cpuMs, wallMs };
  }
  report("budget-taps", {
    worstCpuMs: worst.cpuMs,
    worstWallMs: worst.wallMs,
    worstTap: worst.name,
    budgetMs: BUDGET.tapMs,
    verdict: verdict(`longest tap task, CPU (${worst.name})`, worst.cpuMs, BUDGET.tapMs, " ms"),
    runs: RUNS,
    ...figures,
  });
});

test("first load, gzipped", async ({ browser }) => {
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  const bodies: { url: string; type: string; gz: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    if (!response.url().startsWith(APP) || !response.ok()) return;
    pending.push(
      response
        .body()
        .then((body) => {
          const type = response.request().resourceType();
          bodies.push({ url: response.url(), type, gz: gzipSync(body, { level: 9 }).length });
        })
        .catch(() => {}),
    );
  });
  await page.goto(APP, { waitUntil: "networkidle" });
  // Past the deferred start-up work (the silent update check comes at 1.5 s).
  await page.waitForTimeout(2500);
  await Promise.all(pending);
  await context.close();
  const kb = (types: readonly string[]) =>
    bodies.filter((b) => types.includes(b.type)).reduce((sum, b) => sum + b.gz, 0) / 1024;
  const codeKB = kb(["document", "script", "stylesheet"]);
  report("budget-first-load", {
    codeGzipKB: codeKB,
    budgetKB: BUDGET.firstLoadKB,
    verdict: verdict("first-load code", codeKB, BUDGET.firstLoadKB, " KB gz"),
    documentKB: kb(["document"]),
    scriptKB: kb(["script"]),
    styleKB: kb(["stylesheet"]),
    fontKB: kb(["font"]),
    otherKB: kb(["image", "media", "fetch", "xhr", "manifest", "other"]),
    files: bodies.length,
  });
  for (const b of bodies.sort((x, y) => y.gz - x.gz)) {
    console.log(
      `  ${(b.gz / 1024).toFixed(2).padStart(7)} KB  ${b.type.padEnd(10)} ${b.url.slice(APP.length) || "/"}`,
    );
  }
});

test.afterAll(() => {
  if (budgets.length === 0) return;
  console.log("[bench] budgets:");
  for (const line of budgets) console.log(`  ${line}`);
});
