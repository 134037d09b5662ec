/*
 * Seeds incomplete data into localStorage, loads the page once and reads the result back, so the
 * expectations are about what start-up itself left in storage and on the global object.
 */
import { expect, test } from "@playwright/test";
import { seedStorage } from "./support/storage.ts";

test("start-up repairs stored record ids and publishes stopAllVoices", async ({ page }) => {
  await seedStorage(page, {
    "tarnove.records.v1": JSON.stringify([
      { id: 5, ts: 1700000000000, duration: 1500, intent: "" },
      { ts: 1690000000000, duration: 600, intent: "读书" },
    ]),
    "tarnove.daily_summary.v1": "[1,2]",
  });
  await page.goto("./");
  const state = await page.evaluate(() => ({
    records: JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"),
    summary: localStorage.getItem("tarnove.daily_summary.v1"),
    stopAllVoices: typeof (globalThis as { stopAllVoices?: unknown }).stopAllVoices,
  }));
  expect(state.records[0].id).toBe(5);
  // The missing id is rebuilt from the record's ts, a 1 matching its index, and up to four base-36
  // characters, possibly none.
  expect(state.records[1].id).toMatch(/^1690000000000-1-[0-9a-z]{0,4}$/);
  // A wrong kind is left as it is until the next archive write replaces it.
  expect(state.summary).toBe("[1,2]");
  expect(state.stopAllVoices).toBe("function");
});
