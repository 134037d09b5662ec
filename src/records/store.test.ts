/*
 * Exercises one record store on its own, over an in-memory key-value store with a fixed clock and
 * a fixed random number, so made-up ids can be compared exactly. Each test seeds storage through
 * `setup`, which loads the store, then makes a change and compares three things: the lists in
 * memory, what was stored, and how often listeners were called. Sharing with other windows is
 * never switched on, so each change starts from the list in memory without merging in storage
 * first. `kv.writes` names the keys written, which lets a test show that nothing was saved.
 */
import { describe, expect, it } from "vitest";
import { dayKey } from "../core/format.ts";
import { KEY_DAILY_SUMMARY, KEY_RECORDS } from "../core/keys.ts";
import { createMemoryStore } from "../platform/testing.ts";
import { createRecordStore, RECORDS_LIMIT } from "./store.ts";
import type { FocusRecord } from "./types.ts";

const NOW = new Date(2024, 0, 15, 9, 0, 0).getTime();
const DAY = 86_400_000;

/**
 * Strings are stored as they are, so a test can plant broken JSON; other values are stringified.
 * The listener is added before the load, and since loading reports nothing, both counters are
 * still 0 when a test begins.
 */
function setup(stored: Record<string, unknown> = {}, random = 0.123456) {
  const kv = createMemoryStore(
    Object.fromEntries(
      Object.entries(stored).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
    ),
  );
  const painted = { stats: 0, records: 0 };
  const store = createRecordStore({
    kv,
    now: () => NOW,
    random: () => random,
  });
  // The statistics sheet repaints both views on each change.
  store.subscribe(() => {
    painted.stats++;
    painted.records++;
  });
  store.load();
  // Gives null while the key is absent, which tells a list that was never stored from an empty
  // one.
  const saved = () => JSON.parse(kv.data.get(KEY_RECORDS) ?? "null") as FocusRecord[] | null;
  const summary = () => JSON.parse(kv.data.get(KEY_DAILY_SUMMARY) ?? "null");
  return { kv, store, painted, saved, summary };
}

/** `n` records, newest first, one hour apart ending at `newest`. */
function list(n: number, newest = NOW - 3_600_000): FocusRecord[] {
  // Builds new objects with the same values on each call, so a test can call it again to get the
  // expected ids after the store has changed its own list.
  return Array.from({ length: n }, (_, i) => ({
    id: newest - i * 3_600_000,
    ts: newest - i * 3_600_000,
    duration: 600,
    intent: "",
  }));
}

const phase = { duration: 1500, intent: "写作", prompts: 4, voices: { rain: true } };

describe("loading", () => {
  it.each([
    ["nothing stored", {}],
    ["broken JSON", { [KEY_RECORDS]: "[{", [KEY_DAILY_SUMMARY]: "{" }],
    ["the wrong kinds", { [KEY_RECORDS]: { a: 1 }, [KEY_DAILY_SUMMARY]: [1, 2] }],
  ])("from %s gives an empty list and archive", (_name, stored) => {
    const { store, kv } = setup(stored);
    expect(store.records).toEqual([]);
    expect(store.dailySummary).toEqual({});
    // Loading does not replace an unreadable value; it stays in storage until a later change
    // saves.
    expect(kv.writes).toEqual([]);
  });

  it("keeps a stored list longer than the limit until the next addition", () => {
    // Only an addition trims; loading takes all 520 and archives none.
    const { store, kv } = setup({ [KEY_RECORDS]: list(520) });
    expect(store.records).toHaveLength(520);
    expect(kv.writes).toEqual([]);
  });

  it("leaves out entries that are not records", () => {
    const { store } = setup({ [KEY_RECORDS]: [null, 3, ...list(2), "x"] });
    expect(store.records).toHaveLength(2);
  });
});

describe("backfillRecordIds", () => {
  it("gives a missing id a text from ts, position and random characters, stored once", () => {
    // The position counts every record, including the first, which keeps its id. The third has ts
    // 0, so the current time stands in for it in the made-up id.
    const { store, kv, saved } = setup({
      [KEY_RECORDS]: [
        { id: 1, ts: 1700000000000, duration: 60, intent: "" },
        { ts: 1700000000001, duration: 60, intent: "" },
        { id: "", ts: 0, duration: 60, intent: "" },
        { id: null, ts: 1700000000003, duration: 60, intent: "" },
      ],
    });
    // The first four base-36 digits after the point. For 0.123456 they are 4, 15, 35 and 34,
    // written "4fzy".
    const suffix = (0.123456).toString(36).split(".")[1]?.slice(0, 4);
    expect(suffix).toHaveLength(4);
    expect(store.records.map((r) => r.id)).toEqual([
      1,
      `1700000000001-1-${suffix}`,
      `${NOW}-2-${suffix}`,
      `1700000000003-3-${suffix}`,
    ]);
    // Three ids are repaired, but the list is saved once, after the whole pass.
    expect(kv.writes).toEqual([KEY_RECORDS]);
    expect(saved()?.[1]?.id).toBe(`1700000000001-1-${suffix}`);
  });

  it("takes fewer random characters when the fraction is short", () => {
    const { store } = setup({ [KEY_RECORDS]: [{ ts: 5, duration: 60, intent: "" }] }, 0.5);
    // 0.5 is 18/36, a single base-36 digit "i", so there is just one character to take.
    expect(store.records[0]?.id).toBe("5-0-i");
  });

  it("does not rewrite a list in which every record has an id", () => {
    const { kv } = setup({ [KEY_RECORDS]: list(3) });
    expect(kv.writes).toEqual([]);
  });
});

describe("a local record", () => {
  it("goes to the front with the phase's figures, and is saved and painted", () => {
    const { store, saved, painted } = setup({ [KEY_RECORDS]: list(2) });
    const rec = store.addLocalRecord({
      ...phase,
      voices: { waves: true, rain: false, custom_voice: true },
    });
    expect(rec).toEqual({
      id: NOW,
      ts: NOW,
      duration: 1500,
      intent: "写作",
      prompts: 4,
      voices: ["waves", "custom_voice"],
    });
    // The caller gets the very object in the list, not a copy, so changing it later would change
    // the stored history at the next save.
    expect(store.records[0]).toBe(rec);
    expect(saved()).toHaveLength(3);
    expect(painted).toEqual({ stats: 1, records: 1 });
  });

  it("lists the voices switched on in the order they were first added, not the catalogue's", () => {
    const { store } = setup();
    // The order comes from the keys of this object. A voice that is present but false is left out,
    // and the custom one is kept.
    const voices = { white: true, rain: true, brown: false, fire: true, custom_voice: true };
    expect(store.addLocalRecord({ ...phase, voices }).voices).toEqual([
      "white",
      "rain",
      "fire",
      "custom_voice",
    ]);
  });

  it("counts prompts that are not a number as 0", () => {
    const { store } = setup();
    // NaN has the type number, so the type check alone would let it through; undefined is stopped
    // by that check.
    expect(store.addLocalRecord({ ...phase, prompts: Number.NaN }).prompts).toBe(0);
    expect(store.addLocalRecord({ ...phase, prompts: undefined }).prompts).toBe(0);
  });

  it("stays in memory when the store refuses writes", () => {
    // A full list makes the addition trim as well, so both the record save and the archive save
    // are refused.
    const { store, kv } = setup({ [KEY_RECORDS]: list(RECORDS_LIMIT) });
    kv.failWrites = true;
    expect(() => store.addLocalRecord(phase)).not.toThrow();
    expect(store.records).toHaveLength(RECORDS_LIMIT);
    expect(store.records[0]?.duration).toBe(1500);
    // The cut record is already folded into the archive in memory, although storage has no archive
    // yet.
    expect(Object.values(store.dailySummary)).toEqual([600]);
    expect(kv.data.get(KEY_DAILY_SUMMARY)).toBeUndefined();
  });
});

describe("trimAndArchiveRecords", () => {
  it("at 501 keeps 500 and folds the oldest into its local day", () => {
    const stored = list(RECORDS_LIMIT);
    const { store, saved, summary } = setup({ [KEY_RECORDS]: stored });
    const oldest = stored.at(-1) as FocusRecord;
    store.addLocalRecord(phase);
    expect(store.records).toHaveLength(RECORDS_LIMIT);
    // The cut takes the end of the list, so the former second-to-last record is now last.
    expect(store.records.at(-1)?.ts).toBe(stored.at(-2)?.ts);
    expect(summary()).toEqual({ [dayKey(oldest.ts)]: 600 });
    expect(saved()).toHaveLength(RECORDS_LIMIT);
  });

  it("sums removed records per local day onto the stored archive, dropping those without ts", () => {
    // 499 kept records and the new one fill the limit of 500, so everything in `removed` falls
    // past it.
    const keep = list(RECORDS_LIMIT - 1);
    // An hour apart across local midnight, so the two times belong to different days.
    const dayA = new Date(2023, 5, 1, 23, 30).getTime();
    const dayB = new Date(2023, 5, 2, 0, 30).getTime();
    const removed: FocusRecord[] = [
      { id: "a1", ts: dayB, duration: 100, intent: "" },
      { id: "a2", ts: dayA, duration: 200, intent: "" },
      { id: "a3", ts: dayA - 1000, duration: 50, intent: "" },
      { id: "a4", ts: 0, duration: 999, intent: "" },
      { id: "a5", ts: dayA - 2000, intent: "" } as unknown as FocusRecord,
    ];
    const { store, summary } = setup({
      [KEY_RECORDS]: [...keep, ...removed],
      [KEY_DAILY_SUMMARY]: { "2023-06-01": 1000 },
    });
    store.addLocalRecord(phase);
    expect(store.records).toHaveLength(RECORDS_LIMIT);
    // 1 June is the stored 1000 plus 200 and 50; a5 has no duration and adds 0. 2 June gets 100.
    // The 999 of a4 counts nowhere, as its ts is 0.
    expect(summary()).toEqual({ "2023-06-01": 1250, "2023-06-02": 100 });
    expect(store.dailySummary).toEqual(summary());
  });

  it("does nothing at 500 or fewer", () => {
    const { store, kv } = setup({ [KEY_RECORDS]: list(RECORDS_LIMIT) });
    // Exactly 500 is still within the limit, so the call returns before it would save the archive.
    store.trimAndArchiveRecords();
    expect(kv.writes).toEqual([]);
  });
});

describe("mergeNativeRecords", () => {
  const stored: FocusRecord[] = [
    { id: "s2", ts: NOW - DAY, duration: 1500, intent: "" },
    { id: 7, ts: NOW - 2 * DAY, duration: 900, intent: "" },
  ];

  it("skips duplicates by id or by ts and duration, also within the list", () => {
    const { store } = setup({ [KEY_RECORDS]: stored });
    // An accepted entry joins the list at once and later entries are compared with it, which is
    // how "y" is found to repeat "7".
    store.mergeNativeRecords([
      { id: "s2", ts: NOW - 5, duration: 60, intent: "" }, // same id, other times
      { id: "x", ts: NOW - 2 * DAY, duration: 900, intent: "" }, // same ts + duration
      { id: "7", ts: NOW - 3 * DAY, duration: 300, intent: "" }, // "7" is not 7
      { id: "y", ts: NOW - 3 * DAY, duration: 300, intent: "" }, // same as the one before
      null,
    ]);
    expect(store.records.map((r) => r.id)).toEqual(["s2", 7, "7"]);
  });

  it("makes up missing ids with -n and sorts newest first, stable on equal ts", () => {
    const { store, saved, painted } = setup({ [KEY_RECORDS]: stored });
    // "tie" shares its ts with "s2" but lasts 61 s, not 1500, so it is no duplicate. It is
    // appended and the sort is stable, so it stays behind "s2".
    store.mergeNativeRecords([
      { ts: NOW - 3 * DAY, duration: 60, intent: "" },
      { id: "late", ts: NOW, duration: 60, intent: "" },
      { id: "tie", ts: NOW - DAY, duration: 61, intent: "" },
    ]);
    // The "n" before the position sets these ids apart from those repaired at load, which have the
    // bare position.
    const suffix = (0.123456).toString(36).split(".")[1]?.slice(0, 4);
    expect(store.records.map((r) => r.id)).toEqual([
      "late",
      "s2",
      "tie",
      7,
      `${NOW - 3 * DAY}-n0-${suffix}`,
    ]);
    expect(saved()?.map((r) => r.id)).toEqual(store.records.map((r) => r.id));
    expect(painted).toEqual({ stats: 1, records: 1 });
  });

  it("takes records as they come, short or long", () => {
    const { store } = setup();
    store.mergeNativeRecords([{ id: 1, ts: NOW, duration: 5, intent: "" }]);
    expect(store.records[0]?.duration).toBe(5);
  });

  it("trims after merging", () => {
    const { store } = setup({ [KEY_RECORDS]: list(RECORDS_LIMIT) });
    // The sort has to run before the trim: the entry is appended as number 501 and would itself be
    // cut if it had not moved to the front.
    store.mergeNativeRecords([{ id: "n", ts: NOW, duration: 60, intent: "" }]);
    expect(store.records).toHaveLength(RECORDS_LIMIT);
    expect(store.records[0]?.id).toBe("n");
    expect(Object.values(store.dailySummary)).toEqual([600]);
  });

  // "abc" and the object with a length would pass a check on length alone; the store also requires
  // a real array.
  it.each([[[]], [null], [undefined], ["abc"], [{ length: 1 }]])(
    "changes nothing for %j",
    (given) => {
      const { store, kv, painted } = setup({ [KEY_RECORDS]: stored });
      store.mergeNativeRecords(given as unknown[]);
      expect(kv.writes).toEqual([]);
      expect(painted).toEqual({ stats: 0, records: 0 });
      expect(store.records).toHaveLength(2);
    },
  );
});

describe("deleteRecords", () => {
  it("removes the matching records from the same list and leaves the archive", () => {
    const { store, kv } = setup({
      [KEY_RECORDS]: list(3),
      [KEY_DAILY_SUMMARY]: { "2024-01-01": 60 },
    });
    const held = store.records;
    const [, middle] = held;
    store.deleteRecords((r) => r.id === middle?.id);
    // The deletion splices the array instead of replacing it, so a reader holding the old
    // reference sees the change.
    expect(store.records).toBe(held);
    expect(held.map((r) => r.id)).toEqual([list(3)[0]?.id, list(3)[2]?.id]);
    expect(store.dailySummary).toEqual({ "2024-01-01": 60 });
    // Deleting writes nothing; the caller must call saveRecords to make it last.
    expect(kv.writes).toEqual([]);
  });
});

describe("restoreHistory", () => {
  it("merges into the same structures, stores both and repaints once", async () => {
    const { store, kv, painted, saved, summary } = setup({
      [KEY_RECORDS]: list(2),
      [KEY_DAILY_SUMMARY]: { "2024-01-01": 60 },
    });
    const held = { records: store.records, summary: store.dailySummary };
    // `list(1)` repeats the id of the newest stored record, so of the two incoming records only
    // "b" is added.
    const added = await store.restoreHistory({
      records: [{ id: "b", ts: NOW, duration: 60, intent: "" }, ...list(1)],
      dailySummary: { "2024-01-02": 30 },
    });
    expect(added).toBe(1);
    expect(store.records).toBe(held.records);
    expect(store.dailySummary).toBe(held.summary);
    expect(saved()?.map((r) => r.id)).toEqual(["b", ...list(2).map((r) => r.id)]);
    expect(summary()).toEqual({ "2024-01-01": 60, "2024-01-02": 30 });
    // Sorted because the order of the two saves does not matter here; each key is written exactly
    // once.
    expect(kv.writes.sort()).toEqual([KEY_DAILY_SUMMARY, KEY_RECORDS]);
    expect(painted).toEqual({ stats: 1, records: 1 });
  });
});
