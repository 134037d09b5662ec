// The page against its budgets, each figure beside a tiny baseline measured
// in the same run: a page that only ticks a clock text once a second, and a
// static page with the home screen's text. Real time throughout: these are
// what the browser spends, not what the code under fake time does.
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContextOptions, type Page, test } from "@playwright/test";
import { takeInteractionMs, throttle, watchInteractions } from "./interaction.ts";
import { STATIC_URL } from "./playwright.config.ts";
import { median, report } from "./report.ts";
import { type TapFigures, walkTaps } from "./taps.ts";
import { longestTask } from "./trace.ts";

const APP = STATIC_URL;
const TICKING = `${STATIC_URL}__fixtures/ticking.html`;
const STATIC = `${STATIC_URL}__fixtures/static.html`;
const TAP = `${STATIC_URL}__fixtures/tap.html`;

// A mid-range phone's CPU, against this machine's.
const PHONE_SLOWDOWN = 4;
const BUDGET = {
  runningRatio: 1.5,
  fcpRatio: 1.2,
  /** On the phone's CPU: touch to the paint that shows the result, and any one task after it. */
  tapPaintMs: 50,
  tapTaskMs: 50,
  /** On the phone's CPU: touch to a sheet's first content on screen. */
  sheetMs: 100,
  firstLoadKB: 40,
};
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
  const fcp = async (url: string, rate: number) => {
    const context = await browser.newContext({ ...test.info().project.use });
    const page = await context.newPage();
    // Enabled before the navigation, so the counters and the slowdown cover the whole load.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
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
  for (const rate of [1, PHONE_SLOWDOWN]) {
    const app: Awaited<ReturnType<typeof fcp>>[] = [];
    const plain: number[] = [];
    // Interleaved, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await fcp(APP, rate));
      plain.push((await fcp(STATIC, rate)).ms);
    }
    const appMs = median(app.map((r) => r.ms));
    const staticMs = median(plain);
    const ratio = appMs / staticMs;
    const cpu = rate > 1 ? ` at ${rate}x CPU` : "";
    report(rate > 1 ? `budget-fcp-${rate}x` : "budget-fcp", {
      cpuSlowdown: rate,
      appMs,
      staticMs,
      ratio,
      budgetRatio: BUDGET.fcpRatio,
      verdict: verdict(`first paint / static${cpu}`, ratio, BUDGET.fcpRatio, "x"),
      appLayoutMsToLoad: median(app.map((r) => r.layoutMs)),
      appStyleMsToLoad: median(app.map((r) => r.styleMs)),
      appNodes: median(app.map((r) => r.nodes)),
      runs: RUNS,
    });
  }
});

test("each tap, at full speed and on a phone's CPU", async ({ browser }) => {
  const RUNS = 3;
  for (const rate of [1, PHONE_SLOWDOWN]) {
    const taps = new Map<string, TapFigures[]>();
    const keep = (name: string, f: TapFigures) => taps.set(name, [...(taps.get(name) ?? []), f]);
    // A fresh page each run: the first tap of a soundscape is the one that loads it.
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await open(browser, APP);
      if (rate > 1) await throttle(page, rate);
      await walkTaps(browser, page, keep);
      await context.close();
    }
    // Per tap, the medians over the runs; the worst tap of each figure against its budget.
    const figures: Record<string, number | string> = {};
    const worst = { cpu: ["", 0], wall: ["", 0], paint: ["", 0], sheet: ["", 0] } as Record<
      string,
      [string, number]
    >;
    const note = (figure: string, name: string, ms: number) => {
      if (ms > (worst[figure]?.[1] ?? 0)) worst[figure] = [name, ms];
    };
    for (const [name, runs] of taps) {
      const of = (pick: (f: TapFigures) => number | undefined) =>
        median(runs.map(pick).filter((v): v is number => v !== undefined));
      const cpuMs = of((f) => f.cpuMs);
      const wallMs = of((f) => f.wallMs);
      const paintMs = of((f) => f.paintMs);
      figures[`${name} task cpu`] = cpuMs;
      figures[`${name} task wall`] = wallMs;
      figures[`${name} paint`] = paintMs;
      note("cpu", name, cpuMs);
      note("wall", name, wallMs);
      note("paint", name, paintMs);
      if (runs.some((f) => f.sheetMs !== undefined)) {
        const sheetMs = of((f) => f.sheetMs);
        figures[`${name} sheet content`] = sheetMs;
        note("sheet", name, sheetMs);
      }
    }
    const [cpuTap, cpuMs] = worst.cpu as [string, number];
    const [wallTap, wallMs] = worst.wall as [string, number];
    const [paintTap, paintMs] = worst.paint as [string, number];
    const [sheetTap, sheetMs] = worst.sheet as [string, number];
    const summary: Record<string, number | string> = {
      cpuSlowdown: rate,
      worstTaskCpuMs: cpuMs,
      worstTaskCpuTap: cpuTap,
      worstTaskWallMs: wallMs,
      worstTaskWallTap: wallTap,
      worstPaintMs: paintMs,
      worstPaintTap: paintTap,
      worstSheetMs: sheetMs,
      worstSheetTap: sheetTap,
    };
    if (rate > 1) {
      // Wall time: on the slowed CPU a task takes as long as the phone would spend on it.
      summary.taskVerdict = verdict(
        `longest task after a tap at ${rate}x CPU (${wallTap})`,
        wallMs,
        BUDGET.tapTaskMs,
        " ms",
      );
      summary.paintVerdict = verdict(
        `tap to next paint at ${rate}x CPU (${paintTap})`,
        paintMs,
        BUDGET.tapPaintMs,
        " ms",
      );
      summary.sheetVerdict = verdict(
        `sheet's first content at ${rate}x CPU (${sheetTap})`,
        sheetMs,
        BUDGET.sheetMs,
        " ms",
      );
      summary.baselinePaintMs = await baselineTap(browser, rate);
    }
    report(rate > 1 ? `budget-taps-${rate}x` : "budget-taps", {
      ...summary,
      runs: RUNS,
      ...figures,
    });
  }
});

/** A button that only changes its text, tapped the same way: the browser's own share of a tap. */
async function baselineTap(browser: Browser, rate: number): Promise<number> {
  const { context, page } = await open(browser, TAP);
  await throttle(page, rate);
  await watchInteractions(page);
  await page.waitForTimeout(500);
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    await longestTask(browser, page, () => page.tap("#tap"), 300);
    runs.push(await takeInteractionMs(page));
  }
  await context.close();
  return median(runs);
}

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
