/*
 * Checks the CSV export from the inside out: the escaping of one cell, then the fields of one
 * record, then the whole text with its header and line ends. Expected labels are the Chinese
 * texts, and dates are local, matching how the sample record is built.
 */
import { describe, expect, it } from "vitest";
import { buildCsv, csvCell, recordRow } from "./csv.ts";
import type { FocusRecord } from "./types.ts";

const rec = (over: Partial<FocusRecord> = {}): FocusRecord => ({
  id: 1,
  // Ended 00:20 on 4 March after 30 minutes: started 23:50 the day before.
  ts: new Date(2024, 2, 4, 0, 20).getTime(),
  duration: 1800,
  intent: "写作",
  ...over,
});

// The formula guard runs before the quoting, so the apostrophe lands inside the quotes, as the
// "\rx" row shows. A tab triggers the guard but not the quoting, and an equals sign matters only
// at the start.
describe("csvCell", () => {
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["cr\rhere", '"cr\rhere"'],
    ["=1+1", "'=1+1"],
    ["+86 123", "'+86 123"],
    ["-3", "'-3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ["\rx", '"\'\rx"'],
    ['=HYPERLINK("a","b")', '"\'=HYPERLINK(""a"",""b"")"'],
    ["a=b", "a=b"],
    [null, ""],
    [25, "25"],
  ])("%j becomes %j", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("recordRow", () => {
  it("gives the local start date and time, minutes, kind, intent and completion", () => {
    expect(recordRow(rec())).toEqual(["2024-03-03", "23:50", "30", "专注", "写作", ""]);
    // Minutes are rounded to a tenth: 40 / 6 is 6.67, rounded to 7, then divided by 10 gives 0.7.
    expect(recordRow(rec({ duration: 40, completed: false }))[2]).toBe("0.7");
    expect(recordRow(rec({ completed: true }))[5]).toBe("完成");
    expect(recordRow(rec({ completed: false }))[5]).toBe("提前结束");
  });

  it("leaves out what a damaged record does not have", () => {
    // Both numbers convert to NaN. The length falls back to 0, while the unusable time leaves date
    // and start blank instead of failing the export.
    const broken = { id: 2, ts: "later", duration: "long" } as unknown as FocusRecord;
    expect(recordRow(broken)).toEqual(["", "", "0", "专注", "", ""]);
  });
});

describe("buildCsv", () => {
  it("starts with the byte-order mark and a header, one CRLF row per record", () => {
    // The line break inside the intent stays a bare LF within quotes; CRLF ends rows, including
    // the last.
    const text = buildCsv([rec({ intent: '读,书 "一"\n下午' }), rec({ intent: "=1+1" })]);
    expect(text).toBe(
      "\uFEFF日期,开始时间,时长（分钟）,阶段,意图,完成情况\r\n" +
        '2024-03-03,23:50,30,专注,"读,书 ""一""\n下午",\r\n' +
        "2024-03-03,23:50,30,专注,'=1+1,\r\n",
    );
  });
});
