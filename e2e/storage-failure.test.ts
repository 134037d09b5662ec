// Storage that refuses writes (a full disk) or is missing: the timer runs on
// from memory, the user is told once, and what was refused reaches storage
// once it takes writes again.
import { expect, type Page, test } from "@playwright/test";
import { STORAGE_WARNING } from "../src/ui/storage-warning.ts";
import { SHORT_CYCLE, seedStorage } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;

/** Boots with writes taken; `__storageFull` on the window switches the refusal. */
async function boot(page: Page) {
  await page.clock.install({ time: START });
  await seedStorage(page, { "tarnove.settings.v1": JSON.stringify(SHORT_CYCLE) });
  await recordToasts(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __storageFull: boolean };
    w.__storageFull = false;
    // The original is kept and called with the same `this`, so writes reach the real storage until
    // the flag goes up. Patching the prototype covers `localStorage` however the app gets at it.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (w.__storageFull) throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  await page.goto("./");
  // The clock runs from its installation on, so loading has to take less than these 5 seconds:
  // `pauseAt` cannot go back. Afterwards only `runFor` moves time, which makes the timestamps
  // below exact.
  await page.clock.pauseAt(START + 5_000);
}

/**
 * An absent key reads as an empty list, so "never stored" and "stored empty" look the same here.
 */
const storedRecords = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"));
const setFull = (page: Page, full: boolean) =>
  page.evaluate((f) => {
    (window as unknown as { __storageFull: boolean }).__storageFull = f;
  }, full);
/**
 * Counts over the recorded toasts, because `#toast` alone cannot tell whether a warning appeared
 * twice.
 */
const warnings = async (page: Page) =>
  (await toastsShown(page)).filter((t) => t === STORAGE_WARNING).length;

test("a disk that fills during a phase: it runs and ends, the user is told once, the record is stored after recovery", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await boot(page);

  await page.locator("#btnMasterPlay").click();
  // Set after the start, so the refusal begins while the phase is already running.
  await setFull(page, true);
  await page.clock.runFor(3 * MIN);
  // The phase ended into its break, and the record is on the statistics.
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  await page.clock.runFor(100);
  expect(await warnings(page)).toBe(1);
  await expect(page.locator("#toast")).toHaveText(STORAGE_WARNING);
  expect(await storedRecords(page)).toEqual([]);

  // More refused writes tell nothing new: the break's end, a setting change.
  await page.clock.runFor(1 * MIN);
  await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
  await page.locator('#homeQuickTimes [data-min="45"]').click();
  expect(await warnings(page)).toBe(1);

  // Room again: the next save carries the waiting record with it.
  await setFull(page, false);
  // A changed setting is what triggers the save; the page gets no event when space becomes free.
  await page.locator('#homeQuickTimes [data-min="15"]').click();
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  // The timestamp is the end of the phase, 09:03:05, not the moment of the late write more than a
  // minute afterwards.
  expect(records[0]).toMatchObject({ duration: 180, ts: START + 5_000 + 3 * MIN });
  expect(await warnings(page)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("tarnove.settings.v1"))).toContain(
    '"focusMin":15',
  );
  expect(errors).toEqual([]);
});

test("a first launch on a full disk tells the user at once and still keeps time", async ({
  page,
}) => {
  await page.clock.install({ time: START });
  await recordToasts(page);
  await page.addInitScript(() => {
    // No switch this time: the refusal is in place before the app's own scripts run, so its
    // start-up writes fail too.
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  await page.goto("./");
  await page.clock.runFor(100);
  expect(await warnings(page)).toBe(1);
  await page.locator("#btnMasterPlay").click();
  await page.clock.runFor(30_000);
  await expect(page.locator("#timeText")).toHaveText("24:30");
});

test("no storage at all: the page starts from defaults and runs a phase", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.install({ time: START });
  await recordToasts(page);
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      // The getter itself throws, so merely touching `localStorage` fails, reads included.
      // Refusing `setItem` would leave reads working.
      get() {
        throw new DOMException("storage is disabled", "SecurityError");
      },
    });
  });
  await page.goto("./");
  await page.locator("#btnMasterPlay").click();
  // With no settings to read, the focus phase has its default 25 minutes; the extra second carries
  // the clock past its end.
  await page.clock.runFor(25 * MIN + 1_000);
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  expect(await warnings(page)).toBe(1);
  expect(errors).toEqual([]);
});
