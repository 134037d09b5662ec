/*
 * Checks the app's fixed vocabulary against the tables that depend on it: categories matched from
 * free text, icons, statistics names and sheet descriptions. Several tests walk the catalogues
 * themselves, so a new row without its icon or text fails here.
 */
import { describe, expect, it } from "vitest";
import { FOCUS_MODES, VOICE_DEFS } from "./catalogues.ts";
import { focusModeDesc, voiceDesc } from "./descriptions.ts";
import { FLOW_CATEGORIES, getCategoryMeta, VOICE_NAME_MAP } from "./flow-categories.ts";
import { iconSvg, SVG_PATHS } from "./icons.ts";

describe("getCategoryMeta", () => {
  it.each([
    ["", "深度心流"],
    ["核心编码", "核心编码"],
    ["阅读", "深度阅读"],
    ["深度", "深度心流"],
    ["周末深度阅读计划", "深度阅读"],
  ])("%s falls in %s", (name, category) => {
    // Part of a name is enough to match. The last row contains both 深度 and 阅读 and must fall in
    // 深度阅读, not in the 深度心流 that 深度 alone gives.
    expect(getCategoryMeta(name)).toBe(FLOW_CATEGORIES[category]);
  });

  it("gives unrelated text the default entry", () => {
    expect(getCategoryMeta("打扫房间")).toEqual({
      color: "#355C8A",
      iconKey: "deep",
      bg: "rgba(53, 92, 138, 0.10)",
    });
  });
});

describe("iconSvg", () => {
  it("draws unknown keys as the imported-soundscape notes", () => {
    expect(iconSvg("pink")).toBe(iconSvg("custom_voice"));
  });

  it("carries the class and the common stroke style", () => {
    const svg = iconSvg("rain", "v-icon");
    expect(svg).toContain('class="v-icon"');
    expect(svg).toContain('viewBox="0 0 24 24"');
    expect(svg).toContain('fill="none"');
    expect(svg).toContain('stroke-width="1.75"');
    expect(svg).toContain('stroke-linecap="round"');
    expect(svg).toContain('stroke-linejoin="round"');
  });

  it("has an icon for every voice, mode and category", () => {
    // Keys come from three catalogues, plus some that no row there has to supply.
    const keys = [
      ...VOICE_DEFS.map((v) => v.id),
      ...FOCUS_MODES.map((m) => m.icon),
      ...Object.values(FLOW_CATEGORIES).map((c) => c.iconKey),
      "custom_voice",
      "forest_dawn",
      "preset_spark",
    ];
    // The second argument names the missing key in the failure message.
    for (const key of keys) expect(SVG_PATHS[key], key).toBeDefined();
  });
});

describe("catalogue rows", () => {
  it("maps the deep focus mode to its timing bundle", () => {
    const deep = FOCUS_MODES.find((m) => m.id === "deep");
    expect(deep).toMatchObject({
      focusMin: 45,
      breakMin: 8,
      minGap: 5,
      maxGap: 12,
      promptSound: "bell",
    });
  });

  it("names every voice for the statistics, the imported one last", () => {
    // Key order is compared as well, because string keys keep their insertion order and the rows
    // have a fixed one.
    expect(Object.keys(VOICE_NAME_MAP)).toEqual([...VOICE_DEFS.map((v) => v.id), "custom_voice"]);
    expect(VOICE_NAME_MAP.custom_voice).toEqual({ name: "本地声景", iconKey: "custom_voice" });
  });

  it("gives every mode and voice of the catalogue the line its sheet shows", () => {
    // Compares the ids that lack a text with an empty list, so a failure names them.
    expect(FOCUS_MODES.filter((m) => focusModeDesc(m.id) === "").map((m) => m.id)).toEqual([]);
    expect(VOICE_DEFS.filter((v) => voiceDesc(v.id) === "").map((v) => v.id)).toEqual([]);
    expect(focusModeDesc("deep")).toBe("45分 · 5~12分随机");
    // `toString` is inherited by plain objects, so an unguarded lookup would return a function
    // instead of the empty text.
    expect(voiceDesc("toString")).toBe("");
  });
});
