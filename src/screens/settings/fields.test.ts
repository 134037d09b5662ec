/*
 * Pins down the pure helpers behind the sheet's number fields, mostly as tables of input and
 * expected result. They follow a value from committed text through clamping and gap repair to the
 * text, chip mark or badge shown for it.
 */
import { describe, expect, it } from "vitest";
import {
  exceedsMicroLimit,
  fieldText,
  markedMicro,
  markedMinutes,
  microChipToast,
  type NumberKey,
  readNumberField,
  repairGap,
  volumeBadge,
} from "./fields.ts";

describe("readNumberField: committed text to stored value", () => {
  // Text that is no number takes the field's default, while a number is clamped to its range.
  // Blank text needs its own check, since `Number("")` is 0 and would clamp `focusMin` to 1
  // instead of 25.
  it.each<[NumberKey, string, number]>([
    ["focusMin", "0", 1],
    ["focusMin", "500", 240],
    ["focusMin", "", 25],
    ["focusMin", "   ", 25],
    ["focusMin", "abc", 25],
    ["focusMin", "2.5", 2.5],
    ["focusMin", " 45 ", 45],
    ["focusMin", "Infinity", 240],
    ["breakMin", "", 5],
    ["breakMin", "0", 0],
    ["breakMin", "61", 60],
    ["minGap", "0", 1],
    ["maxGap", "99", 60],
    ["microSec", "90", 60],
    ["microSec", "", 10],
    ["microSec", "-5", 0],
    ["microSec", "15", 15],
  ])("%s %j gives %d", (key, text, value) => {
    expect(readNumberField(key, text)).toBe(value);
  });
});

describe("exceedsMicroLimit", () => {
  // The limit itself is allowed; text that is no number parses to NaN, which never compares as
  // greater.
  it.each([
    ["90", true],
    ["60.5", true],
    ["60", false],
    ["", false],
    ["x", false],
    ["-5", false],
  ])("%j: %s", (text, over) => {
    expect(exceedsMicroLimit(text)).toBe(over);
  });
});

describe("repairGap: the edited bound wins", () => {
  // Columns are the edited key, both bounds and the repair. In the last row "10" sorts before "9"
  // as text, so only a numeric comparison finds the range upside down.
  it.each([
    ["minGap raised above maxGap", "minGap", 10, 8, { key: "maxGap", value: 10 }],
    ["maxGap lowered below minGap", "maxGap", 3, 2, { key: "minGap", value: 2 }],
    ["minGap equal to maxGap", "minGap", 8, 8, null],
    ["maxGap still above minGap", "maxGap", 3, 9, null],
    ["stored texts compare as numbers", "minGap", "10", "9", { key: "maxGap", value: 10 }],
  ] as const)("%s", (_name, changed, minGap, maxGap, repair) => {
    expect(repairGap(changed, { minGap, maxGap })).toEqual(repair);
  });
});

describe("fieldText", () => {
  it.each([
    [25, "25"],
    [2.5, "2.5"],
    [Number.NaN, ""],
    [null, ""],
    ["7", "7"],
  ])("%j shows %j", (value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });
});

describe("chip marks and badges", () => {
  it.each([
    [25, 25],
    ["60", 60],
    [2.5, null],
    [30, null],
  ])("focus length %j marks %j", (min, chip) => {
    expect(markedMinutes(min)).toBe(chip);
  });

  // The value is normalised before the chip lookup: 90 becomes 60 and undefined becomes 10, while
  // 15 stays and matches no chip.
  it.each([
    [10, 10],
    [0, 0],
    [15, null],
    [90, 60],
    [undefined, 10],
  ])("micro-rest %j marks %j", (sec, chip) => {
    expect(markedMicro(sec)).toBe(chip);
  });

  it.each([
    [20, "响铃后微休已设为 20 秒"],
    [0, "已关闭响铃后微休"],
  ])("micro chip %d says %j", (sec, message) => {
    expect(microChipToast(sec)).toBe(message);
  });

  it.each([
    [65, "65%"],
    ["42.6", "43%"],
    [0, "0%"],
  ])("volume %j reads %j", (v, badge) => {
    expect(volumeBadge(v)).toBe(badge);
  });
});
