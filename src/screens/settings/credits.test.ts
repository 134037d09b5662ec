/*
 * Checks the credits card's lines against the list that is really packaged, then against small
 * damaged lists. The shipped JSON is read once when the module loads and turned into one shared
 * `lines` array, which the first group of tests only reads. Expected texts are spelled out, so an
 * edit to the packaged list can fail here even when the code is unchanged. The last groups cover
 * the title and name lookups that feed those lines.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { catalogueCreditNames, creditLines, englishTitle, thanksLine } from "./credits.ts";

const shipped = JSON.parse(
  readFileSync(new URL("../../../public/sounds/credits.json", import.meta.url), "utf8"),
) as {
  soundscapes: { file: string; origin: string; license: string }[];
  prompts: { file: string }[];
};

/**
 * Knows two voices and one prompt; other files get undefined and so show their English title
 * alone.
 */
const names = {
  voiceName: (id: string) => ({ rain: "细雨沥沥", waves: "深海潮汐" })[id],
  promptName: (file: string) => (file.endsWith("water_chime.mp3") ? "幽潭水滴" : undefined),
};

describe("creditLines from the packaged list", () => {
  const lines = creditLines(shipped, names);

  it("has one line per listed file and nothing else", () => {
    // Soundscapes come before prompts, as in `creditLines`; the comparison covers order as well as
    // membership.
    const listed = [...shipped.soundscapes, ...shipped.prompts].map((e) => e.file);
    expect(lines.map((l) => l.file)).toEqual(listed);
  });

  it("credits each recording's author, editor, library item, terms and our changes", () => {
    // The source joins its non-empty parts with " · ": author, editor, library with item number,
    // origin. An entry without an editor, like the fireplace one below, just has one part fewer.
    expect(lines.find((l) => l.file.endsWith("rain.mp3"))).toMatchObject({
      source: "录音 alex36917 · 编辑 Porrumentzio · Freesound #524605 · 实地录音",
      license: "CC BY",
      synthesised: false,
      changes: "重采样至 48 kHz、截取为无缝循环、响度统一并限制峰值、重新编码为 MP3",
      recordists: ["alex36917", "Porrumentzio"],
    });
    expect(lines.find((l) => l.file.endsWith("fireplace.mp3"))).toMatchObject({
      source: "录音 ezwa · SoundBible #1543 · 实地录音",
      license: "公有领域",
      changes: expect.stringContaining("以原录音片段重排延长为无缝循环、由单声道展宽为立体声"),
    });
    // Every recording that asks for attribution carries it whole.
    const attributed = shipped.soundscapes.filter((e) => e.license === "CC-BY");
    expect(attributed.map((e) => e.file.split("/").pop())).toEqual([
      "rain.mp3",
      "ocean_waves.mp3",
      "thunder.mp3",
    ]);
    for (const e of attributed) {
      const line = lines.find((l) => l.file === e.file);
      // The pattern requires an editor and a numbered Freesound item, so a new CC-BY entry lacking
      // either fails.
      expect(line?.source).toMatch(/^录音 .+ · 编辑 .+ · Freesound #\d+/);
      expect(line?.changes).not.toBe("");
    }
  });

  it("keeps the synthesised lines as this project's, with their terms", () => {
    const synthesised = lines.filter((l) => l.synthesised);
    expect(synthesised.map((l) => l.file.split("/").pop())).toEqual([
      "white_noise.m4a",
      "stream.mp3",
      ...shipped.prompts.map((p) => p.file.split("/").pop()),
    ]);
    for (const line of synthesised) {
      // Synthesised entries show author and origin without the recording prefix, and their empty
      // `recordists` keeps the project out of the thanks.
      expect(line.source).toBe("Ondrel project · 程序化合成");
      expect(line.license).toBe("CC0");
      expect(line.recordists).toEqual([]);
    }
  });

  it("closes with thanks to every recordist and editor, each named once", () => {
    // Names appear in order of first mention, the author before the editor within a line; a
    // repeated name keeps its first place.
    expect(thanksLine(lines)).toBe(
      "感谢录音师 alex36917、Porrumentzio、Luftrum、stephan、ezwa、Lisa Redfern、kvgarlic、felix.blume、Digifish music 慷慨分享他们录下的自然之声。",
    );
    expect(thanksLine(lines.filter((l) => l.synthesised))).toBeNull();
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
  // Each row gives a name, the data and the expected line count. In the last one the bad prompt
  // list is skipped while the soundscape beside it still yields its line.
  it.each([
    ["not an object", "oops", 0],
    ["lists missing", {}, 0],
    ["entries without a file are skipped", { soundscapes: [{ voice: "rain" }, null, 3] }, 0],
    ["a prompt list that is not a list", { prompts: "x", soundscapes: [{ file: "a.mp3" }] }, 1],
  ])("%s", (_name, data, count) => {
    expect(creditLines(data, names)).toHaveLength(count);
  });

  // Only the exact origin "procedural synthesis" marks a file as synthesised, so this one counts
  // as a recording and its origin is shown untranslated.
  it("keeps an unknown origin as written", () => {
    const [line] = creditLines(
      { prompts: [{ file: "x/bell_two.mp3", author: "A", origin: "live session" }] },
      names,
    );
    expect(line).toMatchObject({
      title: "Bell Two",
      source: "录音 A · live session",
      license: "",
      synthesised: false,
      changes: "",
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
  // Hides the outer stub: these names come from the real catalogues, with the given map turned
  // round to lead from file to prompt kind.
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
    // Voices are searched by id in a list, so a property name that plain objects inherit must not
    // match.
    expect(names.voiceName("constructor")).toBeUndefined();
  });
});
