/*
 * Exercises start-up loading against a memory store: `loadSettings` parses the stored text,
 * completes and repairs it, and writes back only when the one-time `microSec` migration runs. The
 * store's `writes` list makes that saving visible, and its `failWrites` switch stands for a store
 * that refuses. `microSecOf`, the last step of loading, is also checked alone.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStore } from "../platform/testing.ts";
import { KEY_SETTINGS } from "./keys.ts";
import { DEFAULT_SETTINGS, loadSettings, microSecOf, saveSettings } from "./settings.ts";

const stored = (record: unknown) => createMemoryStore({ [KEY_SETTINGS]: JSON.stringify(record) });

describe("loadSettings", () => {
  it("starts from the defaults on an empty store and writes them once", () => {
    const kv = createMemoryStore();
    const settings = loadSettings(kv);
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, _microDefaultV9: true });
    // The single write is the migration's: a fresh default record has no flag yet.
    expect(kv.writes).toEqual([KEY_SETTINGS]);
    // Key order is part of the check: the flag is added after the defaults and so comes last.
    expect(Object.keys(JSON.parse(kv.get(KEY_SETTINGS) ?? "{}"))).toEqual([
      ...Object.keys(DEFAULT_SETTINGS),
      "_microDefaultV9",
    ]);
  });

  // The first text fails to parse; the others are valid JSON but not records. Both paths end in
  // fresh defaults.
  it.each([["not json {"], ["42"], ["null"], ["[1,2]"]])("yields defaults for %s", (text) => {
    const kv = createMemoryStore({ [KEY_SETTINGS]: text });
    expect(loadSettings(kv)).toEqual({ ...DEFAULT_SETTINGS, _microDefaultV9: true });
  });

  // Columns are the record, the resulting `microSec` and the number of writes. An unflagged 0
  // becomes 10, while a flagged 0 is a real choice and stays. 25 is kept but still costs a write
  // to store the flag; 90 is clamped to 60 in memory only.
  it.each([
    [{ microSec: 0 }, 10, 1],
    [{ microSec: "" }, 10, 1],
    [{ microSec: 0, _microDefaultV9: true }, 0, 0],
    [{ microSec: 90, _microDefaultV9: true }, 60, 0],
    [{ microSec: 25 }, 25, 1],
    [{ microSec: "abc", _microDefaultV9: true }, 10, 0],
  ])("migrates %j to microSec %d with %d writes", (record, micro, writes) => {
    const kv = stored(record);
    const settings = loadSettings(kv);
    expect(settings.microSec).toBe(micro);
    expect(settings._microDefaultV9).toBe(true);
    expect(kv.writes.length).toBe(writes);
  });

  it("completes missing fields and repairs broken mappings", () => {
    const settings = loadSettings(
      stored({ voices: null, voiceVol: [3], customPresets: {}, _microDefaultV9: true }),
    );
    expect(settings.keepScreenOn).toBe(false);
    expect(settings.voices).toEqual({});
    expect(settings.voiceVol).toEqual({});
    expect(settings.customPresets).toEqual([]);
  });

  // The valid preset already has every field in its repaired form, so it comes back equal.
  it("drops custom preset entries that are not records", () => {
    const preset = {
      id: "custom_1",
      name: "夜",
      emoji: "✦",
      voices: { rain: 40 },
      beatHz: 10,
      custom: true,
    };
    const settings = loadSettings(
      stored({ customPresets: [null, 3, preset, []], _microDefaultV9: true }),
    );
    expect(settings.customPresets).toEqual([preset]);
  });

  it("keeps fields it does not know through a load and a save", () => {
    const kv = stored({ futureField: { a: [1] }, _microDefaultV9: true });
    const settings = loadSettings(kv);
    saveSettings(kv, settings);
    expect(JSON.parse(kv.get(KEY_SETTINGS) ?? "{}").futureField).toEqual({ a: [1] });
  });

  it("keeps working in memory when the store refuses writes", () => {
    // The flag keeps loading from attempting a write, so the refusal first shows in
    // `saveSettings`.
    const kv = stored({ masterVol: 20, _microDefaultV9: true });
    kv.failWrites = true;
    const settings = loadSettings(kv);
    settings.masterVol = 80;
    expect(saveSettings(kv, settings)).toBe(false);
    expect(settings.masterVol).toBe(80);
    // A second load reads the store again and finds the old 20, so the 80 lives only in the first
    // record.
    expect(loadSettings(kv).masterVol).toBe(20);
  });

  it("never shares the frozen defaults", () => {
    const settings = loadSettings(createMemoryStore());
    // The default mappings and list are frozen, so these changes would throw if loading handed
    // them out instead of new empty ones.
    settings.voices.rain = true;
    settings.customPresets.push({
      id: "x",
      name: "x",
      emoji: "✦",
      voices: {},
      beatHz: 10,
      custom: true,
    });
    expect(DEFAULT_SETTINGS.voices).toEqual({});
    expect(loadSettings(createMemoryStore()).customPresets).toEqual([]);
  });
});

// Only values that give no number fall back to 10; 0 is a number and stays 0 here, since turning
// an old 0 into 10 is left to the migration. Numbers outside 0..60 go to the nearer end, as 75 to
// 60.
describe("microSecOf", () => {
  it.each([
    ["", 10],
    [null, 10],
    [undefined, 10],
    ["abc", 10],
    [0, 0],
    [-3, 0],
    [75, 60],
    ["20", 20],
  ])("%j gives %d", (v, want) => {
    expect(microSecOf(v)).toBe(want);
  });
});
