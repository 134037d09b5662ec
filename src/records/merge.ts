// Merging a restored history into the one on the device: a union of the
// records by id, newest first, cut to the store's limit, with a per-day
// archive that counts each day's archived time once however often the same
// history is merged.
import { dayKey } from "../core/format.ts";
import { idMissing, madeUpId } from "./normalise.ts";
import type { DailySummary, FocusRecord } from "./types.ts";

export interface History {
  records: FocusRecord[];
  dailySummary: DailySummary;
}

export interface MergeDeps {
  now: () => number;
  random: () => number;
  /** Records kept in the list; the rest is folded into the archive. */
  limit: number;
}

export interface MergeResult extends History {
  /** Records kept in the list whose id the device did not hold before. */
  added: number;
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * `current` merged with `incoming`, both left untouched. A record present on
 * both sides keeps the copy with the later `ts` (the device's on a tie).
 * Time archived on a day is the larger of the two sides' archives, each side
 * counting its own records that the cut removes: adding them would count a
 * day twice when the same file is restored again.
 */
export function mergeHistory(current: History, incoming: History, deps: MergeDeps): MergeResult {
  const list = [...current.records];
  const fromCurrent = new Set<FocusRecord>(list);
  const fromIncoming = new Set<FocusRecord>();
  const indexById = new Map<unknown, number>();
  list.forEach((rec, i) => {
    if (!idMissing(rec.id) && !indexById.has(rec.id)) indexById.set(rec.id, i);
  });

  const added = new Set<FocusRecord>();
  incoming.records.forEach((entry, i) => {
    let rec = entry;
    if (idMissing(rec.id)) {
      // Without an id, the same phase is the one with the same end and length.
      const same = list.find((r) => r.ts === rec.ts && r.duration === rec.duration);
      if (same) {
        fromIncoming.add(same);
        return;
      }
      rec = { ...rec, id: madeUpId(rec, "-", i, deps.now, deps.random) };
    }
    const at = indexById.get(rec.id);
    if (at === undefined) {
      indexById.set(rec.id, list.length);
      list.push(rec);
      fromIncoming.add(rec);
      added.add(rec);
      return;
    }
    const held = list[at] as FocusRecord;
    if (num(rec.ts) > num(held.ts)) {
      list[at] = rec;
      if (fromCurrent.has(held)) fromCurrent.add(rec);
    }
    fromIncoming.add(list[at] as FocusRecord);
  });

  // Array sort is stable: on equal `ts` the device's records come first.
  list.sort((a, b) => num(b.ts) - num(a.ts));
  const removed = list.splice(deps.limit);

  const currentView = new Map<string, number>();
  const incomingView = new Map<string, number>();
  const keys: string[] = [];
  const addTo = (view: Map<string, number>, k: string, v: number) => {
    if (k === "__proto__") return;
    if (!currentView.has(k) && !incomingView.has(k)) keys.push(k);
    view.set(k, (view.get(k) ?? 0) + v);
  };
  for (const [k, v] of Object.entries(current.dailySummary)) addTo(currentView, k, num(v));
  for (const [k, v] of Object.entries(incoming.dailySummary)) addTo(incomingView, k, num(v));
  for (const rec of removed) {
    // Removed records without a time are dropped without a trace, as in the store.
    const ts = num(rec.ts);
    if (!ts) continue;
    const k = dayKey(ts);
    if (fromCurrent.has(rec)) addTo(currentView, k, num(rec.duration));
    if (fromIncoming.has(rec)) addTo(incomingView, k, num(rec.duration));
  }
  const dailySummary: DailySummary = {};
  for (const k of keys) {
    dailySummary[k] = Math.max(currentView.get(k) ?? 0, incomingView.get(k) ?? 0);
  }
  return { records: list, dailySummary, added: list.filter((r) => added.has(r)).length };
}
