// Seeded fuzz of everything the page reads from storage: each load must reach
// the idle home screen without a page error, and one focus phase must then
// start, end and add exactly one record. A failure names its seed; rerun one
// with FUZZ_SEED=<seed>.
import { expect, type Page, test } from "@playwright/test";
import { normaliseRecordList } from "../src/records/normalise.ts";
import { hostileStore } from "./support/hostile.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;
const BATCHES = 6;
const PER_BATCH = 50;

/** What the page shows and stores, read in one go. */
const snapshot = (page: Page) =>
  page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id);
    let records: unknown = null;
    try {
      records = JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "null");
    } catch {
      records = "unreadable";
    }
    const app = $("appContainer")?.classList;
    return {
      idle: app?.contains("state-idle") ?? false,
      // Idle, or in the break that follows a focus phase.
      ended: (app?.contains("state-idle") || app?.contains("state-break")) ?? false,
      time: $("timeText")?.textContent ?? "",
      records,
      pwned: (window as unknown as { __pwned?: unknown }).__pwned !== undefined,
      polluted: ({} as Record<string, unknown>).polluted !== undefined,
    };
  });

async function seedAndLoad(page: Page, items: Record<string, string>) {
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of entries) {
      try {
        localStorage.setItem(k, v);
      } catch {
        // a value past the quota is simply not there, as on a full device
      }
    }
  }, Object.entries(items));
  // The app starts in its module script, which has run by then.
  await page.reload({ waitUntil: "domcontentloaded" });
}

/** Records the stored list keeps after the load rules, as the page reads them. */
function keptRecords(items: Record<string, string>): number {
  try {
    return normaliseRecordList(JSON.parse(items["tarnove.records.v1"] ?? "null")).length;
  } catch {
    return 0;
  }
}

async function runSeed(page: Page, seed: number, errors: string[]) {
  const items = hostileStore(seed);
  await seedAndLoad(page, items);
  const before = await snapshot(page);
  expect(before.idle, "idle after the load").toBe(true);
  expect(before.time, "idle dial").toMatch(/^\d{2,3}:\d{2}$/);
  expect(before.pwned, "stored markup ran").toBe(false);
  expect(before.polluted, "prototype polluted").toBe(false);

  await page.keyboard.press("Space");
  // Longer than any focus phase: the jump fires the tick once, which ends it.
  await page.clock.fastForward(241 * MIN);

  const after = await snapshot(page);
  expect(after.ended, "the focus phase ended").toBe(true);
  expect(Array.isArray(after.records), "records stored as a list").toBe(true);
  const list = after.records as { ts: unknown; duration: unknown }[];
  expect(list.length, "exactly one record added").toBe(Math.min(500, keptRecords(items) + 1));
  expect(list.filter((r) => r.ts === list[0]?.ts).length).toBe(1);
  expect(list[0]?.duration as number).toBeGreaterThanOrEqual(60);
  expect(errors, "page errors").toEqual([]);
}

const only = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : null;

/** One page loading the given seeds one after another. */
async function lane(page: Page, seeds: number[]) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.install({ time: START });
  await page.goto("./");
  for (const seed of seeds) {
    try {
      await runSeed(page, seed, errors);
    } catch (e) {
      console.log(`fuzz failed at seed ${seed}; rerun with FUZZ_SEED=${seed}`);
      console.log(JSON.stringify(hostileStore(seed)).slice(0, 2000));
      if (errors.length) console.log(`page errors: ${errors.join("\n")}`);
      throw e;
    }
  }
}

for (let batch = 0; batch < (only === null ? BATCHES : 1); batch++) {
  test(`hostile stored values, batch ${batch + 1}`, async ({ page, browser }) => {
    // Generous: a loaded machine takes seconds per load.
    test.setTimeout(240_000);
    if (only !== null) return lane(page, [only]);
    // Two pages side by side, each in its own context so their storage stays apart.
    const first = batch * PER_BATCH + 1;
    const seeds = Array.from({ length: PER_BATCH }, (_, i) => first + i);
    const other = await browser.newContext(test.info().project.use);
    try {
      await Promise.all([
        lane(
          page,
          seeds.filter((_, i) => i % 2 === 0),
        ),
        lane(
          await other.newPage(),
          seeds.filter((_, i) => i % 2 === 1),
        ),
      ]);
    } finally {
      await other.close();
    }
  });
}
