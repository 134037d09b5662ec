// Seeded hostile stored values: what another version, a half-finished write
// or a user with the developer tools could leave under the app's keys.

/** A small seeded generator (mulberry32): the same seed gives the same store. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step, so a seed of -1
  // starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1, which
    // keeps the index in `pick` below the list length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * The list must not be empty, or the result is undefined despite the cast. Each call uses up one
 * draw, so adding or moving a call changes what the same seed yields from there on.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;

const VOICE_IDS = [
  "rain",
  "white",
  "waves",
  "coffee",
  "fire",
  "crickets",
  "stream",
  "birds",
  "wind",
  "thunder",
  "brown",
  "binaural",
  "isochronic",
  "custom_voice",
];

/**
 * Wraps objects and arrays in turn, starting with an object: `deep(2)` is `[{"x":{"end":true}}]`.
 */
function deep(levels: number): unknown {
  let v: unknown = { end: true };
  for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { x: v };
  return v;
}

/** Values of every JSON kind that no field expects, as JSON text fragments. */
const JUNK_JSON: readonly string[] = [
  "null",
  "true",
  "false",
  "0",
  "-1",
  "1e999",
  "-1e999",
  "1e308",
  "-0",
  "0.0000001",
  "9007199254740993",
  '""',
  '"25"',
  '"abc"',
  '"NaN"',
  '"Infinity"',
  '"<img src=x onerror=window.__pwned=1>"',
  '"__proto__"',
  "[]",
  "[1,2,3]",
  "[null]",
  "{}",
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"toString":1,"valueOf":"x"}',
  JSON.stringify(deep(200)),
  JSON.stringify("字".repeat(50_000)),
  JSON.stringify(Array.from({ length: 2000 }, (_, i) => i)),
];

/** Whole stored texts that are no JSON value at all. */
const BROKEN_TEXT: readonly string[] = [
  "",
  " ",
  "{",
  "[",
  '{"focusMin":25,',
  "NaN",
  "undefined",
  "{'a':1}",
  "\u0000\uFFFF",
  "null",
  "\uFEFF{}",
];

/**
 * Returns JSON text to be pasted in as it stands. That lets through values `JSON.stringify` cannot
 * write, such as `1e999`, which `JSON.parse` reads as Infinity.
 */
const junk = (r: Rand) => pick(r, JUNK_JSON);

/** A plausible value for each settings field, as JSON text. */
const GOOD_SETTING: Record<string, (r: Rand) => string> = {
  focusMin: (r) => String(pick(r, [1, 5, 25, 90, 240])),
  breakMin: (r) => String(pick(r, [0, 1, 5, 60])),
  // Drawn independently of `maxGap`, so the pair can be the wrong way round, for example 10 and 1.
  minGap: (r) => String(pick(r, [1, 3, 10])),
  maxGap: (r) => String(pick(r, [1, 8, 60])),
  microSec: (r) => String(pick(r, [0, 10, 60])),
  promptSound: (r) =>
    JSON.stringify(pick(r, ["drop", "bell", "bowl", "chime", "wood", "tick", "custom"])),
  promptVol: (r) => String(pick(r, [0, 65, 100])),
  vibrate: (r) => String(r() < 0.5),
  notify: (r) => String(r() < 0.5),
  masterVol: (r) => String(pick(r, [0, 45, 100])),
  beatHz: (r) => String(pick(r, [3, 6, 10, 40])),
  // Both picks can hit the same id; the object then has one key, with the second value.
  voices: (r) =>
    JSON.stringify({ [pick(r, VOICE_IDS)]: r() < 0.5, [pick(r, VOICE_IDS)]: r() < 0.5 }),
  voiceVol: (r) => JSON.stringify({ [pick(r, VOICE_IDS)]: Math.floor(r() * 100) }),
  theme: (r) => JSON.stringify(pick(r, ["system", "light", "dark", "warm", "sage"])),
  // `custom_1` can be chosen even when `customPresets` is left out or junk, which makes a
  // reference to a preset that does not exist.
  activePreset: (r) => JSON.stringify(pick(r, [null, "rain_study", "custom_1"])),
  customPresets: () =>
    JSON.stringify([
      { id: "custom_1", name: "夜", emoji: "✦", voices: { rain: 40 }, beatHz: 10, custom: true },
    ]),
  focusMode: (r) => JSON.stringify(pick(r, ["pomodoro", "deep", "reading"])),
  pauseReminder: (r) => String(r() < 0.5),
  intent: (r) => JSON.stringify(pick(r, ["", "写作", "  读书  "])),
  adaptiveFlow: (r) => String(r() < 0.5),
  keepScreenOn: (r) => String(r() < 0.5),
  customPrompt: (r) => (r() < 0.5 ? "null" : '{"name":"a.mp3","size":10,"date":1}'),
  customVoice: (r) => (r() < 0.5 ? "null" : '{"name":"b.mp3","size":10,"date":1}'),
  _microDefaultV9: (r) => String(r() < 0.5),
};

/**
 * One roll picks the kind of text: below 0.1 broken, from there to 0.18 a junk value in place of
 * the object, otherwise an object built field by field.
 */
function settingsText(r: Rand): string {
  const roll = r();
  if (roll < 0.1) return pick(r, BROKEN_TEXT);
  if (roll < 0.18) return junk(r);
  const parts: string[] = [];
  for (const [field, good] of Object.entries(GOOD_SETTING)) {
    // Of the fields, about 15 % are left out, 45 % get junk and 40 % a plausible value.
    const u = r();
    if (u < 0.15) continue;
    if (u < 0.6) parts.push(`${JSON.stringify(field)}:${junk(r)}`);
    else parts.push(`${JSON.stringify(field)}:${good(r)}`);
  }
  // Keys no version writes, prototype keys among them.
  if (r() < 0.5) parts.push(`"__proto__":${junk(r)}`);
  if (r() < 0.3) parts.push(`"constructor":${junk(r)}`);
  if (r() < 0.3) parts.push(`"futureField":${junk(r)}`);
  // Joined by hand because an object literal would take `__proto__` as its prototype and lose it
  // as a key.
  const text = `{${parts.join(",")}}`;
  // A write cut short.
  return r() < 0.08 ? text.slice(0, Math.floor(r() * text.length)) : text;
}

function recordText(r: Rand, i: number): string {
  // Entries lie one hour apart and go back in time with `i`, so an intact list is newest first.
  const ts = 1_772_000_000_000 - i * 3_600_000;
  // A real null means "keep the plausible value". Junk that reads "null" is a string, so `??` lets
  // it through.
  const field = () => (r() < 0.25 ? junk(r) : null);
  // The fields are all drawn before the filter drops about one in ten, so a dropped field has used
  // its draws as well.
  const parts = [
    `"id":${field() ?? (r() < 0.2 ? "null" : String(ts))}`,
    `"ts":${field() ?? String(ts)}`,
    `"duration":${field() ?? String(pick(r, [30, 1500, 3600]))}`,
    `"intent":${field() ?? JSON.stringify(pick(r, ["", "写作", "<b>读书</b>"]))}`,
    `"prompts":${field() ?? String(pick(r, [0, 3]))}`,
    `"voices":${field() ?? '["rain"]'}`,
  ].filter(() => r() > 0.1);
  if (r() < 0.2) parts.push(`"__proto__":${junk(r)}`);
  return `{${parts.join(",")}}`;
}

function recordsText(r: Rand): string {
  const roll = r();
  if (roll < 0.1) return pick(r, BROKEN_TEXT);
  if (roll < 0.2) return junk(r);
  // One list in ten is long; the others have 0 to 11 entries, so an empty list occurs too.
  const n = r() < 0.1 ? 520 : Math.floor(r() * 12);
  const entries: string[] = [];
  for (let i = 0; i < n; i++) entries.push(r() < 0.15 ? junk(r) : recordText(r, i));
  const text = `[${entries.join(",")}]`;
  return r() < 0.05 ? text.slice(0, Math.floor(r() * text.length)) : text;
}

function summaryText(r: Rand): string {
  const roll = r();
  if (roll < 0.15) return pick(r, BROKEN_TEXT);
  if (roll < 0.3) return junk(r);
  // Only the first key is a real calendar date. Each key stays with a chance of 0.6, and its value
  // is then junk or 600, half and half.
  const keys = ["2026-02-01", "2026-13-45", "x", "__proto__", "constructor", ""];
  return `{${keys
    .filter(() => r() < 0.6)
    .map((k) => `${JSON.stringify(k)}:${r() < 0.5 ? junk(r) : "600"}`)
    .join(",")}}`;
}

/**
 * Plausible values go in as bare text, not as quoted JSON, in about 30 % of cases; broken text
 * takes 30 % and junk 40 %.
 */
function rawText(r: Rand, good: readonly string[]): string {
  const roll = r();
  if (roll < 0.3) return pick(r, good);
  if (roll < 0.6) return pick(r, BROKEN_TEXT);
  return junk(r);
}

/** The stored texts of one hostile load; keys left out are absent. */
export function hostileStore(seed: number): Record<string, string> {
  const r = seededRandom(seed);
  const out: Record<string, string> = {};
  // The first draw decides whether the key exists, and `make` draws only if it does. All keys
  // share one generator, so the order of the calls below is part of what a seed means.
  const maybe = (key: string, make: () => string, p = 0.85) => {
    if (r() < p) out[key] = make();
  };
  maybe("tarnove.settings.v1", () => settingsText(r), 0.95);
  maybe("tarnove.records.v1", () => recordsText(r));
  maybe("tarnove.daily_summary.v1", () => summaryText(r));
  maybe("tarnove.last_update_prompt_day", () => rawText(r, ["2026-03-02", "2020-01-01"]), 0.5);
  maybe("tarnove.native_custom_prompt_synced", () => rawText(r, ["10:a.mp3"]), 0.4);
  maybe("tarnove.custom_prompt_audio", () => rawText(r, ["data:audio/wav;base64,AAAA"]), 0.3);
  maybe("tarnove.custom_voice_data", () => rawText(r, ["data:audio/wav;base64,AAAA"]), 0.3);
  return out;
}
