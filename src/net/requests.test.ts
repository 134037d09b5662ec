/*
 * Runs the network client against scripted answers and a fake clock, so limits of 10 and 15
 * seconds pass without waiting. Each test builds its own client from a table of paths and answers,
 * then looks at the result, the recorded calls and, for the update check, the stored day. The fake
 * clock drives the timers and the current time together, and must be in place before a client
 * makes a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_LAST_UPDATE_PROMPT_DAY } from "../core/keys.ts";
import { createMemoryStore } from "../platform/testing.ts";
import { resolveEndpoints } from "./endpoints.ts";
import { createNetClient } from "./requests.ts";
import { createFakeFetch, type FakeAnswer } from "./testing.ts";

/**
 * The spaces around the content and the empty contact are deliberate: the body expected below has
 * the content trimmed and 未填写 as the contact.
 */
const INPUT = { content: " 想要更多白噪音 ", contact: "", userAgent: "UA/1", time: "12/24 11:00" };
const ENDPOINTS = resolveEndpoints(
  { VITE_ONDREL_RELAY_HOST: "https://relay.test", VITE_ONDREL_FEEDBACK_EMAIL: "help@maker.test" },
  "http://127.0.0.1:4422/",
);
// 24 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime();

/**
 * The default store is made anew at each call, so a day stored in one test cannot make a silent
 * check skip in another.
 */
function client(routes: Record<string, FakeAnswer[]>, kv = createMemoryStore()) {
  const fetch = createFakeFetch(routes);
  const net = createNetClient({
    fetch,
    // The global is looked up when the timer is set, so the client gets the fake setTimeout.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    endpoints: () => ENDPOINTS,
    kv,
  });
  return { net, fetch, kv };
}

beforeEach(() => {
  // Fakes Date as well as the timers, so Date.now() starts at NOW and moves only when a test
  // advances or sets the clock.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("submitFeedback", () => {
  it("posts the record as JSON to the API server and stops there when it is accepted", async () => {
    const { net, fetch } = client({ "/api/feedback": [{ status: 200, body: { success: true } }] });
    expect(await net.submitFeedback(INPUT)).toEqual({ sent: true });
    expect(fetch.calls).toHaveLength(1);
    const [call] = fetch.calls;
    expect(call?.url).toBe("http://127.0.0.1:4422/api/feedback");
    expect(call?.method).toBe("POST");
    expect(call?.headers).toEqual({ "Content-Type": "application/json" });
    // Compared as text, not as a parsed object, so the order of the fields is checked too.
    expect(call?.body).toBe(
      '{"content":"想要更多白噪音","contact":"未填写","client":"Ondrel (TARNOVE) v1.1.3 (Build 14)","env":"UA/1","time":"12/24 11:00"}',
    );
  });

  // A server message is shown as given; without a readable one, each status has its own fixed
  // text.
  it.each([
    [{ status: 429, body: { message: "请 3 分钟后再试" } }, "请 3 分钟后再试"],
    [{ status: 429, body: "Too Many Requests" }, "提交过于频繁，请稍后再试"],
    [{ status: 400, body: { success: false } }, "反馈内容不符合要求"],
  ] as const)("ends a refusal %j without the relay", async (answer, message) => {
    // The relay would accept here, so a client that wrongly went on would show up both in the
    // result and as a second call.
    const { net, fetch } = client({ "/api/feedback": [answer], "/ajax": [{ status: 200 }] });
    expect(await net.submitFeedback(INPUT)).toEqual({ sent: false, message });
    expect(fetch.calls).toHaveLength(1);
  });

  // A 200 whose body does not confirm success, such as an HTML page, counts as undelivered just
  // like a 500 or a lost connection.
  it.each([
    ["a 500", { status: 500, body: { success: false } }],
    ["a success status without success", { status: 200, body: "<html>" }],
    ["a network error", "network-error"],
  ] as const)("falls back to the relay after %s, whose text 'true' counts", async (_, answer) => {
    const { net, fetch } = client({
      "/api/feedback": [answer],
      "/ajax": [{ status: 200, body: { success: "true" } }],
    });
    expect(await net.submitFeedback(INPUT)).toEqual({ sent: true });
    const relay = fetch.calls[1];
    expect(relay?.url).toBe("https://relay.test/ajax/help@maker.test");
    expect(relay?.headers).toEqual({
      "Content-Type": "application/json",
      Accept: "application/json",
    });
    // Object.keys keeps the order in which these fields were written, so names and order are both
    // fixed by this list.
    expect(Object.keys(JSON.parse(relay?.body ?? "{}"))).toEqual([
      "用户反馈",
      "联系方式",
      "客户端",
      "环境信息",
      "提交时间",
      "_subject",
      "_template",
    ]);
  });

  it("gives each endpoint 15 s, one after the other, then names the support address", async () => {
    // A hanging answer settles only when its signal is aborted, so nothing but the time limit can
    // end either request.
    const { net, fetch } = client({ "/api/feedback": ["hang"], "/ajax": ["hang"] });
    let result: unknown = null;
    void net.submitFeedback(INPUT).then((r) => {
      result = r;
    });
    // The async form lets promise callbacks run as time advances; the relay request starts from
    // such a callback once the first limit is over.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(fetch.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.calls).toHaveLength(2);
    // The relay's own 15 s begin at 15,000 ms, so at 29,999 ms the user still has no answer and
    // the failure comes at 30,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({
      sent: false,
      message: "网络繁忙未送达，已保留内容。也可直接发信至 help@maker.test",
    });
    // Each limit clears its timer when it ends, so none may be left over.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("checkForUpdate", () => {
  const NEWER = { status: 200, body: { versionCode: "15", versionName: "1.2.0" } };

  it("asks for the manifest with a fresh _t each time", async () => {
    const { net, fetch } = client({
      "/version.json": [{ status: 200, body: { versionCode: 14 } }],
    });
    expect(await net.checkForUpdate(false)).toEqual({ kind: "latest" });
    // The fake clock stands still between calls, so without these 5 ms both addresses would carry
    // the same _t.
    vi.advanceTimersByTime(5);
    await net.checkForUpdate(false);
    expect(fetch.calls.map((c) => c.url)).toEqual([
      `http://127.0.0.1:4422/version.json?_t=${NOW}`,
      `http://127.0.0.1:4422/version.json?_t=${NOW + 5}`,
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stores the day when the silent check finds a newer build, and skips the rest of that day", async () => {
    const { net, fetch, kv } = client({ "/version.json": [NEWER] });
    const found = await net.checkForUpdate(true);
    expect(found.kind).toBe("newer");
    // The check on kind narrows the union, since only the "newer" result has texts.
    expect(found.kind === "newer" && found.texts.title).toBe("发现新版本 v1.2.0");
    expect(kv.get(KEY_LAST_UPDATE_PROMPT_DAY)).toBe("2026-12-24");
    expect(await net.checkForUpdate(true)).toEqual({ kind: "skipped" });
    expect(fetch.calls).toHaveLength(1);
    // A manual check ignores the stored day; the next day checks again.
    expect((await net.checkForUpdate(false)).kind).toBe("newer");
    // This is about 14 hours after the first check: the rule goes by calendar day in local time,
    // not by 24 hours passed.
    vi.setSystemTime(new Date(2026, 11, 25, 0, 0, 1));
    expect((await net.checkForUpdate(true)).kind).toBe("newer");
    // The first silent check, the manual one and the next day's silent one; the skipped check made
    // no request.
    expect(fetch.calls).toHaveLength(3);
    expect(kv.get(KEY_LAST_UPDATE_PROMPT_DAY)).toBe("2026-12-25");
  });

  it("stores nothing when nothing is new or on a manual check", async () => {
    const latest = client({ "/version.json": [{ status: 200, body: { versionCode: 14 } }] });
    await latest.net.checkForUpdate(true);
    // Storing the day on a "latest" answer would hide a build published later that same day from
    // the silent check.
    expect(latest.kv.writes).toEqual([]);
    const manual = client({ "/version.json": [NEWER] });
    await manual.net.checkForUpdate(false);
    expect(manual.kv.writes).toEqual([]);
  });

  // The 503 carries a build number of 99 to show that a bad status fails the check before its body
  // is considered.
  it.each([
    ["a bad status", { status: 503, body: { versionCode: 99 } }],
    ["an unreadable body", { status: 200, body: "<html>oops" }],
    ["no network", "network-error"],
  ] as const)("fails on %s", async (_, answer) => {
    const { net } = client({ "/version.json": [answer] });
    expect(await net.checkForUpdate(false)).toEqual({ kind: "failed" });
  });

  it("fails after 10 s without an answer and cancels its timer", async () => {
    const { net } = client({ "/version.json": ["hang"] });
    let result: unknown = null;
    void net.checkForUpdate(false).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: "failed" });
    expect(vi.getTimerCount()).toBe(0);
  });
});
