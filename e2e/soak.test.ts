// A day of use at fake time: phases run out, pause, reset, extend and skip
// their breaks while the sheets open and close. Every phase that should
// leave a record leaves exactly one, and the page's memory stays bounded.
import { expect, type Page, test } from "@playwright/test";
import { seedStorage } from "./support/storage.ts";

const START = new Date("2026-03-02T07:00:00+08:00").getTime();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

const state = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById("appContainer")?.classList;
    if (c?.contains("state-paused")) return "paused";
    if (c?.contains("state-break")) return "break";
    if (c?.contains("state-running")) return "running";
    return "idle";
  });

/** Moves fake time on two minutes at a time (each jump fires the tick once) until `done`. */
async function stepUntil(page: Page, done: (s: string) => boolean) {
  for (let i = 0; i < 30; i++) {
    await page.clock.fastForward(2 * MIN);
    if (done(await state(page))) return;
  }
  throw new Error(`state never reached: ${await state(page)}`);
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);
const play = (page: Page) => page.locator("#btnMasterPlay").click();

async function openAndClose(page: Page, button: string) {
  await page.locator(button).click();
  await page.keyboard.press("Escape");
}

test("24 hours of phases, pauses, resets and sheets: no record lost or doubled, memory bounded", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.install({ time: START });
  await seedStorage(page, {
    "tarnove.settings.v1": JSON.stringify({ _microDefaultV9: true, voices: { brown: true } }),
  });
  await page.goto("./");
  await page.clock.pauseAt(START + MIN);

  /** The duration of each record the day should leave, oldest first. */
  const expected: number[] = [];
  let warm = { heap: 0, nodes: 0 };
  let cycle = 0;
  const until = START + DAY;
  while ((await page.evaluate(() => Date.now())) < until) {
    await play(page);
    switch (cycle % 6) {
      case 0:
        // Runs out, then its break does.
        await stepUntil(page, (s) => s === "idle");
        expected.push(1500);
        break;
      case 1:
        // Paused 7 minutes in for 3 minutes: the record counts focus time only.
        await page.clock.fastForward(7 * MIN);
        await play(page);
        await page.clock.fastForward(3 * MIN);
        expect(await state(page)).toBe("paused");
        await play(page);
        await stepUntil(page, (s) => s === "idle");
        expected.push(1500);
        break;
      case 2:
        // Stopped after 40 s, confirmed: a short record.
        await page.clock.fastForward(40_000);
        await page.locator("#btnMasterReset").click();
        await page.locator("#btnConfirmOk").click();
        expected.push(40);
        break;
      case 3:
        // Reset after 4 s: no dialog, no record.
        await page.clock.fastForward(4_000);
        await page.locator("#btnMasterReset").click();
        break;
      case 4:
        // Extended once: the record is the longer phase.
        await page.clock.fastForward(MIN);
        await page.locator("#btnExtend5Min").click();
        await stepUntil(page, (s) => s === "idle");
        expected.push(1800);
        break;
      default:
        // Sheets open and close over a running phase; the break is skipped.
        await page.clock.fastForward(2 * MIN);
        await openAndClose(page, "#btnOpenStats");
        await openAndClose(page, "#btnOpenSounds");
        await openAndClose(page, "#btnOpenSettings");
        await stepUntil(page, (s) => s === "break");
        await page.locator("#btnSkipBreak").click();
        expected.push(1500);
    }
    expect(await state(page), `idle after cycle ${cycle}`).toBe("idle");
    // A few idle minutes between phases.
    await page.clock.fastForward(3 * MIN);
    cycle++;
    if (cycle === 6) warm = { heap: await heapBytes(page), nodes: await nodes(page) };
  }

  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"),
  );
  expect(cycle).toBeGreaterThan(30);
  expect(stored.map((r: { duration: number }) => r.duration)).toEqual([...expected].reverse());
  expect(new Set(stored.map((r: { id: unknown }) => r.id)).size).toBe(stored.length);
  const ts = stored.map((r: { ts: number }) => r.ts);
  expect(ts).toEqual([...ts].sort((a, b) => b - a));

  // The day's records add a little; nothing else may pile up.
  expect(await heapBytes(page)).toBeLessThan(warm.heap * 1.5 + 2_000_000);
  expect(await nodes(page)).toBeLessThan(warm.nodes * 1.2 + 50);
  expect(errors).toEqual([]);
});
