// Readers for values that come back from storage. Storage is written by other
// versions, cut short by a full disk or edited by hand, so nothing read there
// is trusted: each reader returns a value of its own kind or says "none".
// Texts are never read as numbers through `Number(object)`, which throws for
// objects with a junk `valueOf`.

/** Own keys that would reach an object's prototype when copied by assignment. */
export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set([
  "__proto__",
  "constructor",
  "prototype",
]);

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A finite number, from a number or a numeric text; null for anything else. */
export function finiteNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string" || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A number in a..b (a value outside is brought to the nearer end), or `fallback`. */
export function numberIn(v: unknown, a: number, b: number, fallback: number): number {
  const n = finiteNumber(v);
  return n === null ? fallback : Math.min(b, Math.max(a, n));
}

export function oneOf<T>(v: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(v as T) ? (v as T) : fallback;
}

export function booleanOr(v: unknown, fallback: boolean): boolean {
  return typeof v === "boolean" ? v : fallback;
}

/** A text cut to `max` UTF-16 units, or `fallback` when `v` is no text. */
export function textOr(v: unknown, max: number, fallback: string): string {
  return typeof v === "string" ? v.slice(0, max) : fallback;
}

/** The own entries of a mapping, in key order, without prototype keys. */
export function safeEntries(v: unknown): [string, unknown][] {
  if (!isPlainObject(v)) return [];
  return Object.entries(v).filter(([k]) => !PROTOTYPE_KEYS.has(k));
}

/** Removes prototype keys from a parsed record, in place. */
export function dropPrototypeKeys(record: Record<string, unknown>): void {
  for (const k of PROTOTYPE_KEYS) {
    if (Object.hasOwn(record, k)) delete record[k];
  }
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `v` is a local day key "YYYY-MM-DD" of a real calendar date. */
export function isDayKey(v: unknown): v is string {
  if (typeof v !== "string") return false;
  const m = DAY_KEY.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

/** A stored day key, or null when the stored text is none. */
export function storedDayKey(text: string | null): string | null {
  return isDayKey(text) ? text : null;
}

const DATA_URL_HEAD = /^data:[\w.+-]+\/[\w.+-]+(;[\w.+-]+=[\w.+-]+)*;base64,[A-Za-z0-9+/]/;

/**
 * A playable data address left by an earlier version, or null. Only base64
 * data addresses were ever stored; anything else (an address elsewhere, a
 * script address, junk) is not handed to a player.
 */
export function legacyAudioDataUrl(text: string | null): string | null {
  if (typeof text !== "string") return null;
  // The head is enough: a player refuses a damaged payload by itself, and the
  // text may be megabytes long.
  return DATA_URL_HEAD.test(text.slice(0, 256)) ? text : null;
}
