// The load rules for stored focus records and the daily archive, shared by
// start-up and by restoring a backup so that both accept exactly the same data.
import {
  finiteNumber,
  isDayKey,
  isPlainObject,
  PROTOTYPE_KEYS,
  safeEntries,
} from "../core/stored-values.ts";
import type { DailySummary, FocusRecord } from "./types.ts";

/** Latest time a date can hold, in ms since the epoch. */
const MAX_TS = 8.64e15;
/** Longest phase any version records: a longer duration is junk, not focus time. */
export const MAX_RECORD_SEC = 24 * 3600;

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

const isId = (id: unknown) =>
  (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "");

/**
 * One stored record, or null when it cannot be shown: a time that is no
 * date, no usable duration, or an intent that is no text. A damaged id counts as
 * missing (start-up makes one up); damaged optional fields are left out, as
 * older versions left them; fields of other versions are kept.
 */
export function readStoredRecord(entry: unknown): FocusRecord | null {
  if (!isPlainObject(entry)) return null;
  const { duration, intent } = entry;
  // Older versions left records without a time: they count as 0, which the
  // id repair and the trim know.
  const ts = entry.ts ?? 0;
  if (typeof ts !== "number" || !(ts >= 0 && ts <= MAX_TS)) return null;
  if (typeof duration !== "number" || !(duration >= 0 && duration <= MAX_RECORD_SEC)) return null;
  if (intent !== undefined && intent !== null && typeof intent !== "string") return null;
  const rec: Record<string, unknown> = {};
  for (const [k, v] of safeEntries(entry)) rec[k] = v;
  rec.ts = ts;
  rec.intent = intent ?? "";
  if (!isId(rec.id)) delete rec.id;
  const { prompts } = entry;
  if (!(typeof prompts === "number" && Number.isFinite(prompts) && prompts >= 0))
    delete rec.prompts;
  if (Array.isArray(entry.voices)) rec.voices = entry.voices.filter((v) => typeof v === "string");
  else delete rec.voices;
  if (typeof entry.completed !== "boolean") delete rec.completed;
  return rec as unknown as FocusRecord;
}

/** The stored list's records, dropping one by one those that cannot be shown; anything but a list is empty. */
export function normaliseRecordList(stored: unknown): FocusRecord[] {
  if (!Array.isArray(stored)) return [];
  const out: FocusRecord[] = [];
  for (const entry of stored) {
    const rec = readStoredRecord(entry);
    if (rec) out.push(rec);
  }
  return out;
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

/** The stored archive: day keys with finite, non-negative seconds; anything else is left out. */
export function normaliseDailySummary(stored: unknown): DailySummary {
  const out: DailySummary = {};
  for (const [k, v] of safeEntries(stored)) {
    const sec = finiteNumber(v);
    if (isDayKey(k) && !PROTOTYPE_KEYS.has(k) && sec !== null && sec >= 0) out[k] = sec;
  }
  return out;
}
