/*
 * Checks the backup text in both directions with Vitest: content is built into JSON, parsed back
 * and compared, and hand-made files are parsed to see what is kept or refused. The small helpers
 * supply a valid record and a valid empty file, so a case spells out just the part it is about.
 * The last group covers the step after parsing, where the file's settings meet those of the
 * device. The cases share a fixed time and no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, defaultSettings } from "../core/settings.ts";
import {
  BACKUP_MAX_BYTES,
  backupFileName,
  buildBackup,
  csvFileName,
  parseBackup,
  restoredSettings,
} from "./backup.ts";
import type { FocusRecord } from "./types.ts";

/**
 * Built from local parts, half an hour after midnight, so that a file name made from the UTC date
 * would differ in zones east of Greenwich: at UTC+8 this moment is still 4 March in UTC.
 */
const NOW = new Date(2024, 2, 5, 0, 30).getTime();
const rec = (id: number | string, ts: number, extra: Partial<FocusRecord> = {}): FocusRecord => ({
  id,
  ts,
  duration: 1500,
  intent: "写作",
  prompts: 3,
  voices: ["rain"],
  ...extra,
});

/**
 * Overrides are spread last and replace the valid defaults. An override of undefined removes its
 * key, because JSON.stringify leaves such properties out; the "no version" case relies on that.
 */
const file = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ format: "ondrel-backup", version: 1, records: [], ...over });

describe("file names", () => {
  it("carry the local date", () => {
    expect(backupFileName(NOW)).toBe("ondrel-backup-20240305.json");
    expect(csvFileName(NOW)).toBe("ondrel-records-20240305.csv");
  });
});

describe("building and reading back", () => {
  it("round-trips records, archive and settings, with the marker first", () => {
    const settings = { ...defaultSettings(), focusMin: 50, theme: "dark" as const, futureField: 7 };
    // Marks the micro-rest migration as already done, so parsing has no reason to alter microSec
    // and the settings can come back equal.
    settings._microDefaultV9 = true;
    const records = [rec(2, NOW - 1000), rec("1700-0-ab", NOW - 90_000_000, { intent: "读,书" })];
    const text = buildBackup({ records, dailySummary: { "2024-01-02": 600 }, settings }, NOW);

    // JSON.stringify writes keys in insertion order with an indent of two spaces, so this pins
    // both the order and the layout of the first lines.
    expect(text.startsWith('{\n  "format": "ondrel-backup",\n  "version": 1,\n')).toBe(true);
    const raw = JSON.parse(text);
    expect(Object.keys(raw)).toEqual([
      "format",
      "version",
      "exportedAt",
      "records",
      "dailySummary",
      "settings",
    ]);
    expect(new Date(raw.exportedAt).getTime()).toBe(NOW);

    // The equality includes futureField, so a setting this version does not know must survive
    // normalisation. exportedAt is absent from the result: parsing does not hand it back.
    const read = parseBackup(text);
    expect(read).toEqual({
      ok: true,
      backup: { records, dailySummary: { "2024-01-02": 600 }, settings },
    });
  });

  it("normalises as start-up does: entries that are not records drop one by one", () => {
    const read = parseBackup(
      file({
        records: [rec(1, NOW), null, 5, "x", [rec(2, NOW)], rec(3, NOW - 1)],
        dailySummary: [1, 2],
        settings: { microSec: 0, voices: null, customPresets: [null, { id: "p" }] },
      }),
    );
    // Narrows the union for the lines below and, on a refusal, puts the problem's name in the test
    // output.
    if (!read.ok) throw new Error(read.problem);
    // The nested list is dropped as a whole, not flattened, so the record with id 2 inside it does
    // not surface.
    expect(read.backup.records.map((r) => r.id)).toEqual([1, 3]);
    expect(read.backup.dailySummary).toEqual({});
    const s = read.backup.settings;
    // The one-time micro-rest migration applies to a file from before it.
    expect(s?.microSec).toBe(10);
    expect(s?._microDefaultV9).toBe(true);
    expect(s?.voices).toEqual({});
    expect(s?.customPresets).toEqual([
      { id: "p", name: "我的声景", emoji: "✦", voices: {}, beatHz: 10, custom: true },
    ]);
    expect(s?.focusMin).toBe(DEFAULT_SETTINGS.focusMin);
  });

  it("takes a file without settings as records alone", () => {
    const read = parseBackup(file({ records: [rec(1, NOW)], settings: "none" }));
    // A refused file would give false here, not null, so this one assertion covers both the
    // acceptance and the missing settings.
    expect(read.ok && read.backup.settings).toBeNull();
  });

  it("reads a file saved with a byte-order mark", () => {
    // JSON.parse rejects a leading U+FEFF, so this passes because the parser strips the mark
    // first.
    expect(parseBackup(`\uFEFF${file()}`).ok).toBe(true);
  });
});

// Several rows depend on the order of the checks. Version 3 with records as an object reports
// "newer-version", since the version is judged before the shape of the records, and 1.5 is
// "bad-version" because the integer test comes before the comparison with the current version.
describe("bad files", () => {
  it.each([
    ["an empty file", "", "empty"],
    ["only white space", " \n\t", "empty"],
    ["text that is not JSON", "{ records: [", "not-json"],
    ["a truncated backup", file().slice(0, -3), "not-json"],
    ["a JSON list", "[1, 2]", "not-backup"],
    ["a bare number", "42", "not-backup"],
    ["an unrelated object", '{"name":"x","records":[]}', "not-backup"],
    ["another marker", file({ format: "other-backup" }), "not-backup"],
    ["records not a list", file({ records: { a: 1 } }), "records-not-list"],
    [
      "records missing",
      JSON.stringify({ format: "ondrel-backup", version: 1 }),
      "records-not-list",
    ],
    ["a newer version", file({ version: 2 }), "newer-version"],
    ["a newer version with another shape", file({ version: 3, records: {} }), "newer-version"],
    ["no version", file({ version: undefined }), "bad-version"],
    ["a version in text", file({ version: "1" }), "bad-version"],
    ["a fractional version", file({ version: 1.5 }), "bad-version"],
  ])("refuses %s", (_name, text, problem) => {
    expect(parseBackup(text)).toEqual({ ok: false, problem });
  });

  // The text itself is valid both times, so the size argument alone decides. The limit is
  // inclusive: 5,242,880 bytes pass and 5,242,881 are refused.
  it("refuses a file over 5 MB by its size, before reading it", () => {
    expect(parseBackup(file(), BACKUP_MAX_BYTES + 1)).toEqual({ ok: false, problem: "too-large" });
    expect(parseBackup(file(), BACKUP_MAX_BYTES).ok).toBe(true);
  });
});

describe("restoredSettings", () => {
  const imported = { name: "bell.mp3", size: 10, date: 1 };
  it.each([
    ["keeps the device's imported files", imported, "custom", "custom"],
    ["reverts a custom prompt the device does not have", null, "custom", "drop"],
    ["takes any other prompt sound as it is", null, "bowl", "bowl"],
  ])("%s", (_name, devicePrompt, filePrompt, prompt) => {
    const device = { ...defaultSettings(), customPrompt: devicePrompt, customVoice: null };
    // The file names its own imported audio, so a result that copied these entries would differ
    // from the device's in every row.
    const fromFile = {
      ...defaultSettings(),
      focusMin: 45,
      promptSound: filePrompt as "custom",
      customPrompt: { name: "other.mp3", size: 5, date: 2 },
      customVoice: { name: "rain.mp3", size: 5, date: 2 },
    };
    const next = restoredSettings(fromFile, device);
    expect(next).toMatchObject({ focusMin: 45, promptSound: prompt, customPrompt: devicePrompt });
    expect(next.customVoice).toBeNull();
  });
});
