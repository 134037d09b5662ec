// The focus records store: the list `records` (newest first) and the per-day
// archive `dailySummary`, their storage, the id repair, the addition of a
// record made by the local timer, the merge of records handed over by the
// native service, and the trim that keeps 500 records.
//
// Other windows of the app write the same keys. Once one is known, every
// change here starts from what is stored now, merged with this window's list
// (a union by id, as a restore merges), so a stale copy never overwrites
// another window's records; a write seen from another window is taken in as
// it was stored. Alone, what is stored is this window's list already.
//
// Both structures are single objects changed in place for the life of the
// page, so every reader may keep the reference it was given.
import { dayKey } from "../core/format.ts";
import { KEY_DAILY_SUMMARY, KEY_RECORDS } from "../core/keys.ts";
import { isPlainObject, load, saveJson } from "../core/settings.ts";
import { voicesOn } from "../core/voices.ts";
import type { KeyValueStore } from "../platform/kv.ts";
import type { History, mergeHistory } from "./merge.ts";
import {
  backfillIds,
  idMissing,
  madeUpId,
  normaliseDailySummary,
  normaliseRecordList,
} from "./normalise.ts";
import type { DailySummary, FocusRecord } from "./types.ts";

/** Records kept in the list; older ones are folded into `dailySummary`. */
export const RECORDS_LIMIT = 500;

/** Reported after each addition (local, handed over or restored), once saved: the views repaint. */
export type RecordsEvent = { type: "changed" };

export interface RecordStoreDeps {
  kv: KeyValueStore;
  now: () => number;
  /** Uniform in [0, 1); used only for made-up ids. */
  random: () => number;
}

/** What the local timer knows of a finished focus phase. */
export interface FinishedPhase {
  duration: number;
  intent: string;
  prompts: unknown;
  voices: Readonly<Record<string, unknown>>;
  /** False when the user ended the phase early; kept for the CSV export. */
  completed?: boolean;
  /** When the phase ended, where that was before now (wall-clock ms). */
  endedAt?: number;
}

export interface RecordStore {
  readonly records: FocusRecord[];
  readonly dailySummary: DailySummary;
  /** Start-up: reads the list (repairing ids), then the archive. */
  load(): void;
  saveRecords(): boolean;
  backfillRecordIds(): void;
  trimAndArchiveRecords(): void;
  /** A record for a local focus phase of `duration` s (at least 30), at the front. */
  addLocalRecord(phase: FinishedPhase): FocusRecord;
  /** Records handed over by the native service; empty lists change nothing. */
  mergeNativeRecords(list: readonly unknown[] | null | undefined): void;
  /**
   * Merges a restored history in, saves both structures, repaints; the count
   * of records added. The merge rule loads with the first restore.
   */
  restoreHistory(incoming: History): Promise<number>;
  /** Removes the records `match` picks, in place; the archive stays and the caller saves. */
  deleteRecords(match: (rec: FocusRecord) => boolean): void;
  /** Another window wrote the records or the archive: both are read again as stored; repaints. */
  adoptStored(): void;
  /** Another window is known: once the merge rule is fetched, each change merges with what is stored first. */
  shareWithOtherWindows(): Promise<void>;
  /** Calls `listener` after each addition or restore; returns the unsubscribe. */
  subscribe(listener: (event: RecordsEvent) => void): () => void;
}

export function createRecordStore(deps: RecordStoreDeps): RecordStore {
  const { kv, now, random } = deps;
  const records: FocusRecord[] = [];
  const dailySummary: DailySummary = {};
  const listeners = new Set<(event: RecordsEvent) => void>();

  const saveRecords = () => saveJson(kv, KEY_RECORDS, records);
  const report = () => {
    for (const fn of [...listeners]) fn({ type: "changed" });
  };

  const backfillRecordIds = () => {
    if (backfillIds(records, now, random)) saveRecords();
  };

  const trimAndArchiveRecords = () => {
    if (records.length <= RECORDS_LIMIT) return;
    const removed = records.splice(RECORDS_LIMIT);
    for (const rec of removed) {
      // Removed records without a time are dropped without a trace.
      const ts = Number(rec?.ts);
      if (!ts || !Number.isFinite(ts)) continue;
      const k = dayKey(ts);
      const add = Number(rec.duration) || 0;
      dailySummary[k] = (Number(dailySummary[k]) || 0) + add;
    }
    saveJson(kv, KEY_DAILY_SUMMARY, dailySummary);
  };

  const replaceWith = (history: { records: FocusRecord[]; dailySummary: DailySummary }) => {
    records.splice(0, records.length, ...history.records);
    for (const k of Object.keys(dailySummary)) delete dailySummary[k];
    Object.assign(dailySummary, history.dailySummary);
  };
  const readStored = () => ({
    records: normaliseRecordList(load(kv, KEY_RECORDS, [])),
    dailySummary: normaliseDailySummary(load(kv, KEY_DAILY_SUMMARY, {})),
  });

  // The merge rule, once another window is known.
  let merge: typeof mergeHistory | null = null;
  /** This window's list and archive merged with what is stored now, before a change. */
  const catchUp = () => {
    if (!merge) return;
    replaceWith(
      merge({ records, dailySummary }, readStored(), { now, random, limit: RECORDS_LIMIT }),
    );
  };

  const afterAddition = () => {
    trimAndArchiveRecords();
    // The merge may have raised a day that another window archived.
    if (merge) saveJson(kv, KEY_DAILY_SUMMARY, dailySummary);
    saveRecords();
    report();
  };

  return {
    records,
    dailySummary,
    load() {
      records.splice(0, records.length, ...normaliseRecordList(load(kv, KEY_RECORDS, [])));
      backfillRecordIds();
      const summary = normaliseDailySummary(load(kv, KEY_DAILY_SUMMARY, {}));
      for (const k of Object.keys(dailySummary)) delete dailySummary[k];
      Object.assign(dailySummary, summary);
    },
    saveRecords,
    backfillRecordIds,
    trimAndArchiveRecords,
    addLocalRecord(phase) {
      catchUp();
      const t = phase.endedAt ?? now();
      const rec: FocusRecord = {
        id: t,
        ts: t,
        duration: phase.duration,
        intent: phase.intent,
        prompts:
          typeof phase.prompts === "number" && !Number.isNaN(phase.prompts) ? phase.prompts : 0,
        voices: voicesOn(phase.voices),
      };
      if (typeof phase.completed === "boolean") rec.completed = phase.completed;
      records.unshift(rec);
      afterAddition();
      return rec;
    },
    mergeNativeRecords(list) {
      // The hand-over comes from outside the page: anything but a list is empty.
      if (!Array.isArray(list) || list.length === 0) return;
      catchUp();
      list.forEach((entry, i) => {
        if (!isPlainObject(entry)) return;
        const rec = entry as unknown as FocusRecord;
        // After this every entry has an id, so matching by id is always allowed.
        if (idMissing(rec.id)) rec.id = madeUpId(rec, "-n", i, now, random);
        // A missing duration counts as 0 everywhere; stored as 0, the record
        // still loads at the next start and goes into backups.
        if (rec.duration === undefined || rec.duration === null) rec.duration = 0;
        const dup = records.some(
          (r) => r.id === rec.id || (r.ts === rec.ts && r.duration === rec.duration),
        );
        if (!dup) records.push(rec);
      });
      // Array sort is stable: records with equal `ts` keep their order.
      records.sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
      afterAddition();
    },
    async restoreHistory(incoming) {
      const { mergeHistory } = await import("./merge.ts");
      catchUp();
      const merged = mergeHistory({ records, dailySummary }, incoming, {
        now,
        random,
        limit: RECORDS_LIMIT,
      });
      records.splice(0, records.length, ...merged.records);
      for (const k of Object.keys(dailySummary)) delete dailySummary[k];
      Object.assign(dailySummary, merged.dailySummary);
      saveJson(kv, KEY_DAILY_SUMMARY, dailySummary);
      saveRecords();
      report();
      return merged.added;
    },
    deleteRecords(match) {
      // What another window added meanwhile stays; only the picked ones go.
      catchUp();
      const kept = records.filter((r) => !match(r));
      records.splice(0, records.length, ...kept);
    },
    async shareWithOtherWindows() {
      merge = (await import("./merge.ts")).mergeHistory;
    },
    adoptStored() {
      const stored = readStored();
      // An id repair here would write back what the other window just stored.
      replaceWith(stored);
      report();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
