/*
 * Checks how the page looks for a newer build, both silently after start and on request, against a
 * manifest that a test writes through net or blocks with a route. start records manifest requests
 * and messages, pauses the fake clock and loads the page; running the clock past 1.5 s then sets
 * off the silent check. checkManually takes the other path, through the button on the about tab.
 * The fake clock governs the page's timers while requests take real time, which is why many
 * results are polled.
 */
import type { Page } from "@playwright/test";
import { expect, type NetServers, openAboutTab, test } from "./support/net-servers.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

// 10:00 local time on a Monday, well inside one local day.
const START = new Date(2026, 2, 2, 10, 0, 0).getTime();
/**
 * The code is a string here and a number in a later test; both must count as newer than the 14
 * that passes as up to date. The second changelog entry carries markup that would set a global if
 * it were parsed as HTML.
 */
const NEWER = {
  versionCode: "15",
  versionName: "1.2.0",
  releaseDate: "2026-03-01",
  changelog: ["新增暖纸主题", '<img src=x onerror="window.__hacked=1">修复提示音'],
};

/** Starts the page at `time` and counts its requests for the manifest. */
async function start(page: Page, net: NetServers, time = START) {
  // Stays live after start returns: the listener keeps adding to it, so a test can compare it
  // again as time moves. Matching on the pathname ignores the _t query.
  const manifestRequests: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/version.json") manifestRequests.push(r.url());
  });
  await recordToasts(page);
  // Paused before the page loads, so the start-up timers count from `time` exactly.
  // Installed a minute early: on a busy machine more than a millisecond passes
  // before the pause, and a pause in the past is refused.
  await page.clock.install({ time: time - 60_000 });
  await page.clock.pauseAt(time);
  await page.goto(net.url);
  return manifestRequests;
}

const dialog = (page: Page) => page.locator("#modalUpdate");
// Not shown: either never built (a silent check that found nothing) or closed.
const shownDialog = (page: Page) => page.locator("#modalUpdate.active");

async function checkManually(page: Page) {
  // Opening the tab is skipped when the button is already visible, as when the sheet stayed open
  // under a dialog that was closed.
  if (!(await page.locator("#btnCheckAppUpdate").isVisible())) await openAboutTab(page);
  await page.click("#btnCheckAppUpdate");
}

test("the silent check 1.5 s after start shows a newer build once that day, as plain text", async ({
  page,
  context,
  net,
}) => {
  net.manifest(NEWER);
  const requests = await start(page, net);
  // 1,499 ms and then 1 ms pin the check to exactly 1,500; the _t value expected below is that
  // same clock reading, START + 1,500.
  await page.clock.runFor(1_499);
  expect(requests).toEqual([]);
  await page.clock.runFor(1);
  await expect(dialog(page)).toHaveClass(/active/);
  expect(requests).toEqual([`${net.url}version.json?_t=${START + 1_500}`]);
  await expect(page.locator("#updateTitle")).toHaveText("发现新版本 v1.2.0");
  await expect(page.locator("#updateVersionInfo")).toHaveText(
    "Ondrel TARNOVE v1.2.0 (Build 15) · 2026-03-01",
  );
  expect(await page.locator("#updateChangelog").innerText()).toBe(
    '• 新增暖纸主题\n• <img src=x onerror="window.__hacked=1">修复提示音',
  );
  expect(await page.locator("#updateChangelog img").count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem("tarnove.last_update_prompt_day"))).toBe(
    "2026-03-02",
  );
  expect(await toastsShown(page)).toEqual([]);
  await page.click("#btnDismissUpdate");
  await expect(shownDialog(page)).toHaveCount(0);

  // A second start the same day asks nothing; a manual check still does.
  const again = await context.newPage();
  // 13:00 on the same local day. The new page shares the context's localStorage, so it finds the
  // day the first one stored.
  const laterRequests = await start(again, net, START + 3 * 3_600_000);
  await again.clock.runFor(5_000);
  expect(laterRequests).toEqual([]);
  await expect(shownDialog(again)).toHaveCount(0);
  await checkManually(again);
  await expect(dialog(again)).toHaveClass(/active/);
  expect(laterRequests).toHaveLength(1);
});

test("a silent check that finds nothing new stores nothing, so the next start asks again", async ({
  page,
  net,
}) => {
  net.manifest({ versionCode: 14, versionName: "1.1.3" });
  const requests = await start(page, net);
  await page.clock.runFor(2_000);
  await expect.poll(() => requests.length).toBe(1);
  await expect(shownDialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("tarnove.last_update_prompt_day"))).toBe(
    null,
  );
  expect(await toastsShown(page)).toEqual([]);

  await checkManually(page);
  await expect
    .poll(() => toastsShown(page))
    .toEqual(["正在检查官方最新版本...", "当前已是最新版本 (v1.1.3)"]);
});

test("a javascript: download address is never opened: the default package is", async ({
  page,
  context,
  net,
}) => {
  net.manifest({ versionCode: 15, versionName: "1.2.0", downloadUrl: "javascript:alert(1)" });
  await start(page, net);
  await page.clock.runFor(2_000);
  await expect(dialog(page)).toHaveClass(/active/);
  await expect(page.locator("#updateChangelog")).toHaveText("• 细节体验优化与稳定性提升");
  // With no releaseDate in the manifest, the place after the dot stays empty.
  await expect(page.locator("#updateVersionInfo")).toHaveText(
    "Ondrel TARNOVE v1.2.0 (Build 15) · ",
  );
  // Waiting starts before the click, or the new page could open before anything listens for it.
  const opened = context.waitForEvent("page");
  await page.click("#btnConfirmDownloadUpdate");
  expect((await opened).url()).toBe(`${net.url}ondrel-latest.apk`);
  await expect(shownDialog(page)).toHaveCount(0);
  expect(page.url()).toBe(net.url);
  await openAboutTab(page);
  await expect(page.locator("#linkLatestApk")).toHaveAttribute(
    "href",
    `${net.url}ondrel-latest.apk`,
  );
});

test("an absolute http(s) download address is what the download button opens", async ({
  page,
  context,
  net,
}) => {
  net.manifest({ ...NEWER, downloadUrl: `${net.url}releases/ondrel-1.2.0.apk` });
  await start(page, net);
  await page.clock.runFor(2_000);
  const opened = context.waitForEvent("page");
  await page.click("#btnConfirmDownloadUpdate");
  expect((await opened).url()).toBe(`${net.url}releases/ondrel-1.2.0.apk`);
  // The settings card's link follows it from now on, built after the dialog or not.
  await openAboutTab(page);
  await expect(page.locator("#linkLatestApk")).toHaveAttribute(
    "href",
    `${net.url}releases/ondrel-1.2.0.apk`,
  );
});

test("a website that does not answer within 10 s is silent at start and reported when asked", async ({
  page,
  net,
}) => {
  // The request is neither fulfilled nor aborted, so it hangs until the page's own time limit ends
  // it.
  await page.route("**/version.json*", () => {
    // never answered
  });
  await start(page, net);
  // 1.5 s to the silent check plus its 10 s limit is 11.5 s, so by 12 s it has given up.
  await page.clock.runFor(12_000);
  expect(await toastsShown(page)).toEqual([]);
  await expect(shownDialog(page)).toHaveCount(0);

  await checkManually(page);
  await expect.poll(() => toastsShown(page)).toEqual(["正在检查官方最新版本..."]);
  await page.clock.runFor(9_900);
  expect(await toastsShown(page)).toEqual(["正在检查官方最新版本..."]);
  await page.clock.runFor(100);
  await expect
    .poll(() => toastsShown(page))
    .toEqual(["正在检查官方最新版本...", "检查更新失败，请检查网络"]);
});

test("a manifest that is no JSON is a failed check", async ({ page, net }) => {
  // A string goes into the file as it is, without JSON.stringify, so the page receives text that
  // cannot be parsed.
  net.manifest("<html>not a manifest</html>");
  await start(page, net);
  await page.clock.runFor(2_000);
  await checkManually(page);
  // Two messages in all: the silent check met the same manifest earlier and said nothing.
  await expect
    .poll(() => toastsShown(page))
    .toEqual(["正在检查官方最新版本...", "检查更新失败，请检查网络"]);
});

test("the update dialog closes by its buttons, the dimmed area and the back key", async ({
  page,
  net,
}) => {
  net.manifest(NEWER);
  await start(page, net);
  await page.clock.runFor(2_000);
  // The silent check's own showing first.
  await page.click("#btnDismissUpdate");
  const back = () =>
    page.evaluate(() =>
      (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack(),
    );
  // Each round reopens the dialog from the settings sheet, which stays open underneath; the click
  // at 5,5 lands on the dimmed area in the corner.
  for (const close of [
    () => page.click("#btnCloseUpdateModal"),
    () => page.click("#btnDismissUpdate"),
    () => page.mouse.click(5, 5),
    async () => expect(await back()).toBe(true),
  ]) {
    await checkManually(page);
    await expect(dialog(page)).toHaveClass(/active/);
    await expect(page.locator("body")).toHaveClass(/modal-open/);
    await close();
    await expect(shownDialog(page)).toHaveCount(0);
    await expect(page.locator("body")).not.toHaveClass(/modal-open/);
  }
  // The settings sheet it was opened from is next.
  expect(await back()).toBe(true);
  await expect(page.locator("#sheetSettings")).not.toHaveClass(/active/);
  // The answer is false once neither dialog nor sheet is left to close.
  expect(await back()).toBe(false);
});
