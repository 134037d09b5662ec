// Two windows' stores over one storage: no write of one loses the other's.
import { describe, expect, it } from "vitest";
import { dayKey } from "../core/format.ts";
import { KEY_DAILY_SUMMARY, KEY_RECORDS } from "../core/keys.ts";
import { createMemoryStore } from "../platform/testing.ts";
import { createRecordStore, RECORDS_LIMIT } from "./store.ts";
import type { FocusRecord } from "./types.ts";

const T0 = new Date(2024, 0, 15, 9, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * Both stores load first and are then told of each other. The await matters: until the merge rule
 * is fetched, a change starts from the window's own list alone, and its save would overwrite what
 * the other stored.
 */
async function windows(stored: Record<string, unknown> = {}) {
  const kv = createMemoryStore(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  let t = T0;
  const open = () => {
    const store = createRecordStore({ kv, now: () => t, random: () => 0.5 });
    store.load();
    return store;
  };
  const a = open();
  const b = open();
  await Promise.all([a.shareWithOtherWindows(), b.shareWithOtherWindows()]);
  const saved = () => JSON.parse(kv.data.get(KEY_RECORDS) ?? "[]") as FocusRecord[];
  const summary = () => JSON.parse(kv.data.get(KEY_DAILY_SUMMARY) ?? "{}");
  // Moves the one clock both stores read. A local record takes its id from that clock, so a step
  // between two additions keeps their ids apart.
  const later = (ms: number) => {
    t += ms;
  };
  return { kv, a, b, saved, summary, later };
}

const phase = (duration: number) => ({ duration, intent: "", prompts: 0, voices: {} });
const rec = (ts: number, extra: Partial<FocusRecord> = {}): FocusRecord => ({
  id: ts,
  ts,
  duration: 600,
  intent: "",
  prompts: 0,
  voices: [],
  ...extra,
});
const ids = (list: readonly FocusRecord[]) => list.map((r) => r.id);

describe("record writes from two windows", () => {
  it.each([
    ["a local phase", (s: Awaited<ReturnType<typeof windows>>["b"]) => s.addLocalRecord(phase(90))],
    [
      "a native hand-over",
      (s: Awaited<ReturnType<typeof windows>>["b"]) =>
        s.mergeNativeRecords([rec(T0 + 5_000, { id: "n1" })]),
    ],
    [
      "a restore",
      (s: Awaited<ReturnType<typeof windows>>["b"]) =>
        s.restoreHistory({ records: [rec(T0 + 5_000, { id: "r1" })], dailySummary: {} }),
    ],
  ])("a stale window's %s keeps the other's record", async (_, write) => {
    const w = await windows();
    w.later(60_000);
    const first = w.a.addLocalRecord(phase(60));
    w.later(60_000);
    // Window b loaded an empty list and was not told of the first record; it finds it by reading
    // storage before its own change. Only the restore returns a promise to wait for.
    await write(w.b);
    expect(ids(w.saved())).toContain(first.id);
    expect(w.saved()).toHaveLength(2);
    // The writer's memory holds both, as the list now stored.
    expect(ids(w.b.records)).toEqual(ids(w.saved()));
  });

  it("a deletion elsewhere, once taken in, is not undone by the next write here", async () => {
    const w = await windows({ [KEY_RECORDS]: [rec(T0 - HOUR), rec(T0 - 2 * HOUR)] });
    w.a.deleteRecords((r) => r.id === T0 - HOUR);
    w.a.saveRecords();
    // Without this step b would still hold the deleted record, and the union with the stored list
    // at its next write would bring it back.
    w.b.adoptStored();
    expect(ids(w.b.records)).toEqual([T0 - 2 * HOUR]);
    w.b.addLocalRecord(phase(60));
    expect(ids(w.saved())).toEqual([T0, T0 - 2 * HOUR]);
  });

  it("a deletion keeps what another window added meanwhile", async () => {
    const w = await windows({ [KEY_RECORDS]: [rec(T0 - HOUR)] });
    const added = w.a.addLocalRecord(phase(60));
    // The deletion first merges in what is stored, which brings a's new record into b's list, and
    // only then filters. Saving is left to the caller.
    w.b.deleteRecords((r) => r.id === T0 - HOUR);
    w.b.saveRecords();
    expect(ids(w.saved())).toEqual([added.id]);
  });

  it("the cut archives a record once, whichever window's write cuts it", async () => {
    const full = Array.from({ length: RECORDS_LIMIT }, (_, i) => rec(T0 - (i + 1) * HOUR));
    const oldest = full[RECORDS_LIMIT - 1] as FocusRecord;
    const w = await windows({ [KEY_RECORDS]: full });
    // This makes 501 records, so a archives the oldest. Window b still has that record in memory
    // when it writes, and must not count it again.
    w.a.addLocalRecord(phase(60));
    w.later(1_000);
    w.b.addLocalRecord(phase(60));
    expect(w.saved()).toHaveLength(RECORDS_LIMIT);
    const day = dayKey(oldest.ts);
    const secondOldest = full[RECORDS_LIMIT - 2] as FocusRecord;
    // The oldest is 500 hours before 15 January 09:00, on 25 December, and the next one an hour
    // later the same day. Each write cuts one of them, so the day holds 600 + 600 = 1200; counting
    // the oldest twice would give 1800.
    const expected = dayKey(secondOldest.ts) === day ? 1200 : 600;
    expect(w.summary()[day]).toBe(expected);
    expect(w.b.dailySummary).toEqual(w.summary());
  });

  it("a record stored without an id by an older version is not doubled", async () => {
    // JSON leaves out an undefined id, so the record is stored with none.
    const w = await windows({ [KEY_RECORDS]: [{ ...rec(T0 - HOUR), id: undefined }] });
    // This window repaired the id at start-up; then an older window wrote the
    // list again without it.
    w.kv.data.set(KEY_RECORDS, JSON.stringify([{ ...rec(T0 - HOUR), id: undefined }]));
    w.a.addLocalRecord(phase(60));
    // One old record and the new one; 3 would mean the copy without an id was taken for another
    // record.
    expect(w.saved()).toHaveLength(2);
  });

  it("taking in another window's write repaints and reads the archive too", async () => {
    const w = await windows();
    let painted = 0;
    w.b.subscribe(() => painted++);
    w.a.addLocalRecord(phase(60));
    // Set after a's addition, because that addition also saves a's own, empty archive.
    w.kv.data.set(KEY_DAILY_SUMMARY, JSON.stringify({ "2023-01-01": 300 }));
    w.b.adoptStored();
    expect(ids(w.b.records)).toEqual([T0]);
    expect(w.b.dailySummary).toEqual({ "2023-01-01": 300 });
    expect(painted).toBe(1);
  });
});
