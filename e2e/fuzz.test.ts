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

/** What the page shows and stores after a load, read in one go. */
const snapshot = (page: Page) =>
  page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id);
    let records: unknown = null;
    try {
      records = JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "null");
    } catch {
      records = "unreadable";
    }
    return {
      idle: $("appContainer")?.classList.contains("state-idle") ?? false,
      time: $("timeText")?.textContent ?? "",
      records,
      now: Date.now(),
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
  await page.reload();
}

async function runSeed(page: Page, seed: number, errors: string[]) {
  const items = hostileStore(seed);
  await seedAndLoad(page, items);
  await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
  const before = await snapshot(page);
  expect(before.time, "idle dial").toMatch(/^\d{2,3}:\d{2}$/);
  expect(before.pwned, "stored markup ran").toBe(false);
  expect(before.polluted, "prototype polluted").toBe(false);

  let stored: unknown = null;
  try {
    stored = JSON.parse(items["tarnove.records.v1"] ?? "null");
  } catch {
    stored = null;
  }
  const kept = normaliseRecordList(stored).length;

  await page.locator("#btnMasterPlay").click();
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  // Longer than any focus phase, then than any break: each jump fires the
  // tick once, which ends the phase that ran out.
  await page.clock.fastForward(241 * MIN);
  await page.clock.fastForward(61 * MIN);
  await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);

  const after = await snapshot(page);
  expect(Array.isArray(after.records), "records stored as a list").toBe(true);
  const list = after.records as { ts: unknown; duration: unknown }[];
  expect(list.length, "exactly one record added").toBe(Math.min(500, kept + 1));
  const added = list.filter((r) => r.ts === list[0]?.ts);
  expect(added.length).toBe(1);
  expect(typeof list[0]?.duration).toBe("number");
  expect(list[0]?.duration as number).toBeGreaterThanOrEqual(60);
  expect(errors, "page errors").toEqual([]);
}

const only = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : null;

for (let batch = 0; batch < (only === null ? BATCHES : 1); batch++) {
  test(`hostile stored values, batch ${batch + 1}`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.clock.install({ time: START });
    await page.goto("./");
    const seeds =
      only === null ? Array.from({ length: PER_BATCH }, (_, i) => batch * PER_BATCH + i + 1) : [only];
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
  });
}
