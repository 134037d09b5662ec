/*
 * Feeds damaged, out-of-range and valid stored records through `normaliseSettings` and checks what
 * each field reads as. The cases go through `load`, which marks the record as already migrated, so
 * the results come from the repair rules and the `microSec` clamp alone. Expected fallbacks are
 * mostly read from `DEFAULT_SETTINGS`, while ranges, cut lengths and preset fallbacks are written
 * out as literals and must change together with the rules.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, normaliseSettings } from "./settings.ts";

/** Values no settings field expects, as they come out of JSON.parse. */
const JUNK: readonly [string, unknown][] = [
  ["null", null],
  ["a text", "abc"],
  ["an empty text", ""],
  ["Infinity", JSON.parse("1e999")],
  ["-Infinity", JSON.parse("-1e999")],
  ["a list", [1, 2]],
  ["a record", { a: 1 }],
  ["a record with junk valueOf", { toString: 1, valueOf: "x" }],
  ["nested junk", JSON.parse('{"x":[{"x":[{"x":{}}]}]}')],
];

/**
 * `microSec` is left out because the field repair skips it; `microSecOf` reads it afterwards and
 * has its own case below.
 */
const NUMERIC = ["focusMin", "breakMin", "minGap", "maxGap", "promptVol", "masterVol", "beatHz"];
const SWITCHES = ["vibrate", "notify", "pauseReminder", "adaptiveFlow", "keepScreenOn"];
const CHOICES = ["promptSound", "theme", "focusMode"];

/**
 * The round trip through JSON hands over a fresh object, which matters because `normaliseSettings`
 * changes its argument in place. It also turns an infinite number into null. Without the flag a
 * `microSec` of 0 would be migrated to 10.
 */
const load = (fields: Record<string, unknown>) =>
  normaliseSettings(JSON.parse(JSON.stringify({ _microDefaultV9: true, ...fields })));
const defaults = DEFAULT_SETTINGS as Readonly<Record<string, unknown>>;

describe("stored settings, field by field", () => {
  const fields = [...NUMERIC, ...SWITCHES, ...CHOICES, "intent"];
  // Texts are skipped for `intent` because any text is a valid intent: "abc" would be kept, not
  // replaced by the default.
  it.each(
    fields.flatMap((field) =>
      JUNK.filter(([, v]) => field !== "intent" || typeof v !== "string").map(
        ([what, value]) => [field, what, value] as const,
      ),
    ),
  )("%s holding %s takes its default and leaves the other fields", (field, _what, value) => {
    // The later `focusMin` key overrides the computed one, so the junk value is repeated when that
    // is the field under test. Otherwise 50, unlike the default 25, shows that one bad field does
    // not reset the whole record.
    const s = load({ [field]: value, focusMin: field === "focusMin" ? value : 50 });
    expect(s[field]).toEqual(defaults[field]);
    if (field !== "focusMin") expect(s.focusMin).toBe(50);
  });

  it("reads the micro-rest of a record with a junk valueOf as the default, without throwing", () => {
    // Number conversion of this object throws a TypeError, since neither `toString` nor `valueOf`
    // can be called.
    expect(load({ microSec: { toString: 1, valueOf: "x" } }).microSec).toBe(10);
    expect(load({ microSec: JSON.parse("1e999") }).microSec).toBe(10);
  });

  // Ranges clamp to the nearer end, but `beatHz` is a choice from 3, 6, 10 and 40: 7 becomes the
  // default 10, not the neighbouring 6. Numeric text counts as its number.
  it.each([
    ["focusMin", 0, 1],
    ["focusMin", 1e308, 240],
    ["focusMin", "45", 45],
    ["breakMin", -3, 0],
    ["promptVol", 250, 100],
    ["masterVol", -0.5, 0],
    ["beatHz", 7, 10],
    ["beatHz", "40", 40],
  ])("%s of %j reads as %j", (field, stored, expected) => {
    expect(load({ [field]: stored })[field]).toBe(expected);
  });

  it.each([
    ["en", "en"],
    ["zh-CN", "zh-CN"],
    ["auto", "auto"],
    ["fr", "auto"],
    [3, "auto"],
    [null, "auto"],
  ])("lang of %j reads as %j", (stored, expected) => {
    expect(load({ lang: stored }).lang).toBe(expected);
  });

  it("reads settings stored before there was a language as following the browser", () => {
    expect(load({ focusMin: 50 }).lang).toBe("auto");
  });

  // Both values lie within 1..60, so the range check leaves them alone and only the comparison
  // afterwards lifts 4 to 9.
  it("raises a maximum gap below the minimum to the minimum", () => {
    expect(load({ minGap: 9, maxGap: 4 })).toMatchObject({ minGap: 9, maxGap: 9 });
  });

  // Several values sit on an edge: `breakMin` 0 is its lower bound, equal gaps are not raised, and
  // "custom" survives only because `customPrompt` is a record.
  it("keeps every valid field as stored", () => {
    const valid = {
      ...DEFAULT_SETTINGS,
      focusMin: 45,
      breakMin: 0,
      minGap: 2,
      maxGap: 2,
      microSec: 0,
      promptSound: "custom",
      vibrate: false,
      beatHz: 40,
      voices: { rain: true, brown: false },
      voiceVol: { rain: 30 },
      theme: "sage",
      activePreset: "custom_1",
      customPresets: [
        { id: "custom_1", name: "夜", emoji: "✦", voices: { rain: 40 }, beatHz: 6, custom: true },
      ],
      focusMode: "deep",
      intent: "写作",
      customPrompt: { name: "a.mp3", size: 10, date: 5 },
      futureField: { kept: [1, 2] },
    };
    expect(load(valid)).toEqual({ ...valid, _microDefaultV9: true });
  });

  // "yes" is dropped because only real booleans count, while "30" becomes 30 and 400 becomes 100.
  // A voice id is checked for length only, never against a list of voices.
  it("keeps the voices mappings' valid entries in order, including other versions' voices", () => {
    const s = load({
      voices: JSON.parse('{"rain":true,"brown":"yes","forest":true,"wind":false,"__proto__":true}'),
      voiceVol: JSON.parse('{"rain":"30","wind":1e999,"brown":400,"forest":20}'),
    });
    // Compared as entries because `toEqual` on objects ignores key order.
    expect(Object.entries(s.voices)).toEqual([
      ["rain", true],
      ["forest", true],
      ["wind", false],
    ]);
    expect(s.voiceVol).toEqual({ rain: 30, brown: 100, forest: 20 });
  });

  it("cuts an intent to 60 characters", () => {
    expect(load({ intent: "字".repeat(5000) }).intent).toBe("字".repeat(60));
  });

  // The text "a.mp3" is first repaired to null, and only then is the "custom" choice checked
  // against it. In the opposite order the text would pass as an imported file.
  it("drops a chosen imported prompt sound when there is none", () => {
    expect(load({ promptSound: "custom", customPrompt: null }).promptSound).toBe("drop");
    expect(load({ promptSound: "custom", customPrompt: "a.mp3" }).promptSound).toBe("drop");
  });

  // Anything but a record gives null. A record is kept even when every detail is unusable, so the
  // import itself is not lost.
  it.each([
    ["null", null, null],
    ["a text", "a.mp3", null],
    ["a list", [1], null],
    [
      "fields of the wrong kind",
      { name: 5, size: "big", date: null },
      { name: "", size: 0, date: 0 },
    ],
    [
      "absurd fields",
      { name: "x".repeat(1000), size: JSON.parse("1e999"), date: -4 },
      { name: "x".repeat(255), size: 0, date: 0 },
    ],
  ])("an imported file described by %s keeps what it can", (_what, stored, expected) => {
    expect(load({ customVoice: stored }).customVoice).toEqual(expected);
  });

  // A preset stands or falls with its id: the first three entries have no text id and vanish. The
  // other two keep theirs and get each bad field replaced, cut or filtered.
  it("keeps presets one by one, repairing their damaged fields", () => {
    const s = load({
      customPresets: [
        null,
        { name: "无 id" },
        { id: 5, name: "数字 id" },
        { id: "custom_2", name: 7, voices: [1], beatHz: { valueOf: "x" }, emoji: 3 },
        {
          id: "custom_3",
          name: "长".repeat(500),
          voices: { rain: "50", x: "y" },
        },
      ],
      activePreset: { id: "custom_2" },
    });
    expect(s.customPresets).toEqual([
      { id: "custom_2", name: "我的声景", emoji: "✦", voices: {}, beatHz: 10, custom: true },
      {
        id: "custom_3",
        name: "长".repeat(100),
        emoji: "✦",
        voices: { rain: 50 },
        beatHz: 10,
        custom: true,
      },
    ]);
    // The active preset must be a text of 1 to 64 characters; whether a preset with that id exists
    // is not checked.
    expect(s.activePreset).toBeNull();
  });

  it("drops prototype keys and pollutes nothing", () => {
    // `JSON.parse` creates `__proto__` as an own key, and the spread in `load` keeps it so, which
    // lets it reach the repair. A plain assignment would set the prototype instead.
    const s = load(
      JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
    );
    expect(Object.hasOwn(s, "__proto__")).toBe(false);
    expect(Object.hasOwn(s, "constructor")).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
  });

  it("completes a record that lacks a field with the default, whatever else it holds", () => {
    expect(load({ focusMin: 30 })).toEqual({
      ...DEFAULT_SETTINGS,
      focusMin: 30,
      _microDefaultV9: true,
    });
  });
});
