// The timer against held-back timers and changes of the wall clock: the
// page's fake clock stands still or is set while the audio clock runs on.
import { expect, type Page, test } from "@playwright/test";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
/** The fake clock stands here when the play button is pressed. */
const PHASE_START = START + 5_000;
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

interface Started {
  /** The fake wall-clock moment the sound starts at. */
  ringAt: number;
  stopped: boolean;
  ended: boolean;
}

/** Boots at a paused fake clock; every buffer sound started on an audio graph is recorded. */
async function boot(page: Page, stored: Record<string, unknown>) {
  await page.clock.install({ time: START });
  await recordToasts(page);
  await page.addInitScript((s) => {
    localStorage.setItem(
      "tarnove.settings.v1",
      JSON.stringify({ _microDefaultV9: true, voices: {}, breakMin: 0, ...s }),
    );
    const started: Started[] = [];
    (window as unknown as { __started: Started[] }).__started = started;
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    proto.start = function (this: AudioBufferSourceNode, when = 0, ...rest: number[]) {
      const ahead = Math.max(0, when - this.context.currentTime);
      const entry = { ringAt: Date.now() + ahead * 1000, stopped: false, ended: false };
      started.push(entry);
      this.addEventListener("ended", () => {
        entry.ended = true;
      });
      this.stop = function (this: AudioBufferSourceNode, ...a: number[]) {
        entry.stopped = true;
        return stop.apply(this, a as [number?]);
      };
      return start.call(this, when, ...(rest as [number?, number?]));
    };
  }, stored);
  await page.goto("./");
  await page.clock.pauseAt(PHASE_START);
}

const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { __started: Started[] }).__started);
/** The sounds placed to ring at `at` (fake ms) and not taken back. */
const ringingAt = async (page: Page, at: number) =>
  (await started(page)).filter((e) => !e.stopped && Math.abs(e.ringAt - at) < 100);
const storedRecords = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"));
const fakeNow = (page: Page) => page.evaluate(() => Date.now());

test("a prompt rings at its moment on the audio clock while the page's timers are held back", async ({
  page,
}) => {
  // The prompt's sound arrives only when the test lets it, so the prompt is
  // placed on the audio clock shortly before its moment, as the fake page
  // clock runs far ahead of the real one until then.
  let letThrough: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route("**/water_chime.mp3", async (route) => {
    await arrived;
    await route.continue();
  });
  await boot(page, { focusMin: 7, minGap: 1, maxGap: 1, microSec: 10, promptSound: "drop" });
  await page.locator("#btnMasterPlay").click();
  for (let i = 0; i < 55; i++) await page.clock.runFor(S);
  const promptAt = PHASE_START + MIN;
  expect(await ringingAt(page, promptAt)).toEqual([]);
  letThrough();
  // The page places the prompt at its first tick after the sound has loaded.
  for (let i = 0; i < 4 && (await ringingAt(page, promptAt)).length === 0; i++) {
    await page.waitForTimeout(300);
    await page.clock.runFor(S);
  }
  expect(await ringingAt(page, promptAt)).toHaveLength(1);
  expect(await ringingAt(page, promptAt + 10 * S)).toHaveLength(1);
  expect(await ringingAt(page, PHASE_START + 7 * MIN)).toHaveLength(1);

  // From here no page timer runs; the audio clock plays the prompt through.
  await expect
    .poll(async () => (await ringingAt(page, promptAt))[0]?.ended, { timeout: 15_000 })
    .toBe(true);
  await expect(page.locator("#ctxPromptCount")).toHaveText("已微鸣 0 次");

  // The timers run again: the page counts the prompt that rang, and rings nothing again.
  await page.clock.runFor(promptAt + 2 * S - (await fakeNow(page)));
  await expect(page.locator("#ctxPromptCount")).toHaveText("已微鸣 1 次");
  expect(await toastsShown(page)).toContain("提示已响 · 微休 10 秒");
  const later = (await started(page)).filter(
    (e) => e.ringAt > promptAt + 100 && e.ringAt < promptAt + 5 * S,
  );
  expect(later).toEqual([]);
  expect(await ringingAt(page, promptAt)).toHaveLength(1);
});

/**
 * A 25-minute phase with a prompt at minute 5; each change of the clock
 * comes during it and ends with the phase `ranSec` seconds in.
 */
const CHANGES: [string, number, (page: Page) => Promise<void>][] = [
  [
    "the clock set forward 2 h five minutes in",
    300,
    async (page) => {
      await page.clock.runFor(5 * MIN);
      await page.clock.setSystemTime((await fakeNow(page)) + 2 * H);
    },
  ],
  [
    "the clock set back 1 h five minutes in",
    300,
    async (page) => {
      await page.clock.runFor(5 * MIN);
      await page.clock.setSystemTime((await fakeNow(page)) - H);
    },
  ],
  [
    "the clock set forward 2 h during a micro-rest",
    310,
    async (page) => {
      await page.clock.runFor(5 * MIN + 4 * S);
      expect(await toastsShown(page)).toContain("提示已响 · 微休 10 秒");
      await page.clock.setSystemTime((await fakeNow(page)) + 2 * H);
      // The micro-rest keeps its 6 s left.
      await page.clock.runFor(5 * S);
      expect(await toastsShown(page)).not.toContain("微休结束 · 回到专注");
      await page.clock.runFor(S);
      expect(await toastsShown(page)).toContain("微休结束 · 回到专注");
    },
  ],
  [
    "the clock set back 1 h during a pause",
    300,
    async (page) => {
      await page.clock.runFor(5 * MIN);
      await page.locator("#btnMasterPlay").click();
      await page.clock.setSystemTime((await fakeNow(page)) - H);
      await page.clock.runFor(MIN);
      await page.locator("#btnMasterPlay").click();
    },
  ],
];

const clockText = (sec: number) =>
  `${String(Math.floor(sec / 60)).padStart(2, "0")}:${String(sec % 60).padStart(2, "0")}`;

for (const [name, ranSec, change] of CHANGES) {
  test(`${name}: the phase keeps its length and its record its true duration`, async ({ page }) => {
    await boot(page, { focusMin: 25, minGap: 5, maxGap: 5, microSec: 10 });
    await page.locator("#btnMasterPlay").click();
    await change(page);
    await page.clock.runFor(S);
    const leftSec = 1500 - ranSec - 1;
    await expect(page.locator("#timeText")).toHaveText(clockText(leftSec));
    await page.clock.runFor((leftSec - 1) * S);
    expect(await storedRecords(page)).toEqual([]);
    await page.clock.runFor(2 * S);
    const records = await storedRecords(page);
    expect(records).toHaveLength(1);
    expect(records[0].duration).toBe(1500);
  });
}
