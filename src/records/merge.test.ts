/*
 * Checks how two histories, the device's and a file's, become one: which records survive, what ids
 * they get, and how daily totals absorb the records beyond the limit. The clock, the random source
 * and the limit are passed in, so made-up ids and day boundaries are predictable. Several cases
 * feed a result back into a second merge, because restoring the same file twice must not change
 * the history or count time again.
 */
import { describe, expect, it } from "vitest";
import { dayKey } from "../core/format.ts";
import { type History, mergeHistory } from "./merge.ts";
import type { FocusRecord } from "./types.ts";

const NOW = new Date(2024, 0, 15, 9, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * In base 36, 0.5 is written "0.i", which is where the "i" at the end of the expected made-up ids
 * comes from.
 */
const deps = { now: () => NOW, random: () => 0.5, limit: 500 };

/**
 * Without an id the key is left out altogether, not set to undefined. A larger hoursAgo means an
 * older record.
 */
const rec = (id: number | string | undefined, hoursAgo: number, duration = 600): FocusRecord => ({
  ...(id === undefined ? {} : { id }),
  ts: NOW - hoursAgo * HOUR,
  duration,
  intent: "",
});
const hist = (records: FocusRecord[], dailySummary: Record<string, number> = {}): History => ({
  records,
  dailySummary,
});
const ids = (h: History) => h.records.map((r) => r.id);

describe("mergeHistory", () => {
  it("keeps records of both sides, newest first, and counts the new ones", () => {
    const m = mergeHistory(
      hist([rec(1, 1), rec(3, 5)]),
      hist([rec(2, 3), rec(4, 9), rec(1, 1)]),
      deps,
    );
    // The ages are 1, 3, 5 and 9 hours, so the order comes from time and not from the side a
    // record came from. Id 1 is on both sides and is not counted as added.
    expect(ids(m)).toEqual([1, 2, 3, 4]);
    expect(m.added).toBe(2);
  });

  it("tells number and text ids apart", () => {
    const m = mergeHistory(hist([rec(7, 1)]), hist([rec("7", 2)]), deps);
    expect(ids(m)).toEqual([7, "7"]);
  });

  // The device's copy is one hour old, so 0.5 in the file is later, 2 is earlier and 1 is the tie.
  // A replaced copy does not count as added.
  it.each([
    ["the later copy from the file wins", 0.5, "file"],
    ["the device's later copy stays", 2, "device"],
    ["the device's copy stays on a tie", 1, "device"],
  ])("same id: %s", (_name, fileHoursAgo, winner) => {
    const device = { ...rec(5, 1), intent: "device" };
    const fromFile = { ...rec(5, fileHoursAgo), intent: "file" };
    const m = mergeHistory(hist([device]), hist([fromFile]), deps);
    expect(m.records.map((r) => r.intent)).toEqual([winner]);
    expect(m.added).toBe(0);
  });

  it("gives records without an id a made-up one, but knows them again by time and length", () => {
    const first = mergeHistory(hist([]), hist([rec(undefined, 2), rec(undefined, 3)]), deps);
    // A made-up id joins the record's time, its position in the incoming list and the random part.
    expect(first.records.map((r) => String(r.id))).toEqual([
      `${NOW - 2 * HOUR}-0-i`,
      `${NOW - 3 * HOUR}-1-i`,
    ]);
    // The stored copies now have ids and the incoming ones still have none, so matching by id
    // alone would add both a second time.
    const again = mergeHistory(first, hist([rec(undefined, 2), rec(undefined, 3)]), deps);
    expect(again).toEqual({ ...first, added: 0 });
  });

  it("leaves both inputs untouched", () => {
    const current = hist([rec(1, 1)], { "2024-01-01": 60 });
    const incoming = hist([rec(2, 2), rec(undefined, 3)], { "2024-01-02": 60 });
    const before = JSON.stringify([current, incoming]);
    // A limit of 1 forces records out into the archive as well, the path most likely to write into
    // an input's dailySummary.
    mergeHistory(current, incoming, { ...deps, limit: 1 });
    expect(JSON.stringify([current, incoming])).toBe(before);
  });

  it("takes the larger archive of a day from either side", () => {
    const m = mergeHistory(
      hist([], { "2024-01-01": 600, "2024-01-02": 100 }),
      hist([], { "2024-01-02": 300, "2024-01-03": 50 }),
      deps,
    );
    // For 2 January the result is 300, the larger of 100 and 300, not their sum: both sides may
    // have counted the same sessions.
    expect(m.dailySummary).toEqual({ "2024-01-01": 600, "2024-01-02": 300, "2024-01-03": 50 });
  });

  it("ignores a __proto__ key in the file's archive", () => {
    // JSON.parse creates an own property named __proto__, whereas an object literal would set the
    // prototype and leave no such key to test.
    const summary = JSON.parse('{"__proto__": {"polluted": 1}, "2024-01-01": 5}');
    const m = mergeHistory(hist([]), hist([], summary), deps);
    expect(Object.getPrototypeOf(m.dailySummary)).toBe(Object.prototype);
    expect(m.dailySummary).toEqual({ "2024-01-01": 5 });
  });

  describe("with more than the limit", () => {
    const limit = { ...deps, limit: 3 };
    // The device holds hours 1, 3 and 26 ago; the file hours 2, 25 and 27 ago.
    const device = hist([rec("d1", 1), rec("d3", 3), rec("d26", 26)], {});
    // The shorter f27 makes the two sides' cut totals differ: 600 + 300 = 900 seconds here against
    // 600 for the device's d26.
    const file = hist([rec("f2", 2), rec("f25", 25), rec("f27", 27, 300)], {});
    // Counted back from 09:00, 25, 26 and 27 hours ago are 08:00, 07:00 and 06:00 of the day
    // before, so the cut records share one archive day.
    const yesterday = dayKey(NOW - 26 * HOUR);

    it("keeps the newest and archives the rest by day", () => {
      const m = mergeHistory(device, file, limit);
      expect(ids(m)).toEqual(["d1", "f2", "d3"]);
      // Each side archives its own cut records; the larger total stands.
      expect(m.dailySummary).toEqual({ [yesterday]: 900 });
    });

    it("is idempotent: merging the same file again changes nothing", () => {
      // In the second merge f25 and f27 are cut again and total 900 once more, which equals the
      // archived value. They do not count as added, since they are not kept.
      const once = mergeHistory(device, file, limit);
      const twice = mergeHistory(once, file, limit);
      expect(twice).toEqual({ ...once, added: 0 });
    });

    it("counts a day once when the device restores its own backup", () => {
      const full = hist([rec("a", 1), rec("b", 2), rec("c", 3), rec("d", 26)], {});
      // Record d is cut on both sides with 600 seconds each; taking the larger total gives 600,
      // where adding would give 1200.
      const own = mergeHistory(full, full, limit);
      expect(ids(own)).toEqual(["a", "b", "c"]);
      expect(own.dailySummary).toEqual({ [yesterday]: 600 });
    });

    // A ts of 0 names no usable day, so the 60 seconds are left out of the archive rather than
    // booked under 1970.
    it("drops cut records that have no time", () => {
      const m = mergeHistory(
        hist([rec(1, 1), { id: 2, ts: 0, duration: 60, intent: "" }]),
        hist([]),
        {
          ...deps,
          limit: 1,
        },
      );
      expect(ids(m)).toEqual([1]);
      expect(m.dailySummary).toEqual({});
    });
  });
});
