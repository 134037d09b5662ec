/*
 * Pins which raw values three of the storage readers accept. Each table row pairs an input with
 * its result, and refused input must come back as null, not as an exception or a repaired value.
 */
import { describe, expect, it } from "vitest";
import { finiteNumber, legacyAudioDataUrl, storedDayKey } from "./stored-values.ts";

describe("stored texts", () => {
  it.each([
    ["data:audio/mpeg;base64,SUQz", true],
    ["data:audio/x-m4a;base64,AAAA", true],
    ["data:audio/wav;codecs=1;base64,UklG", true],
    ["data:text/html,<script>alert(1)</script>", false],
    ["javascript:alert(1)", false],
    ["https://example.invalid/a.mp3", false],
    ["data:audio/mpeg;base64,", false],
    ["", false],
  ])("takes %j as an earlier version's sound: %s", (text, ok) => {
    expect(legacyAudioDataUrl(text)).toBe(ok ? text : null);
  });

  it("reads a megabyte-long data address without scanning it", () => {
    const text = `data:audio/mpeg;base64,${"A".repeat(4_000_000)}`;
    expect(legacyAudioDataUrl(text)).toBe(text);
  });

  // 2026-02-29 has the right shape, but Date rolls it over to 1 March, so the month no longer
  // matches; 2024 is a leap year.
  it.each([
    ["2026-03-02", "2026-03-02"],
    ["2024-02-29", "2024-02-29"],
    ["2026-02-29", null],
    ["2026-3-2", null],
    [" 2026-03-02", null],
    ['"2026-03-02"', null],
    [null, null],
  ])("reads the stored day %j as %j", (text, day) => {
    expect(storedDayKey(text)).toBe(day);
  });

  // Number() alone would turn "" into 0, true into 1 and [4] into 4, so these rows hold the type
  // and blank checks in place.
  it.each([
    [5, 5],
    [" 7 ", 7],
    ["", null],
    ["abc", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{ valueOf: () => 3 }, null],
    [[4], null],
  ])("reads %j as the number %j", (v, n) => {
    expect(finiteNumber(v)).toBe(n);
  });
});
