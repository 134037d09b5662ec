import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { catalogueCreditNames, creditLines, englishTitle } from "./credits.ts";

const shipped = JSON.parse(
  readFileSync(new URL("../../../public/sounds/credits.json", import.meta.url), "utf8"),
) as { soundscapes: { file: string }[]; prompts: { file: string }[] };

const names = {
  voiceName: (id: string) => ({ rain: "细雨沥沥", waves: "深海潮汐" })[id],
  promptName: (file: string) => (file.endsWith("water_chime.mp3") ? "幽潭水滴" : undefined),
};

describe("creditLines from the packaged list", () => {
  const lines = creditLines(shipped, names);

  it("has one line per listed file and nothing else", () => {
    const listed = [...shipped.soundscapes, ...shipped.prompts].map((e) => e.file);
    expect(lines.map((l) => l.file)).toEqual(listed);
  });

  it("names only this project as the source, with the list's terms", () => {
    for (const line of lines) {
      expect(line.source).toBe("Ondrel project · 程序化合成");
      expect(line.license).toBe("CC0-1.0");
      expect(line.synthesised).toBe(true);
    }
  });

  it("titles a line by its display name and English title", () => {
    expect(lines.find((l) => l.file.endsWith("ocean_waves.mp3"))?.title).toBe(
      "深海潮汐 · Ocean Waves",
    );
    expect(lines.find((l) => l.file.endsWith("water_chime.mp3"))?.title).toBe(
      "幽潭水滴 · Water Chime",
    );
    expect(lines.find((l) => l.file.endsWith("session_complete.mp3"))?.title).toBe(
      "Session Complete",
    );
  });
});

describe("creditLines on a damaged list", () => {
  it.each([
    ["not an object", "oops", 0],
    ["lists missing", {}, 0],
    ["entries without a file are skipped", { soundscapes: [{ voice: "rain" }, null, 3] }, 0],
    ["a prompt list that is not a list", { prompts: "x", soundscapes: [{ file: "a.mp3" }] }, 1],
  ])("%s", (_name, data, count) => {
    expect(creditLines(data, names)).toHaveLength(count);
  });

  it("keeps an unknown origin as written", () => {
    const [line] = creditLines(
      { prompts: [{ file: "x/bell_two.mp3", author: "A", origin: "field recording" }] },
      names,
    );
    expect(line).toMatchObject({
      title: "Bell Two",
      source: "A · field recording",
      license: "",
      synthesised: false,
    });
  });
});

describe("englishTitle", () => {
  it.each([
    ["sounds/soundscapes/white_noise.m4a", "White Noise"],
    ["rain.mp3", "Rain"],
    ["", ""],
  ])("%j gives %j", (file, title) => {
    expect(englishTitle(file)).toBe(title);
  });
});

describe("catalogueCreditNames", () => {
  const names = catalogueCreditNames({
    drop: "sounds/chimes/water_chime.mp3",
    complete: "sounds/chimes/session_complete.mp3",
  });
  it.each([
    ["sounds/chimes/water_chime.mp3", "幽潭水滴"],
    ["sounds/chimes/session_complete.mp3", "完成提示音"],
    ["sounds/chimes/other.mp3", undefined],
  ])("prompt file %j is %j", (file, name) => {
    expect(names.promptName(file)).toBe(name);
  });
  it("voices by id", () => {
    expect(names.voiceName("crickets")).toBe("林间夏夜");
    expect(names.voiceName("constructor")).toBeUndefined();
  });
});
