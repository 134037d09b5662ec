// The settings record shared with the app's other windows. Each window writes
// only the fields it changed onto what is stored now, and takes in the fields
// another window wrote, so two windows changing different settings both keep
// their change. A field is a top-level setting, or one entry of a setting that
// is a mapping (one voice of `voices`, one volume of `voiceVol`).
import type { KeyValueStore } from "../platform/kv.ts";
import { KEY_SETTINGS } from "./keys.ts";
import { normaliseSettings, type Settings, saveSettings } from "./settings.ts";
import { isPlainObject } from "./stored-values.ts";

type Fields = Record<string, unknown>;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/** A deep copy as storage would give it back; a value JSON cannot hold stays as it is. */
const copy = <V>(v: V): V => {
  const text = JSON.stringify(v);
  return text === undefined ? v : (JSON.parse(text) as V);
};

/** The changed fields from `before` to `after`, as "key" or "key.entry" for mappings. */
export function changedFields(before: Fields, after: Fields): string[] {
  const out: string[] = [];
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    const b = before[k];
    const a = after[k];
    if (same(a, b)) continue;
    if (isPlainObject(a) && isPlainObject(b)) {
      for (const e of new Set([...Object.keys(b), ...Object.keys(a)])) {
        if (!same(a[e], b[e])) out.push(`${k}.${e}`);
      }
    } else out.push(k);
  }
  return out;
}

const overlaps = (a: string, b: string) =>
  a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);

/**
 * This window's record (`mine`) with the fields another window changed from
 * `base` to `stored` laid over it; a new record. Where both changed a field,
 * this window's change stays. The values taken come from `clean`, the stored
 * record after the load rules; which fields changed is read from `stored` as
 * written, so a repair of the load rules never counts as a change.
 */
export function mergeSettingsFields(
  base: Fields,
  mine: Fields,
  stored: Fields,
  clean: Fields = stored,
): Fields {
  const out = copy(mine);
  const ours = changedFields(base, mine);
  for (const field of changedFields(base, stored)) {
    if (ours.some((f) => overlaps(f, field))) continue;
    const dot = field.indexOf(".");
    const k = dot < 0 ? field : field.slice(0, dot);
    if (dot < 0) {
      if (Object.hasOwn(clean, k)) out[k] = copy(clean[k]);
      else delete out[k];
      continue;
    }
    const e = field.slice(dot + 1);
    const from = clean[k];
    if (!isPlainObject(from)) {
      out[k] = copy(from);
      continue;
    }
    if (!isPlainObject(out[k])) out[k] = {};
    const into = out[k] as Fields;
    if (Object.hasOwn(from, e)) into[e] = copy(from[e]);
    else delete into[e];
  }
  return out;
}

/** Makes `target` equal to `source`, keeping the mapping and list objects readers hold. */
function assignInPlace(target: Fields, source: Fields): void {
  for (const k of Object.keys(target)) if (!Object.hasOwn(source, k)) delete target[k];
  for (const [k, v] of Object.entries(source)) {
    const held = target[k];
    if (isPlainObject(held) && isPlainObject(v)) {
      for (const e of Object.keys(held)) if (!Object.hasOwn(v, e)) delete held[e];
      Object.assign(held, v);
    } else if (Array.isArray(held) && Array.isArray(v)) {
      held.splice(0, held.length, ...(v as unknown[]));
    } else target[k] = v;
  }
}

export interface SettingsSync {
  /** Writes this window's changes onto the stored record; false when the write was refused. */
  save(): boolean;
  /** Another window wrote the settings: its changes are taken into the record. */
  takeStored(): void;
  /** Calls `listener` with the fields another window changed, once they are in the record. */
  subscribe(listener: (fields: string[]) => void): () => void;
}

export function createSettingsSync(kv: KeyValueStore, settings: Settings): SettingsSync {
  const record = settings as Fields;
  // The record as last written or taken in: what differs from it is ours.
  let base: Fields = copy(record);
  const listeners = new Set<(fields: string[]) => void>();

  /** The stored record as written and after the load rules; null when nothing readable is stored. */
  const readStored = (): { raw: Fields; clean: Fields } | null => {
    const text = kv.get(KEY_SETTINGS);
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isPlainObject(parsed)) return null;
    return { raw: parsed, clean: normaliseSettings(copy(parsed)) as Fields };
  };

  /** Lays our changes over the stored record, puts the result in place; the others' fields. */
  const mergeIn = (stored: { raw: Fields; clean: Fields }): string[] => {
    const merged = mergeSettingsFields(base, record, stored.raw, stored.clean);
    const theirs = changedFields(record, merged);
    assignInPlace(record, merged);
    return theirs;
  };
  const report = (fields: string[]) => {
    if (fields.length === 0) return;
    for (const fn of [...listeners]) fn(fields);
  };

  return {
    save() {
      const stored = readStored();
      const theirs = stored ? mergeIn(stored) : [];
      const ok = saveSettings(kv, settings);
      base = copy(record);
      report(theirs);
      return ok;
    },
    takeStored() {
      const stored = readStored();
      if (!stored) return;
      const theirs = mergeIn(stored);
      // Changes of ours not yet written stay ours against the new base.
      base = stored.clean;
      report(theirs);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
