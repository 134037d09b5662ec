/*
 * Feeds the mixer's pure rules with hand-made settings and raw stored values and compares exact
 * results. Settings start from `defaultSettings()` and are then changed in place, and times are
 * passed in as plain numbers, so no clock is faked. The last group covers the way back, from a
 * stored preset of unknown quality to values the mixer accepts.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../../core/settings.ts";
import {
  currentMix,
  freshPresetId,
  makeCustomPreset,
  nextPresetName,
  presetBeatHz,
  presetEntries,
  presetNameFrom,
  voiceVolume,
} from "./presets.ts";

describe("preset names", () => {
  it("prefills one past the number of saved presets", () => {
    expect(nextPresetName(0)).toBe("我的声景 1");
    expect(nextPresetName(3)).toBe("我的声景 4");
  });

  it.each([
    ["  深夜编码  ", "深夜编码"],
    ["", "我的声景"],
    ["   \t ", "我的声景"],
    ["一二三四五六七八九十一二三", "一二三四五六七八九十一二"],
    // Cut by characters, never through a surrogate pair.
    ["🌧️🌧️🌧️🌧️🌧️🌧️🌧️", "🌧️🌧️🌧️🌧️🌧️🌧️"],
    ["abcdefghijk lmn", "abcdefghijk"],
  ])("%j is saved as %j", (raw, name) => {
    // In the last row the twelfth character is the blank, so the trim after the cut leaves eleven.
    // Each rain cloud is two code points, so twelve code points keep six of the seven.
    expect(presetNameFrom(raw)).toBe(name);
  });
});

describe("the mix", () => {
  it("reads volumes as whole percentages, 60 when missing or unreadable", () => {
    const s = defaultSettings();
    s.voiceVol = { rain: 30.4, white: 0, waves: Number.NaN, wind: 140 };
    // A stored 0 is a real volume and stays 0; 30.4 rounds to 30 and 140 is clamped to 100.
    expect(["rain", "white", "waves", "wind", "fire"].map((id) => voiceVolume(s, id))).toEqual([
      30, 0, 60, 100, 60,
    ]);
  });

  it("lists the voices that are on in catalogue order, the imported one last", () => {
    const s = defaultSettings();
    s.voices = { custom_voice: true, brown: true, rain: true, white: false };
    s.voiceVol = { brown: 40 };
    const mix = currentMix(s);
    // Key order needs its own check because `toEqual` ignores it.
    expect(Object.keys(mix)).toEqual(["rain", "brown", "custom_voice"]);
    expect(mix).toEqual({ rain: 60, brown: 40, custom_voice: 60 });
  });
});

describe("custom preset record", () => {
  it("has the stored shape", () => {
    const s = defaultSettings();
    s.voices = { waves: true, rain: true };
    s.voiceVol = { rain: 70 };
    s.beatHz = 40;
    expect(makeCustomPreset(s, " 雨 ", 1_700_000_000_123)).toEqual({
      id: "custom_1700000000123",
      name: "雨",
      emoji: "✦",
      voices: { rain: 70, waves: 60 },
      beatHz: 40,
      custom: true,
    });
  });

  it.each([
    [0, 10],
    [undefined, 10],
    [6, 6],
  ])("beatHz %j is saved as %j", (beatHz, saved) => {
    const s = defaultSettings();
    s.voices = { rain: true };
    // The cast lets `undefined` past the type, as damaged stored settings could.
    (s as { beatHz: unknown }).beatHz = beatHz;
    expect(makeCustomPreset(s, "", 1)?.beatHz).toBe(saved);
  });

  it("is not made from an empty mix", () => {
    const s = defaultSettings();
    s.voices = { rain: false };
    expect(makeCustomPreset(s, "x", 1)).toBeNull();
  });

  it("never reuses an id when two saves share a millisecond", () => {
    const taken = [{ id: "custom_5" }, { id: "custom_6" }];
    // 5 and 6 are taken, so the time moves on to 7; 9 is free and stays.
    expect(freshPresetId(5, taken)).toBe("custom_7");
    expect(freshPresetId(9, taken)).toBe("custom_9");
  });
});

describe("applying a stored preset", () => {
  it("keeps the preset's order, known voices only, volumes in range", () => {
    expect(
      presetEntries({ white: 35, bogus: 50, rain: "70", brown: 250, fire: "loud", __proto__: 1 }),
    ).toEqual([
      ["white", 35],
      ["rain", 70],
      ["brown", 100],
      ["fire", 60],
    ]);
    expect(presetEntries(null)).toEqual([]);
  });

  it.each([
    [undefined, null],
    [0, null],
    [3, 3],
    ["40", 40],
    ["x", null],
  ])("beatHz %j applies %j", (raw, hz) => {
    expect(presetBeatHz(raw)).toBe(hz);
  });
});
