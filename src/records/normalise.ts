// The load rules for stored focus records and the daily archive, shared by
// start-up and by restoring a backup so that both accept exactly the same data.
import { isPlainObject } from "../core/settings.ts";
import type { DailySummary, FocusRecord } from "./types.ts";

export function idMissing(id: unknown): boolean {
  return id === undefined || id === null || id === "";
}

/** Up to four base-36 characters of a random fraction. */
function randomSuffix(random: () => number): string {
  return random().toString(36).split(".")[1]?.slice(0, 4) ?? "";
}

/** A made-up id: the record's `ts` (or now), the marker, its position and a random tail. */
export function madeUpId(
  rec: FocusRecord,
  marker: string,
  i: number,
  now: () => number,
  random: () => number,
): string {
  return `${rec.ts || now()}${marker}${i}-${randomSuffix(random)}`;
}

/** The stored list's records; anything but a list is empty. */
export function normaliseRecordList(stored: unknown): FocusRecord[] {
  // Entries that are not records carry nothing a reader could show; they are
  // left out so every reader can trust the list's shape.
  return Array.isArray(stored) ? (stored.filter(isPlainObject) as unknown as FocusRecord[]) : [];
}

/** Gives every record without an id a made-up one, in place; true when any was set. */
export function backfillIds(list: FocusRecord[], now: () => number, random: () => number): boolean {
  let changed = false;
  list.forEach((rec, i) => {
    if (rec && idMissing(rec.id)) {
      rec.id = madeUpId(rec, "-", i, now, random);
      changed = true;
    }
  });
  return changed;
}

/** The stored archive; anything but a mapping (a list is none) is empty. */
export function normaliseDailySummary(stored: unknown): DailySummary {
  const out: DailySummary = {};
  if (isPlainObject(stored)) Object.assign(out, stored);
  return out;
}
