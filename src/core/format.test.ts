/*
 * Pins the edge cases of the formatting helpers with tables of inputs and expected texts, each row
 * run as a test of its own. The duration texts are compared in Chinese, which is the language the
 * i18n module starts in.
 */
import { describe, expect, it } from "vitest";
import { clamp, dayKey, escapeHtml, fmtClock, fmtDur, pad } from "./format.ts";

describe("clamp and pad", () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])("clamp(%d, %d, %d) = %d", (v, a, b, out) => expect(clamp(v, a, b)).toBe(out));

  it("keeps NaN", () => expect(clamp(Number.NaN, 0, 1)).toBeNaN());

  it.each([
    [0, "00"],
    [7, "07"],
    [42, "42"],
    [300, "300"],
  ])("pad(%d) = %s", (n, out) => expect(pad(n)).toBe(out));
});

describe("fmtClock", () => {
  // Seconds round up, so 1 ms still reads 00:01, and 59_001 ms becomes 60 s and carries into
  // 01:00.
  it.each([
    [0, "00:00"],
    [-5000, "00:00"],
    [1, "00:01"],
    [59_001, "01:00"],
    [25 * 60_000, "25:00"],
    [300 * 60_000, "300:00"],
  ])("%d ms reads %s", (ms, out) => expect(fmtClock(ms)).toBe(out));
});

describe("fmtDur", () => {
  // 89 / 60 is 1.48 and rounds to 1; 90 / 60 is 1.5 and rounds to 2.
  it.each([
    [0, "0 秒"],
    [59, "59 秒"],
    [60, "1 分钟"],
    [89, "1 分钟"],
    [90, "2 分钟"],
  ])("%d s reads %s", (s, out) => expect(fmtDur(s)).toBe(out));
});

describe("dayKey", () => {
  it("uses the local calendar date", () => {
    expect(dayKey(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
    expect(dayKey(new Date(2026, 11, 31, 0, 0).getTime())).toBe("2026-12-31");
  });
});

describe("escapeHtml", () => {
  it("escapes every markup character", () => {
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe(
      "&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;",
    );
  });
  it("treats null and undefined as empty", () => {
    expect(escapeHtml(null)).toBe("");
    expect(escapeHtml(undefined)).toBe("");
  });
});
