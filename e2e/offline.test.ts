// The app after its first visit, with the network cut: the shell, a whole
// focus phase with its prompt sound and record, and the soundscapes.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { collectWarnings, underWorker, workerAnswers } from "./support/offline.ts";
import { root } from "./support/page-module.ts";
import { SHORT_CYCLE } from "./support/storage.ts";

test.use({ serviceWorkers: "allow" });

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;

const storedRecords = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"));

async function firstVisit(page: Page, settings: Record<string, unknown> = SHORT_CYCLE) {
  await page.addInitScript((s) => {
    if (!localStorage.getItem("tarnove.settings.v1")) {
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    }
  }, settings);
  await page.goto("./");
  await underWorker(page);
}

test("offline after one visit: the home screen, a focus phase with its prompt, and its record", async ({
  page,
  context,
}) => {
  await page.clock.install({ time: START });
  await firstVisit(page);
  await context.setOffline(true);
  const answers = workerAnswers(page);
  const warnings = collectWarnings(page);

  await page.reload();
  await expect(page.locator("#btnMasterPlay")).toBeVisible();
  await expect(page.locator("#timeText")).toHaveText("03:00");
  await page.clock.pauseAt(START + 5_000);

  await page.locator("#btnMasterPlay").click();
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  await page.clock.runFor(MIN);
  await expect(page.locator("#ctxPromptCount")).toHaveText("已微鸣 1 次");
  await expect.poll(() => answers.get("/sounds/chimes/water_chime.mp3")).toBe(200);

  await page.clock.runFor(2 * MIN);
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0].duration).toBe(180);
  expect(warnings.filter((w) => w.includes("[audio]"))).toEqual([]);
});
