/*
 * Runs the focus timer in a real page with a faked clock, so the minutes of a phase pass at once
 * and to the millisecond. boot seeds the settings, swaps in a recording notification class and a
 * visibility switch, then leaves the clock paused at START + 5 s. From there a test taps the
 * master button, moves time with runFor or setSystemTime, and compares messages, notifications,
 * stored records and the shown time. The small readers after boot fetch a copy from the page, so
 * they have to be called again once time has moved.
 */
import { expect, type Page, test } from "@playwright/test";
import { voiceActive } from "./support/app.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;

interface Seen {
  notes: [string, string][];
  asks: number;
}

/**
 * Boots the page at a paused fake clock with the given stored settings. Every
 * message line text and every system notification is recorded; notifications
 * start undecided and are granted when asked. `setHidden` on the window
 * flips the page's visibility and fires its change event.
 */
async function boot(page: Page, stored: Record<string, unknown>) {
  await page.clock.install({ time: START });
  await recordToasts(page);
  // Runs in the page ahead of its own scripts on each load, so the settings and the fakes are in
  // place before the app reads them. Spreading s last lets a test override _microDefaultV9.
  await page.addInitScript((s) => {
    localStorage.setItem("tarnove.settings.v1", JSON.stringify({ _microDefaultV9: true, ...s }));
    const w = window as unknown as Record<string, unknown>;
    const seen: Seen = { notes: [], asks: 0 };
    w.__seen = seen;
    // Takes the place of the browser's class: a static permission the page can read, and a
    // constructor that notes title and body. After the first request the permission stays granted,
    // so a page that checks it asks once.
    class FakeNotification {
      static permission = "default";
      static async requestPermission() {
        seen.asks++;
        FakeNotification.permission = "granted";
        return "granted";
      }
      constructor(title: string, options?: { body?: string }) {
        seen.notes.push([title, options?.body ?? ""]);
      }
    }
    w.Notification = FakeNotification;

    let hidden = false;
    // Own properties on document hide the getters it inherits; this one and the next read the same
    // flag, so they cannot disagree.
    Object.defineProperty(document, "visibilityState", {
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { get: () => hidden });
    w.setHidden = (next: boolean) => {
      hidden = next;
      // Dispatch is synchronous: the page's listeners have run by the time setHidden returns.
      document.dispatchEvent(new Event("visibilitychange"));
    };
  }, stored);
  await page.goto("./");
  await page.clock.pauseAt(START + 5_000);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
const shownToast = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById("toast") as HTMLElement;
    return el.classList.contains("show") ? el.textContent : null;
  });
const storedRecords = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"));
const brownPlays = (page: Page) => voiceActive(page, "brown");

test("a 25-minute phase with its prompts and micro-rests, its break, and the return to idle", async ({
  page,
}) => {
  // Prompts at 5:00, 10:10, 15:20 and 20:30; one at 25:40 would not fit.
  await boot(page, { minGap: 5, maxGap: 5, notify: true, voices: { brown: true } });
  await page.locator("#btnMasterPlay").click();
  // The voices start once the tap's answer is painted.
  await expect.poll(() => brownPlays(page)).toBe(true);

  await page.clock.runFor(5 * MIN);
  expect(await shownToast(page)).toBe("提示已响 · 微休 10 秒");
  await expect(page.locator("#ctxPromptCount")).toHaveText("已微鸣 1 次");
  await page.clock.runFor(10_000);
  expect(await shownToast(page)).toBe("微休结束 · 回到专注");

  // 5:00 + 0:10 + 19:50 brings the total to exactly 25:00.
  await page.clock.runFor(20 * MIN - 10_000);
  expect(await shownToast(page)).toBe("专注完成 · 进入休息 5 分钟");
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  await expect(page.locator("#timeText")).toHaveText("05:00");
  expect(await brownPlays(page)).toBe(true);
  const [record] = await storedRecords(page);
  // 1500 s is the whole 25 minutes: the four 10 s micro-rests are not taken off.
  expect(record).toMatchObject({ duration: 1500, prompts: 4, voices: ["brown"] });

  await page.clock.runFor(5 * MIN);
  expect(await shownToast(page)).toBe("休息结束 · 本轮专注已完成");
  await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
  await expect(page.locator("#timeText")).toHaveText("25:00");
  await expect.poll(() => brownPlays(page)).toBe(false);

  const { notes, asks } = await seen(page);
  const toasts = await toastsShown(page);
  const rest = ["提示已响 · 微休 10 秒", "微休结束 · 回到专注"];
  expect(toasts).toEqual([
    ...rest,
    ...rest,
    ...rest,
    ...rest,
    // The record's message is replaced at once by the break's.
    "专注完成，25 分钟",
    "专注完成 · 进入休息 5 分钟",
    "休息结束 · 本轮专注已完成",
  ]);
  expect(asks).toBe(1);
  expect(notes.slice(0, 2)).toEqual([
    ["Ondrel：时刻提醒", "闭目微休 10 秒"],
    ["Ondrel：微休结束", "短暂闭目完成，回到专注"],
  ]);
  // Four prompts with one note at the start and one at the end of each micro-rest make 8, leaving
  // no room for a note when the phase or the break ends.
  expect(notes).toHaveLength(8);
});

test("standing paused for 5 minutes brings one reminder", async ({ page }) => {
  await boot(page, { notify: true });
  await page.locator("#btnMasterPlay").click();
  await page.clock.runFor(MIN);
  await page.locator("#btnMasterPlay").click();
  expect(await shownToast(page)).toBe("已暂停");

  const REMINDER = "已暂停超过 5 分钟 · 记得回到专注哦";
  await page.clock.runFor(5 * MIN - 1);
  expect(await toastsShown(page)).not.toContain(REMINDER);
  await page.clock.runFor(1);
  expect(await shownToast(page)).toBe(REMINDER);
  // 12 minutes paused in all, past a second 5-minute mark, so a repeating reminder would be
  // counted twice.
  await page.clock.runFor(7 * MIN);
  const { notes } = await seen(page);
  expect((await toastsShown(page)).filter((t) => t === REMINDER)).toHaveLength(1);
  expect(notes).toEqual([["Ondrel：暂停提醒", "已暂停 5 分钟，确认是否继续专注"]]);
  // Still the minute it was paused at.
  await expect(page.locator("#timeText")).toHaveText("24:00");
});

test("a page hidden for longer than the phase ends it on return, at the phase's length", async ({
  page,
}) => {
  await boot(page, {});
  await page.locator("#btnMasterPlay").click();
  await page.clock.runFor(MIN);
  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(true));
  // A hidden page's timers are held back: the wall clock moves, no tick runs.
  await page.clock.setSystemTime(START + 5_000 + 41 * MIN);
  expect(await storedRecords(page)).toEqual([]);

  await page.evaluate(() =>
    (window as unknown as { setHidden(h: boolean): void }).setHidden(false),
  );
  // Handled at once on return, before any further tick.
  const [record] = await storedRecords(page);
  // 41 minutes went by on the clock, 2460 s, yet the record holds 1500; ts is the moment of
  // return, not the minute the phase would have ended.
  expect(record).toMatchObject({ duration: 1500, ts: START + 5_000 + 41 * MIN });
  expect(await shownToast(page)).toBe("专注完成 · 进入休息 5 分钟");
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  await expect(page.locator("#timeText")).toHaveText("05:00");
});
