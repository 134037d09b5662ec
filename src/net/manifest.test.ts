/*
 * Feeds well-formed and malformed values to the manifest module's functions and compares what
 * comes back, with no network, clock or storage involved. The tables start with a single build
 * number and the comparison built on it, go on to the choice of download address, and then check
 * the full set of dialog texts. Reading the body comes last here, although in an update check it
 * runs first and hands its result to the others.
 */
import { describe, expect, it } from "vitest";
import {
  isNewerBuild,
  parseManifestBody,
  readVersionCode,
  safeDownloadUrl,
  updateTexts,
} from "./manifest.ts";

/**
 * Shares no host with the absolute addresses in the tables, so a result shows at once whether the
 * given address or the fallback was used.
 */
const DEFAULT_APK = "https://site.test/ondrel-latest.apk";

describe("build numbers", () => {
  // "15abc" gives NaN because Number() rejects trailing text where parseInt would read 15.
  // Number("") would be 0 and Number(true) 1, so blank texts and other types are turned away
  // before any conversion.
  it.each([
    [15, 15],
    ["15", 15],
    [" 16 ", 16],
    ["15abc", Number.NaN],
    ["", Number.NaN],
    [null, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [true, Number.NaN],
  ])("%j reads as %s", (raw, code) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(readVersionCode(raw)).toBe(code);
  });

  // The comparison is strict, so 14 against 14 is not newer. An unreadable or missing code becomes
  // NaN, and NaN > 14 is false, so such a manifest offers no update. The array has no readable
  // field at all.
  it.each([
    [{ versionCode: 15 }, true],
    [{ versionCode: "15" }, true],
    [{ versionCode: 14 }, false],
    [{ versionCode: "14" }, false],
    [{ versionCode: 13 }, false],
    [{ versionCode: "fifteen" }, false],
    [{}, false],
    [null, false],
    [[15], false],
  ])("%j is newer than build 14: %s", (manifest, newer) => {
    // The own build is passed as 14 rather than left to its default, so the table holds when the
    // app's version code moves on.
    expect(isNewerBuild(manifest, 14)).toBe(newer);
  });
});

describe("the download address", () => {
  // The URL parser lowercases the scheme, so "JavaScript:" fails the same check as "javascript:".
  // Relative addresses throw because no base is given, and 42 and undefined stop at the type
  // check.
  it.each([
    ["https://cdn.maker.test/ondrel-1.2.0.apk", "https://cdn.maker.test/ondrel-1.2.0.apk"],
    [" http://127.0.0.1:4422/x.apk ", "http://127.0.0.1:4422/x.apk"],
    ["javascript:alert(1)", DEFAULT_APK],
    ["JavaScript:alert(1)", DEFAULT_APK],
    ["data:text/html,<b>x</b>", DEFAULT_APK],
    ["file:///sdcard/x.apk", DEFAULT_APK],
    ["/ondrel-latest.apk", DEFAULT_APK],
    ["ondrel.apk", DEFAULT_APK],
    ["", DEFAULT_APK],
    [42, DEFAULT_APK],
    [undefined, DEFAULT_APK],
  ])("%j opens %s", (raw, url) => {
    expect(safeDownloadUrl(raw, DEFAULT_APK)).toBe(url);
  });
});

describe("the update dialog's texts", () => {
  // The <b> tags come through unescaped, so whoever shows the notes must set them as text, not as
  // HTML.
  it("come from a full manifest, one bullet per entry", () => {
    expect(
      updateTexts(
        {
          versionCode: "15",
          versionName: "1.2.0",
          releaseDate: "2027-01-05",
          changelog: ["新增主题", "修复<b>提示音</b>"],
          downloadUrl: "https://cdn.maker.test/a.apk",
        },
        DEFAULT_APK,
      ),
    ).toEqual({
      title: "发现新版本 v1.2.0",
      versionLine: "Ondrel TARNOVE v1.2.0 (Build 15) · 2027-01-05",
      notes: "• 新增主题\n• 修复<b>提示音</b>",
      downloadUrl: "https://cdn.maker.test/a.apk",
    });
  });

  // A changelog that is not an array, or has no usable entry, gives the stock line. In the last
  // row null and the object become empty texts and are dropped, while the number 2 is kept as "2".
  it.each([
    [{ versionCode: 15, versionName: "1.2.0" }, "• 细节体验优化与稳定性提升"],
    [
      { versionCode: 15, versionName: "1.2.0", changelog: "新增主题" },
      "• 细节体验优化与稳定性提升",
    ],
    [{ versionCode: 15, versionName: "1.2.0", changelog: [] }, "• 细节体验优化与稳定性提升"],
    [{ versionCode: 15, versionName: "1.2.0", changelog: ["a", null, { x: 1 }, 2] }, "• a\n• 2"],
  ])("notes of %j: %j", (manifest, notes) => {
    expect(updateTexts(manifest, DEFAULT_APK).notes).toBe(notes);
  });

  it("end the version line with ' · ' without a date and name the build without a name", () => {
    const texts = updateTexts({ versionCode: 15, downloadUrl: "javascript:x" }, DEFAULT_APK);
    expect(texts.versionLine).toBe("Ondrel TARNOVE v15 (Build 15) · ");
    expect(texts.title).toBe("发现新版本 v15");
    expect(texts.downloadUrl).toBe(DEFAULT_APK);
  });
});

describe("the manifest's body", () => {
  // A blank body and a literal null both read as a null manifest, which counts as not newer, so a
  // check ends as "latest" instead of "failed".
  it.each([
    ['{"versionCode":15}', { ok: true, manifest: { versionCode: 15 } }],
    ["  ", { ok: true, manifest: null }],
    ["null", { ok: true, manifest: null }],
    ["<html>", { ok: false }],
    ['{"versionCode":', { ok: false }],
  ])("%j reads as %j", (text, read) => {
    expect(parseManifestBody(text)).toEqual(read);
  });
});
