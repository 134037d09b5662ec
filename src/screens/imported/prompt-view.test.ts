/*
 * Runs the label and view functions over tables of plain values, with no page needed. The first
 * table fixes where a long name is cut; the second fixes when an imported file counts as there:
 * while it is present, or while the lookup has not finished yet.
 */
import { describe, expect, it } from "vitest";
import { customPromptLabel, customPromptView } from "./prompt-view.ts";

describe("custom prompt label", () => {
  // The last row has 9 units and the one at index 6 is the first half of the bell, so only 6 are
  // kept; in the row above, index 6 is a second half, so 7 are.
  it.each([
    ["", "✦ 自定义: 已导入"],
    ["12345678", "✦ 自定义: 12345678"],
    ["123456789", "✦ 自定义: 1234567…"],
    ["森林里的清晨鸟鸣.mp3", "✦ 自定义: 森林里的清晨鸟…"],
    // Counted in UTF-16 units: each of these is two.
    ["🔔🔔🔔🔔", "✦ 自定义: 🔔🔔🔔🔔"],
    ["abc🔔🔔🔔", "✦ 自定义: abc🔔🔔…"],
    ["abcdef🔔x", "✦ 自定义: abcdef…"],
  ])("%j → %j", (name, label) => {
    expect(customPromptLabel(name)).toBe(label);
  });
});

describe("custom prompt controls", () => {
  const file = { name: "bell.mp3", size: 1, date: 1 };
  it.each([
    ["present", { customPrompt: file, present: true, loaded: true }, true, "bell.mp3", false],
    [
      "lookup still running",
      { customPrompt: file, present: false, loaded: false },
      true,
      "bell.mp3",
      false,
    ],
    ["lookup found nothing", { customPrompt: file, present: false, loaded: true }, false, "", true],
    ["nothing imported", { customPrompt: null, present: false, loaded: true }, false, "", true],
    [
      "an empty name",
      { customPrompt: { ...file, name: "" }, present: true, loaded: true },
      true,
      "自定义音频.mp3",
      false,
    ],
  ])("%s", (_, state, tagShown, fileName, fallBack) => {
    const view = customPromptView({ ...state, promptSound: "custom" });
    expect(view).toMatchObject({ tagShown, fileName, fallBack });
    // Without a usable file, option and chip carry two different fixed texts; with one, both share
    // the file's label.
    if (!tagShown) expect([view.option, view.chip]).toEqual(["✦ 自定义音频", "✦ 自定义"]);
    else expect(view.option).toBe(view.chip);
  });

  it("a fall-back only touches the choice custom", () => {
    expect(
      customPromptView({ customPrompt: null, present: false, loaded: true, promptSound: "bell" })
        .fallBack,
    ).toBe(false);
  });
});
