/*
 * Checks the conversions between the page and the native service. Settings of loose types go out
 * as a typed config; a state or record list of unknown shape comes in, with junk replaced, clamped
 * or dropped. `IDLE` is the common base for incoming states: a junk row names only the fields it
 * expects to differ from it. The event check at the end of that path decides whether a state's
 * `eventSeq` stands for something not yet handled.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../core/settings.ts";
import {
  isNewEvent,
  MAX_NATIVE_PHASE_MS,
  nativeConfig,
  readNativeRecords,
  readNativeState,
} from "./native-records.ts";

describe("nativeConfig", () => {
  it("lists the fields in the service's order, typed as it expects", () => {
    const s = defaultSettings();
    // Texts and a number go in where the config needs numbers and booleans: "30" comes out as 30
    // and `notify: 1` as true. The empty `microSec` counts as unset and comes out as 10, not as
    // the 0 that `Number("")` would give.
    Object.assign(s, {
      focusMin: "30",
      minGap: 4,
      maxGap: "9",
      microSec: "",
      promptSound: "bowl",
      promptVol: "70",
      notify: 1,
      adaptiveFlow: true,
      voices: { rain: true, brown: false, custom_voice: true, cafe: true },
    });
    const cfg = nativeConfig(s, "  写报告 ");
    // The order needs a check of its own, because `toEqual` on the objects below ignores the order
    // of keys.
    expect(Object.keys(cfg)).toEqual([
      "focusMin",
      "breakMin",
      "minGap",
      "maxGap",
      "microSec",
      "sound",
      "volume",
      "vibrate",
      "notify",
      "autoBreak",
      "pauseReminder",
      "adaptiveFlow",
      "voices",
      "intent",
    ]);
    // Fields not assigned above, such as `breakMin` and `autoBreak`, show their defaults. The
    // voices turn from a mapping into a list of the enabled names: "brown" is false and falls out,
    // while "custom_voice" stays.
    expect(cfg).toEqual({
      focusMin: 30,
      breakMin: 5,
      minGap: 4,
      maxGap: 9,
      microSec: 10,
      sound: "bowl",
      volume: 70,
      vibrate: true,
      notify: true,
      autoBreak: true,
      pauseReminder: true,
      adaptiveFlow: true,
      // The mapping's own key order, not the catalogue's.
      voices: ["rain", "custom_voice", "cafe"],
      intent: "写报告",
    });
  });

  it.each([
    { microSec: 90, sent: 60 },
    { microSec: -5, sent: 0 },
    { microSec: 0, sent: 0 },
    { microSec: null, sent: 10 },
  ])("sends a micro-rest of $microSec s as $sent", ({ microSec, sent }) => {
    const s = defaultSettings();
    (s as Record<string, unknown>).microSec = microSec;
    // Values are held to 0 to 60, so 90 becomes 60 and -5 becomes 0. A plain 0 is a real choice
    // and must survive; only null falls back to 10, so a fallback on any falsy value would break
    // the third row.
    expect(nativeConfig(s, "").microSec).toBe(sent);
  });
});

/**
 * What an empty object reads as. It has no `intent`, since that field appears only when a text was
 * sent.
 */
const IDLE = {
  status: "idle",
  phase: "focus",
  durationMs: 0,
  elapsedMs: 0,
  prompts: 0,
  nextPromptAt: 0,
  microUntil: 0,
  microRemainingMs: 0,
  eventSeq: 0,
  lastEvent: "",
};

describe("readNativeState", () => {
  // An array is an object to `typeof`, so `[]` must be told apart from a record such as `{}`,
  // which does read as a state.
  it.each([null, undefined, "running", 42, [], true])("reads %j as no state", (raw) => {
    expect(readNativeState(raw)).toBeNull();
  });

  it("fills every missing field with its default and keeps a good record as sent", () => {
    expect(readNativeState({})).toEqual(IDLE);
    const good = {
      status: "paused",
      phase: "break",
      durationMs: 300_000,
      elapsedMs: 120_000,
      prompts: 3,
      intent: "读书",
      nextPromptAt: 1_700_000_000_000,
      microUntil: 1_700_000_004_000,
      microRemainingMs: 4_000,
      eventSeq: 7,
      lastEvent: "microDone",
    };
    // Each number here lies within its bounds, for example 120,000 ms elapsed of 300,000, so
    // nothing is clamped.
    expect(readNativeState(good)).toEqual(good);
  });

  // Each row: the junk sent, and what the page takes instead.
  it.each([
    { junk: { status: "stopped", phase: "nap" }, read: { status: "idle", phase: "focus" } },
    { junk: { status: 1, phase: null }, read: { status: "idle", phase: "focus" } },
    { junk: { durationMs: -60_000, elapsedMs: -5 }, read: { durationMs: 0, elapsedMs: 0 } },
    { junk: { durationMs: "1500000" }, read: { durationMs: 0 } },
    { junk: { durationMs: Number.NaN, elapsedMs: Infinity }, read: { durationMs: 0 } },
    { junk: { durationMs: 1e300 }, read: { durationMs: MAX_NATIVE_PHASE_MS } },
    {
      junk: { durationMs: 60_000, elapsedMs: 90_000 },
      read: { durationMs: 60_000, elapsedMs: 60_000 },
    },
    { junk: { elapsedMs: 1e20 }, read: { elapsedMs: MAX_NATIVE_PHASE_MS } },
    { junk: { prompts: -2 }, read: { prompts: 0 } },
    { junk: { prompts: 2.7 }, read: { prompts: 2 } },
    { junk: { prompts: "3" }, read: { prompts: 0 } },
    { junk: { nextPromptAt: -1, microUntil: "soon" }, read: { nextPromptAt: 0, microUntil: 0 } },
    { junk: { microRemainingMs: -8_200 }, read: { microRemainingMs: 0 } },
    { junk: { microRemainingMs: 9e9 }, read: { microRemainingMs: 60_000 } },
    { junk: { eventSeq: -4 }, read: { eventSeq: 0 } },
    { junk: { eventSeq: "5" }, read: { eventSeq: 0 } },
    { junk: { eventSeq: 5.9 }, read: { eventSeq: 5 } },
    { junk: { lastEvent: "exploded" }, read: { lastEvent: "" } },
    { junk: { lastEvent: 3 }, read: { lastEvent: "" } },
  ])("guards $junk", ({ junk, read }) => {
    // The whole state is compared, so a row also shows that junk in one field leaves the others at
    // their defaults. Infinity is junk and becomes 0, while the finite 1e300 is clamped to the
    // maximum. Elapsed time is cut to the duration, 90,000 to 60,000, but with a duration of 0
    // only the general maximum bounds it.
    expect(readNativeState(junk)).toEqual({ ...IDLE, ...read });
  });

  it("takes the intent only when it is a text", () => {
    // An empty text is still a text, so it is kept, unlike 12 or null, which leave the field out.
    expect(readNativeState({ intent: "" })?.intent).toBe("");
    expect(readNativeState({ intent: 12 })).not.toHaveProperty("intent");
    expect(readNativeState({ intent: null })).not.toHaveProperty("intent");
  });

  it("never yields a number that could paint NaN or a negative time", () => {
    const junkValues = [
      undefined,
      null,
      "",
      "x",
      -1,
      Number.NaN,
      -Infinity,
      Infinity,
      {},
      [],
      true,
    ];
    const fields = ["durationMs", "elapsedMs", "prompts", "nextPromptAt", "microUntil"];
    for (const v of junkValues) {
      // Puts the same junk value into all seven numeric fields at once, so limits that depend on
      // each other, such as elapsed time and duration, also meet junk on both sides.
      const raw = Object.fromEntries(
        [...fields, "microRemainingMs", "eventSeq"].map((f) => [f, v]),
      );
      const st = readNativeState(raw);
      for (const n of Object.values(st ?? {})) {
        if (typeof n === "number") expect(Number.isFinite(n) && n >= 0).toBe(true);
      }
    }
  });
});

describe("isNewEvent", () => {
  it.each([
    { prev: 0, seq: 0, fresh: false },
    { prev: 0, seq: 3, fresh: true },
    { prev: 3, seq: 3, fresh: false },
    { prev: 3, seq: 4, fresh: true },
    // Backwards: a restarted service counts from the beginning.
    { prev: 9, seq: 2, fresh: true },
    { prev: 9, seq: 0, fresh: true },
  ])("$prev then $seq: $fresh", ({ prev, seq, fresh }) => {
    // Any change to a number other than the previous one counts, not just growth: after 9, both 2
    // and 0 are new. A test for a larger number would miss the events of a restarted service until
    // it had passed 9 again.
    expect(isNewEvent(prev, seq)).toBe(fresh);
  });
});

describe("readNativeRecords", () => {
  const good = {
    id: "n1",
    ts: 1_700_000_000_000,
    duration: 1500,
    intent: "写作",
    prompts: 4,
    voices: ["rain"],
  };

  it.each([
    { result: null },
    { result: "records" },
    { result: {} },
    { result: { records: null } },
    { result: { records: "[]" } },
    { result: { records: { 0: good } } },
    { result: [good] },
  ])("reads no list from $result", ({ result }) => {
    // The list must be a true array under `records`. An object with index keys is refused, and so
    // is a bare array of good records.
    expect(readNativeRecords(result)).toEqual([]);
  });

  it("keeps good records as sent, in order", () => {
    const other = { ts: 1_600_000_000_000, duration: 20, intent: "" };
    // `other` comes back without an id, prompts or voices: absent optional fields are not filled
    // in.
    expect(readNativeRecords({ records: [good, other] })).toEqual([good, other]);
  });

  it.each([
    { entry: null },
    { entry: 5 },
    { entry: "r" },
    { entry: [good] },
    { entry: { ...good, ts: undefined } },
    { entry: { ...good, ts: "1700000000000" } },
    { entry: { ...good, ts: 0 } },
    { entry: { ...good, ts: -5 } },
    { entry: { ...good, ts: Number.NaN } },
    { entry: { ...good, duration: "1500" } },
    { entry: { ...good, duration: -1 } },
    { entry: { ...good, duration: Number.POSITIVE_INFINITY } },
    { entry: { ...good, duration: 1e12 } },
  ])("drops the junk entry $entry", ({ entry }) => {
    // The good record after the junk must survive, so one bad entry doesn't cost the rest of the
    // list. A time stamp has to be a positive number, and an oversized duration such as 1e12 drops
    // its entry instead of being clamped as in a state.
    expect(readNativeRecords({ records: [entry, good] })).toEqual([good]);
  });

  it("keeps a record that has no duration, without one", () => {
    const { duration: _, ...rest } = good;
    for (const duration of [undefined, null]) {
      // Undefined and null both mean that no duration was sent, and the record stays. A duration
      // of the wrong kind, such as "1500", drops the whole entry.
      expect(readNativeRecords({ records: [{ ...rest, duration }] })).toEqual([rest]);
    }
  });

  it("repairs the optional fields instead of storing them in a wrong kind", () => {
    const [rec] = readNativeRecords({
      records: [
        { id: {}, ts: 1_700_000_000_000, duration: 61.6, intent: 7, prompts: "x", voices: "rain" },
      ],
    });
    // Only the time stamp and duration decide whether an entry is kept. The wrong id, prompts and
    // voices vanish, the intent becomes an empty text, and 61.6 is rounded to 62.
    expect(rec).toEqual({ ts: 1_700_000_000_000, duration: 62, intent: "" });
    const [withList] = readNativeRecords({
      records: [{ ts: 1, duration: 0, prompts: 2.5, voices: ["rain", 3, null, "brown"] }],
    });
    // Prompts are cut down, so 2.5 gives 2, where rounding as for the duration would give 3. The
    // voices list keeps its texts in order and loses the 3 and the null. A duration of 0 is valid.
    expect(withList).toEqual({
      ts: 1,
      duration: 0,
      intent: "",
      prompts: 2,
      voices: ["rain", "brown"],
    });
  });
});
