/*
 * Pins the two feedback formats and the reading of each endpoint's answer. One input feeds both
 * record builders, and the answers are given as plain status and reply pairs, so nothing goes over
 * the network. The outcomes tested here decide whether the sender stops, tries the relay or
 * reports failure.
 */
import { describe, expect, it } from "vitest";
import {
  buildFeedbackRecord,
  buildRelayRecord,
  primaryOutcome,
  relayFailedText,
  relaySent,
} from "./feedback.ts";

/**
 * The content has blanks around it and the contact is blanks only, so trimming and the placeholder
 * are both exercised.
 */
const INPUT = {
  content: "  白噪音能再柔和一些吗？\n",
  contact: "   ",
  userAgent: "Mozilla/5.0 (Linux; Android 14; wv)",
  time: "2026/12/24 11:02:03",
};

describe("feedback records", () => {
  // Compared as entries because toEqual on the objects themselves would ignore key order. The
  // version is spelled out, so it changes with each new build.
  it("hold the trimmed texts in the API server's key order, an empty contact as 未填写", () => {
    const record = buildFeedbackRecord(INPUT);
    expect(Object.entries(record)).toEqual([
      ["content", "白噪音能再柔和一些吗？"],
      ["contact", "未填写"],
      ["client", "Ondrel (TARNOVE) v1.1.3 (Build 14)"],
      ["env", INPUT.userAgent],
      ["time", INPUT.time],
    ]);
    expect(buildFeedbackRecord({ ...INPUT, contact: " wx: abc " }).contact).toBe("wx: abc");
  });

  it("hold the same texts under the relay's keys and options, in its order", () => {
    expect(Object.entries(buildRelayRecord(INPUT))).toEqual([
      ["用户反馈", "白噪音能再柔和一些吗？"],
      ["联系方式", "未填写"],
      ["客户端", "Ondrel (TARNOVE) v1.1.3 (Build 14)"],
      ["环境信息", INPUT.userAgent],
      ["提交时间", INPUT.time],
      ["_subject", "【OndrelApp用户新反馈】"],
      ["_template", "table"],
    ]);
  });
});

describe("the API server's answer", () => {
  // Success needs both a 2xx status and the boolean true: "true" with 200 falls back, and so does
  // true with 500. Only 429 and 400 refuse, so the message sent with 413 is not shown. A message
  // that is blank, missing or not a text gives way to the default for its status; the array [1]
  // passes as an object but has no message.
  it.each([
    [200, { success: true }, { kind: "sent" }],
    [201, { success: true, message: "ok" }, { kind: "sent" }],
    [200, { success: "true" }, { kind: "fallback" }],
    [200, { message: "收到" }, { kind: "fallback" }],
    [200, undefined, { kind: "fallback" }],
    [500, { success: true }, { kind: "fallback" }],
    [404, undefined, { kind: "fallback" }],
    [413, { message: "太长" }, { kind: "fallback" }],
    [null, undefined, { kind: "fallback" }],
    [
      429,
      { success: false, message: "请 5 分钟后再试" },
      { kind: "refused", message: "请 5 分钟后再试" },
    ],
    [429, { success: false }, { kind: "refused", message: "提交过于频繁，请稍后再试" }],
    [429, undefined, { kind: "refused", message: "提交过于频繁，请稍后再试" }],
    [429, { message: "  " }, { kind: "refused", message: "提交过于频繁，请稍后再试" }],
    [400, { message: "联系方式过长" }, { kind: "refused", message: "联系方式过长" }],
    [400, { message: 12 }, { kind: "refused", message: "反馈内容不符合要求" }],
    [400, [1], { kind: "refused", message: "反馈内容不符合要求" }],
  ])("status %s with %j: %j", (status, reply, outcome) => {
    expect(primaryOutcome({ status, reply })).toEqual(outcome);
  });
});

describe("the relay's answer", () => {
  // Looser than the API server's rule in one point: the text "true" counts too. The number 1 does
  // not, and a 2xx status is still required.
  it.each([
    [200, { success: true }, true],
    [200, { success: "true" }, true],
    [200, { success: "false" }, false],
    [200, { success: 1 }, false],
    [200, undefined, false],
    [500, { success: "true" }, false],
    [null, undefined, false],
  ])("status %s with %j: sent %s", (status, reply, sent) => {
    expect(relaySent({ status, reply })).toBe(sent);
  });

  it("names the support address when it fails too", () => {
    expect(relayFailedText("a@b.test")).toBe("网络繁忙未送达，已保留内容。也可直接发信至 a@b.test");
  });
});
