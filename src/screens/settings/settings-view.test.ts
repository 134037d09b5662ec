/*
 * Checks the pure functions that decide which focus-mode chip and which intent chip is marked, and
 * what the toasts say. No page is needed: a case builds a settings object or an intent string,
 * passes it in and compares ids or texts. The mode table layers small overrides on the default
 * settings, and the intent cases pass chips from `intentChips` on to `intentAfterTap`. Toasts are
 * compared with the Chinese source text, placeholders filled in.
 */
import { describe, expect, it } from "vitest";
import { FOCUS_MODES } from "../../core/catalogues.ts";
import { DEFAULT_SETTINGS } from "../../core/settings.ts";
import {
  appliedIntentToast,
  chipIntentToast,
  intentAfterTap,
  intentChips,
  type ModeSettings,
  modeChips,
  modeToast,
} from "./settings-view.ts";

const defaults: ModeSettings = { ...DEFAULT_SETTINGS };
/**
 * Ids of the active chips in catalogue order; an empty array means that no mode is marked.
 */
const marked = (s: ModeSettings) =>
  modeChips(s)
    .filter((c) => c.active)
    .map((c) => c.mode.id);

describe("the current focus mode", () => {
  it.each<[string, Partial<ModeSettings & { breakMin: number; promptSound: string }>, string[]]>([
    ["the defaults mark the first mode", {}, ["pomodoro"]],
    ["another break keeps the mark", { breakMin: 12 } as never, ["pomodoro"]],
    ["another prompt sound keeps the mark", { promptSound: "wood" } as never, ["pomodoro"]],
    ["30 minutes clear it", { focusMin: 30 }, []],
    ["back to 25 restores it", { focusMin: 25 }, ["pomodoro"]],
    ["a gap by hand clears it", { maxGap: 9 }, []],
    ["values stored as text compare as numbers", { focusMin: "25", minGap: "3" }, ["pomodoro"]],
    ["90 minutes match no mode", { focusMin: 90 }, []],
    [
      "the deep mode's values under its id",
      { focusMode: "deep", focusMin: 45, minGap: 5, maxGap: 12 },
      ["deep"],
    ],
    [
      "the deep mode's values under another id mark nothing",
      { focusMode: "pomodoro", focusMin: 45, minGap: 5, maxGap: 12 },
      [],
    ],
  ])("%s", (_name, over, ids) => {
    // The later spread wins, so a row lists only the fields it changes. With `{ focusMin: 30 }`
    // the id is still "pomodoro", but 30 is not that mode's 25, so nothing is marked.
    expect(marked({ ...defaults, ...over })).toEqual(ids);
  });

  it("lists the modes in catalogue order with their toast", () => {
    expect(modeChips(defaults).map((c) => c.mode.name)).toEqual([
      "标准番茄",
      "深度心流",
      "沉浸阅读",
    ]);
    expect(modeToast(FOCUS_MODES[1] as (typeof FOCUS_MODES)[number])).toBe(
      "已切换到「深度心流」模式",
    );
  });
});

describe("intent chips", () => {
  const activeOf = (text: string) =>
    intentChips(text)
      .filter((c) => c.active)
      .map((c) => c.text);

  // Only the ends are trimmed, then the whole text must be equal: "深度阅读一章" starts with a quick
  // intent and still marks nothing.
  it.each([
    ["深度阅读 ", ["深度阅读"]],
    ["  核心编码", ["核心编码"]],
    ["深度阅读一章", []],
    ["", []],
  ])("%j marks %j", (text, active) => {
    expect(activeOf(text)).toEqual(active);
  });

  it("a tap on the marked chip clears without a message; on another sets with one", () => {
    // The current intent equals the first chip's text, so `first` is active and `second` is not;
    // the two take opposite branches of `intentAfterTap`.
    const [first, second] = intentChips("深度阅读");
    expect(intentAfterTap(first as never)).toBe("");
    expect(chipIntentToast("")).toBeNull();
    expect(intentAfterTap(second as never)).toBe("查阅文献");
    expect(chipIntentToast("查阅文献")).toBe("已设定意图：查阅文献");
  });

  it("applying the popover's field always says what happened", () => {
    expect(appliedIntentToast("")).toBe("已清除专注意图");
    expect(appliedIntentToast("写周报")).toBe("已设定意图：写周报");
  });
});
