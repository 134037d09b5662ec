/*
 * Sends feedback through the dialog and follows where it ends up. A message goes to the app's own
 * server first; a 429 or 400 answer ends the attempt there, while a failed store or a timeout
 * passes it on to the relay. The tests read the status line, `net.stored()` and `net.relay.calls`
 * to tell these paths apart. `boot` comes first and leaves the page's clock paused, so time-outs
 * and the closing of the dialog happen when a test moves the clock.
 */
import type { Page } from "@playwright/test";
import { expect, type NetServers, openAboutTab, test } from "./support/net-servers.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();

/**
 * Recording, clock and relay route are in place before `goto`, so they cover the page from its
 * first script on.
 */
async function boot(page: Page, net: NetServers) {
  await recordToasts(page);
  await page.clock.install({ time: START });
  await net.routeRelay(page);
  await page.goto(net.url);
  // Past the silent update check, which finds nothing new.
  await page.clock.pauseAt(START + 5_000);
}

/**
 * Needs the dialog to be closed. The 150 ms it adds to the paused clock count towards the
 * submission time that the first test expects.
 */
async function openFeedback(page: Page) {
  await openAboutTab(page);
  await page.click("#btnOpenFeedbackModal");
  await expect(page.locator("#modalFeedback")).toHaveClass(/active/);
  await page.clock.runFor(150);
}

/**
 * `fill` replaces what a field held, so leaving out `contact` empties that field. It returns right
 * after the click; callers wait for the outcome through the status line.
 */
async function submit(page: Page, content: string, contact = "") {
  await page.fill("#feedbackContent", content);
  await page.fill("#feedbackContact", contact);
  await page.click("#btnDoSubmitFeedback");
}

const dialog = (page: Page) => page.locator("#modalFeedback");
const status = (page: Page) => page.locator("#feedbackSubmitStatus");
const submitButton = (page: Page) => page.locator("#btnDoSubmitFeedback");

test("feedback typed in the page lands in the server's data folder, in the record's key order", async ({
  page,
  net,
}) => {
  await boot(page, net);
  await openFeedback(page);
  await expect(page.locator("#feedbackContent")).toBeFocused();
  await expect(page.locator("body")).toHaveClass(/modal-open/);
  await submit(page, "  计时结束的提示音能否再轻一点？  ");
  await expect(status(page)).toHaveText("✓ 反馈已送达！感谢您的真诚建议！");
  await expect(submitButton(page)).toHaveText("提交反馈");
  await expect(page.locator("#feedbackContent")).toHaveValue("");

  // The stored object's key order is compared as a list, because `toMatchObject` below does not
  // look at order.
  const [line] = net.stored();
  expect(Object.keys(line ?? {})).toEqual([
    "content",
    "contact",
    "client",
    "env",
    "time",
    "receivedAt",
  ]);
  const userAgent = await page.evaluate(() => navigator.userAgent);
  // The message arrives without its surrounding spaces, and a contact left empty is stored as
  // "未填写".
  expect(line).toMatchObject({
    content: "计时结束的提示音能否再轻一点？",
    contact: "未填写",
    client: "Ondrel (TARNOVE) v1.1.3 (Build 14)",
    env: userAgent,
  });
  // 5,000 ms from `boot` plus 150 from `openFeedback` give 5,150. The date is formatted inside the
  // page so that the browser's locale and zone apply, not those of Node.
  expect(line?.time).toBe(await page.evaluate((t) => new Date(t).toLocaleString(), START + 5_150));
  expect(net.relay.calls).toEqual([]);
  expect(await toastsShown(page)).toContain("反馈已成功送达开发者，感谢支持！");

  // The dialog closes by itself 1.8 s later.
  await page.clock.runFor(1_799);
  await expect(dialog(page)).toHaveClass(/active/);
  // At 1,799 ms the dialog is still open and one more millisecond closes it. Such an exact limit
  // can be tested because the clock stands still between the steps.
  await page.clock.runFor(1);
  await expect(dialog(page)).not.toHaveClass(/active/);
  await expect(dialog(page)).toHaveAttribute("aria-hidden", "true");
  await expect(page.locator("body")).not.toHaveClass(/modal-open/);
});

test("a blank message is refused in the dialog and nothing is sent", async ({ page, net }) => {
  await boot(page, net);
  await openFeedback(page);
  // The contact is filled in on purpose: it does not make up for a message of nothing but white
  // space.
  await submit(page, "   \n  ", "wx: abc");
  await expect(status(page)).toHaveText("请写下您的反馈内容再提交");
  await expect(status(page)).toHaveCSS("color", "rgb(239, 68, 68)");
  await expect(page.locator("#feedbackContent")).toBeFocused();
  expect(net.stored()).toEqual([]);
});

test.describe("past the server's rate limit", () => {
  // One message per 600,000 ms, which is the 10 minutes named in the refusal below.
  test.use({ rateLimit: { max: 1, windowMs: 600_000 } });

  test("the server's 429 message shows, the relay is never tried and the text stays", async ({
    page,
    net,
  }) => {
    await boot(page, net);
    await openFeedback(page);
    await submit(page, "第一条");
    await expect(status(page)).toHaveText("✓ 反馈已送达！感谢您的真诚建议！");
    // The dialog is still open after the first success, because its closing timer waits on the
    // paused clock. This second message is the one over the limit.
    await submit(page, "第二条", "13800000000");
    await expect(status(page)).toHaveText("提交过于频繁，请 10 分钟后再试");
    await expect(status(page)).toHaveCSS("color", "rgb(245, 158, 11)");
    await expect(submitButton(page)).toHaveText("重新发送");
    await expect(page.locator("#feedbackContent")).toHaveValue("第二条");
    await expect(page.locator("#feedbackContact")).toHaveValue("13800000000");
    // The single stored line is the first message; the refused one reached neither the store nor
    // the relay.
    expect(net.stored()).toHaveLength(1);
    expect(net.relay.calls).toEqual([]);
  });
});

test("a 429 without a message shows the standard text", async ({ page, net }) => {
  await boot(page, net);
  // Answers in place of the server, with no body to take a message from, so the page has to fall
  // back on its own wording.
  await page.route("**/api/feedback", (route) => route.fulfill({ status: 429, body: "" }));
  await openFeedback(page);
  await submit(page, "你好");
  await expect(status(page)).toHaveText("提交过于频繁，请稍后再试");
  expect(net.relay.calls).toEqual([]);
});

test.describe("with a user agent longer than the server takes", () => {
  // The prefix has 12 characters, so the whole string has 1,212, over the limit of 1,000 named in
  // the answer. The user agent is what the page sends as `env`.
  test.use({ userAgent: `Mozilla/5.0 ${"x".repeat(1200)}` });

  test("the server's 400 message shows and the relay is never tried", async ({ page, net }) => {
    await boot(page, net);
    await openFeedback(page);
    await submit(page, "你好");
    await expect(status(page)).toHaveText("环境信息过长（最多 1000 字）");
    await expect(submitButton(page)).toHaveText("重新发送");
    expect(net.relay.calls).toEqual([]);
  });
});

test("a server that cannot store falls back to the relay, whose 'true' counts as sent", async ({
  page,
  net,
}) => {
  net.breakStore();
  await boot(page, net);
  await openFeedback(page);
  await submit(page, "白噪音很好用", "me@example.test");
  await expect(status(page)).toHaveText("✓ 反馈已送达！感谢您的真诚建议！");
  const [call] = net.relay.calls;
  expect(call?.path).toBe("/ajax/feedback@ondrel.example");
  expect(call?.headers["content-type"]).toBe("application/json");
  expect(call?.headers.accept).toBe("application/json");
  const body = JSON.parse(call?.body ?? "{}");
  // The relay gets the same kind of data under Chinese labels, followed by two fields starting
  // with an underscore. Their order is checked here and a selection of values below.
  expect(Object.keys(body)).toEqual([
    "用户反馈",
    "联系方式",
    "客户端",
    "环境信息",
    "提交时间",
    "_subject",
    "_template",
  ]);
  expect(body).toMatchObject({
    用户反馈: "白噪音很好用",
    联系方式: "me@example.test",
    _subject: "【OndrelApp用户新反馈】",
    _template: "table",
  });
});

test("when the relay fails too, the fields stay and the button offers to send again", async ({
  page,
  net,
}) => {
  net.breakStore();
  // With the store broken and the relay answering 500, both ways of sending fail.
  net.relay.answer(500, '{"success":false}');
  await boot(page, net);
  await openFeedback(page);
  await submit(page, "想要更多声音", "wx: abc");
  await expect(status(page)).toHaveText(
    "网络繁忙未送达，已保留内容。也可直接发信至 feedback@ondrel.example",
  );
  await expect(submitButton(page)).toHaveText("重新发送");
  await expect(submitButton(page)).toBeEnabled();
  await expect(page.locator("#feedbackContent")).toHaveValue("想要更多声音");
  await expect(page.locator("#feedbackContact")).toHaveValue("wx: abc");
  // One attempt means one relay call; the page does not repeat it by itself.
  expect(net.relay.calls).toHaveLength(1);

  // Reopened, only the status line is cleared; the next success resets the button.
  await page.click("#btnCancelFeedback");
  await openFeedback(page);
  await expect(status(page)).toHaveText("");
  await expect(submitButton(page)).toHaveText("重新发送");
  // The store stays broken, so the success that follows has to come from the relay. The text is
  // not typed again: what the dialog kept is sent.
  net.relay.answer(200, '{"success":true}');
  await page.click("#btnDoSubmitFeedback");
  await expect(submitButton(page)).toHaveText("提交反馈");
});

test("a hung server ends at the 15 s limit, then the relay has its own 15 s", async ({
  page,
  net,
}) => {
  await boot(page, net);
  let apiCalls = 0;
  // A handler that neither fulfils nor continues the route leaves the request hanging, as a silent
  // server would.
  await page.route("**/api/feedback", () => {
    apiCalls += 1; // never answered
  });
  // Takes away the relay route so that the one below, which counts calls and never answers,
  // handles these requests.
  await page.unroute("**/ajax/**");
  let relayCalls = 0;
  await page.route("**/ajax/**", () => {
    relayCalls += 1;
  });
  await openFeedback(page);
  await submit(page, "你好");
  await expect(submitButton(page)).toHaveText("正在投递...");
  await expect(submitButton(page)).toBeDisabled();
  await expect(status(page)).toHaveText("正在安全送往开发者邮箱...");
  // Waits until the request is really under way before moving the clock, so the time that follows
  // counts against its limit.
  await expect.poll(() => apiCalls).toBe(1);
  await page.clock.runFor(14_900);
  expect(relayCalls).toBe(0);
  // 14,900 ms left the request waiting; these 200 bring the total to 15,100, past the limit of
  // 15,000, and the relay is called.
  await page.clock.runFor(200);
  await expect.poll(() => relayCalls).toBe(1);
  await expect(submitButton(page)).toBeDisabled();
  // The relay's own limit began between 15,000 and 15,100 ms, so moving on to 30,100 is enough to
  // end it.
  await page.clock.runFor(15_000);
  await expect(status(page)).toHaveText(
    "网络繁忙未送达，已保留内容。也可直接发信至 feedback@ondrel.example",
  );
  await expect(submitButton(page)).toHaveText("重新发送");
});

test("the dialog closes by its buttons, the dimmed area and the back key, keeping the text", async ({
  page,
  net,
}) => {
  await boot(page, net);
  // The page's handler returns whether it used the back key; true is expected while the dialog is
  // open.
  const back = () =>
    page.evaluate(() =>
      (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack(),
    );
  // The dialog is opened again for each way of closing, in this order: the two buttons, a click
  // near the window's corner outside the card, the back key, and the function the page puts on
  // `window`.
  for (const close of [
    () => page.click("#btnCloseFeedbackModal"),
    () => page.click("#btnCancelFeedback"),
    () => page.mouse.click(5, 5),
    async () => expect(await back()).toBe(true),
    () =>
      page.evaluate(() =>
        (window as unknown as { closeFeedbackModal(): void }).closeFeedbackModal(),
      ),
  ]) {
    await openFeedback(page);
    await page.fill("#feedbackContent", "草稿");
    await close();
    await expect(dialog(page)).not.toHaveClass(/active/);
    await expect(page.locator("body")).not.toHaveClass(/modal-open/);
  }
  await openFeedback(page);
  await expect(page.locator("#feedbackContent")).toHaveValue("草稿");
  // A tap on the card itself leaves it open.
  await page.click(".net-intro");
  await expect(dialog(page)).toHaveClass(/active/);
});

test("the support address is copied to the clipboard from the feedback card", async ({
  page,
  context,
  net,
}) => {
  // Reading the clipboard back in the page needs this permission; without it `readText` would be
  // refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await boot(page, net);
  await openAboutTab(page);
  await page.click("#btnCopyFeedbackEmail");
  // Compares the whole list, so a second toast from one click would fail the test.
  await expect.poll(() => toastsShown(page)).toEqual(["已复制官方支持邮箱 (7个工作日回复)"]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("feedback@ondrel.example");
  // The button gives up focus after the click.
  await expect(page.locator("#btnCopyFeedbackEmail")).not.toBeFocused();
});
