/*
 * Checks the load rules by feeding damaged stored data to the two normalisers and comparing what
 * survives. The record list is tested in three steps: entries that must be dropped whole, entries
 * that are repaired field by field, and values that are no list at all. The daily archive follows,
 * with one mixed object whose entries are judged singly. Data that a TypeScript literal cannot
 * express goes through JSON text first.
 */
import { describe, expect, it } from "vitest";
import { normaliseDailySummary, normaliseRecordList } from "./normalise.ts";

const TS = 1_772_000_000_000;
const good = { id: 1, ts: TS, duration: 1500, intent: "写作", prompts: 3, voices: ["rain"] };
/**
 * JSON text can carry what a literal cannot: 1e999 parses to Infinity, and "__proto__" becomes an
 * ordinary own key instead of setting the prototype.
 */
const parsed = (text: string) => JSON.parse(text) as unknown;

describe("stored records, one by one", () => {
  it.each([
    ["ts", "abc"],
    ["ts", -5],
    ["ts", parsed("1e999")],
    ["ts", 1e300],
    ["ts", { valueOf: "x" }],
    ["duration", "1500"],
    ["duration", -1],
    ["duration", parsed("1e999")],
    ["duration", 10 * 86400],
    ["duration", null],
    ["duration", undefined],
    ["intent", 5],
    ["intent", ["写作"]],
    ["intent", { text: "写作" }],
  ])("drops a record whose %s is %j and keeps its neighbours", (field, value) => {
    // The computed key comes last, so it overrides the valid field copied from `good`; the rest of
    // the record stays valid and only that field can cause the drop.
    const bad = { ...good, id: 2, [field]: value };
    const list = normaliseRecordList([good, bad, { ...good, id: 3 }]);
    expect(list.map((r) => r.id)).toEqual([1, 3]);
  });

  it.each([
    ["a missing time", { duration: 60, intent: "" }, { ts: 0, duration: 60, intent: "" }],
    ["a missing intent", { ts: TS, duration: 60 }, { ts: TS, duration: 60, intent: "" }],
    [
      "a damaged id, prompts, voices and completed",
      {
        id: { x: 1 },
        ts: TS,
        duration: 60,
        intent: "",
        prompts: "3",
        voices: "rain",
        completed: 1,
      },
      { ts: TS, duration: 60, intent: "" },
    ],
    [
      "voices with junk entries",
      { ts: TS, duration: 60, intent: "", voices: ["rain", 5, null, "wind"] },
      { ts: TS, duration: 60, intent: "", voices: ["rain", "wind"] },
    ],
    [
      "fields of another version",
      { id: "a", ts: TS, duration: 60, intent: "", mood: { calm: true } },
      { id: "a", ts: TS, duration: 60, intent: "", mood: { calm: true } },
    ],
  ])("repairs a record with %s", (_what, stored, expected) => {
    expect(normaliseRecordList([stored])).toEqual([expected]);
  });

  it("keeps a valid record exactly as stored", () => {
    expect(normaliseRecordList([{ ...good, completed: false }])).toEqual([
      { ...good, completed: false },
    ]);
  });

  it("drops prototype keys of a record without touching any prototype", () => {
    const [rec] = normaliseRecordList(
      parsed(`[{"ts":${TS},"duration":60,"intent":"","__proto__":{"polluted":1}}]`),
    );
    expect(Object.hasOwn(rec ?? {}, "__proto__")).toBe(false);
    // A fresh object inherits from Object.prototype, so a key written there by mistake would show
    // up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([[null], [5], ["x"], [{ 0: good }], [parsed('{"length":1,"0":{}}')]])(
    "reads %j as no records",
    (stored) => {
      // The last row has a length and an index 0 but is no real array, so Array.isArray turns it
      // away.
      expect(normaliseRecordList(stored)).toEqual([]);
    },
  );
});

describe("stored daily archive", () => {
  it("keeps day keys with usable seconds, entry by entry", () => {
    // The text "120" is usable and comes out as the number 120. 2026 is no leap year, so its 29
    // February is no day.
    const stored = parsed(
      '{"2026-02-01":600,"2026-02-02":"120","2026-13-45":5,"x":5,"__proto__":{"a":1},' +
        '"2026-02-03":-5,"2026-02-04":1e999,"2026-02-05":{"valueOf":"x"},"2026-02-06":null,' +
        '"constructor":7,"2026-02-29":9}',
    );
    expect(normaliseDailySummary(stored)).toEqual({ "2026-02-01": 600, "2026-02-02": 120 });
  });

  it.each([[null], [[1, 2]], ["2026-02-01"], [7]])("reads %j as an empty archive", (stored) => {
    expect(normaliseDailySummary(stored)).toEqual({});
  });
});
