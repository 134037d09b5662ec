/*
 * Checks the statistics figures against numbers worked out by hand. Small records built by `rec`,
 * with times from `at`, go through the pure functions, and the tests compare totals, labels,
 * rounding and tie order. Functions that step through the calendar run in a block repeated for
 * four time zones, so that a day dropped or doubled by a clock change shows up as a gap in the
 * keys. In that block times must be built inside the tests, since the zone is set by a hook just
 * before they run. The current time is passed in as an argument, so results do not depend on the
 * day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  barHeight,
  dailyTotals,
  dayMinutes,
  flowSpectrum,
  heatLevel,
  heatmap,
  heroFigures,
  periodStart,
  recordCard,
  recordCards,
  type SpectrumPeriod,
  type StatsSettings,
  sameRecord,
  soundAffinity,
  trendBars,
  WEEK_MS,
} from "./stats.ts";
import type { FocusRecord } from "./types.ts";

/**
 * The gaps average 5.5 minutes, the figure expected wherever no prompts are counted. No voice is
 * switched on, so sound affinity without recorded voices ends at the suggestions.
 */
const SETTINGS: StatsSettings = { minGap: 3, maxGap: 8, voices: {} };

type Wall = [y: number, m: number, d: number, h?: number, min?: number];

/** Local wall-clock time; month is 1-based. */
function at(y: number, m: number, d: number, h = 12, min = 0): number {
  // Date counts months from 0, hence m - 1. The parts are read in the zone in force at the time of
  // the call, so the same arguments give different instants in different zones.
  return new Date(y, m - 1, d, h, min).getTime();
}

/**
 * A 25-minute record without a prompt count, so prompts are estimated unless a test sets them.
 * `over` is spread last, and a key set to undefined there replaces the default too, which is how
 * missing fields are made.
 */
function rec(over: Partial<FocusRecord> = {}): FocusRecord {
  return { id: Math.random(), ts: at(2024, 5, 15), duration: 1500, intent: "", ...over };
}

/** Whole days between two "YYYY-MM-DD" keys, from the calendar alone. */
function keyDays(a: string, b: string): number {
  const utc = (k: string) => {
    const [y, m, d] = k.split("-").map(Number) as [number, number, number];
    // UTC has no clock changes, so each day is exactly 86,400,000 ms and the difference is a whole
    // number in whatever zone the test runs.
    return Date.UTC(y, m - 1, d);
  };
  return (utc(b) - utc(a)) / 86_400_000;
}

function expectConsecutive(keys: readonly string[]): void {
  for (let i = 1; i < keys.length; i++) {
    // The message names the two keys, so a failure shows where the run of days breaks. A repeated
    // day gives 0 and a skipped one gives 2.
    expect(keyDays(keys[i - 1] as string, keys[i] as string), `${keys[i - 1]} -> ${keys[i]}`).toBe(
      1,
    );
  }
}

describe("hero figures", () => {
  const NOW = at(2024, 5, 15, 20);

  it("with no records shows zero and the gap range", () => {
    expect(heroFigures([], SETTINGS, NOW)).toMatchObject({
      hasRecords: false,
      hours: 0,
      minutes: 0,
      prompts: 0,
      gapRange: "3~8",
    });
  });

  it.each<[string, FocusRecord[], number, string]>([
    [
      "all prompts 0 fall back to the mean gap",
      [rec({ prompts: 0 }), rec({ prompts: 0 })],
      0,
      "5.5",
    ],
    ["1,000 s without prompts counts 3", [rec({ duration: 1000 })], 3, "5.6"],
    ["300 s without prompts counts none", [rec({ duration: 300 })], 0, "5.5"],
    ["359 s counts none, 360 s one", [rec({ duration: 359 }), rec({ duration: 360 })], 1, "12"],
    ["a stored 0 is not estimated", [rec({ duration: 1000, prompts: 0 })], 0, "5.5"],
    ["25 minutes and 4 prompts read 6.3", [rec({ duration: 1500, prompts: 4 })], 4, "6.3"],
    ["a whole average has no .0", [rec({ duration: 1800, prompts: 5 })], 5, "6"],
  ])("%s", (_, records, prompts, avgGap) => {
    // The average is total seconds / prompts / 60, to one decimal. 1,000 s gives round(2.78) = 3
    // prompts and 5.56, shown as 5.6. 359 s and 360 s give one prompt over 719 s, 11.98, shown as
    // 12. 1,500 s over 4 prompts is 6.25, shown as 6.3.
    expect(heroFigures(records, SETTINGS, NOW)).toMatchObject({ prompts, avgGap });
  });

  it("floors hours and minutes of the total", () => {
    // 11,159 s are 3 h and 359 s; 359 / 60 is 5.98, and the floor keeps 5 where rounding would
    // show 6.
    const h = heroFigures([rec({ duration: 3 * 3600 + 5 * 60 + 59 })], SETTINGS, NOW);
    expect([h.hours, h.minutes]).toEqual([3, 5]);
  });

  it("counts the rolling 7 x 24 h before now, with one decimal", () => {
    // The window includes its first millisecond: the record exactly one week old counts, the one a
    // millisecond older does not. 5,400 + 3,600 = 9,000 s, or 2.5 h.
    const records = [
      rec({ ts: NOW - WEEK_MS, duration: 5400 }),
      rec({ ts: NOW - 1000, duration: 3600 }),
      rec({ ts: NOW - WEEK_MS - 1, duration: 36_000 }),
    ];
    expect(heroFigures(records, SETTINGS, NOW).weekHours).toBe("2.5");
    expect(heroFigures([rec({ ts: 0 })], SETTINGS, NOW).weekHours).toBe("0.0");
  });
});

describe("sound affinity", () => {
  it("counts records with voices and orders ids by count", () => {
    // The record with an empty list and the one without voices stay out of the base as well as the
    // counts. Shares are therefore of 2 records: rain 2 of 2, white 1 of 2.
    const a = soundAffinity(
      [rec({ voices: ["rain", "white"] }), rec({ voices: ["rain"] }), rec({ voices: [] }), rec()],
      SETTINGS,
    );
    expect(a.note).toBe("基于 2 次专注真实统计");
    expect(a.tiles.map((t) => [t.id, t.name, t.label])).toEqual([
      ["rain", "细雨沥沥", "100% 伴随"],
      ["white", "全频白噪", "50% 伴随"],
    ]);
  });

  it("rounds an exact half share up: rain in 23 of 40 records is 58 %", () => {
    // White plays in all 40 records and comes first. Rain is 2300 / 40 = 57.5, which must round up
    // to 58.
    const records = Array.from({ length: 40 }, (_, i) =>
      rec({ voices: i < 23 ? ["rain", "white"] : ["white"] }),
    );
    expect(soundAffinity(records, SETTINGS).tiles.map((t) => t.label)).toEqual([
      "100% 伴随",
      "58% 伴随",
    ]);
  });

  it("shows the three most frequent of five, ties in first-seen order", () => {
    // Voices are first seen as fire, wind, rain, birds, waves, with counts 1, 2, 2, 1, 1. The
    // stable sort puts wind before rain, and fire takes the third place ahead of birds and waves.
    const a = soundAffinity(
      [
        rec({ voices: ["fire", "wind", "rain"] }),
        rec({ voices: ["rain", "birds"] }),
        rec({ voices: ["waves", "wind"] }),
      ],
      SETTINGS,
    );
    expect(a.tiles.map((t) => t.id)).toEqual(["wind", "rain", "fire"]);
  });

  it("falls back to the voices switched on, then to the three suggestions", () => {
    // `rec()` carries no voices, so nothing is counted and the settings decide. A voice stored as
    // false is not on.
    const on = soundAffinity([rec()], { ...SETTINGS, voices: { rain: false, coffee: true } });
    expect(on.note).toBe("当前开启声景");
    expect(on.tiles.map((t) => [t.id, t.label])).toEqual([["coffee", "已启用"]]);
    // Four voices are on; the tiles stop at three, so coffee is cut and brown never qualifies.
    const first = { white: true, rain: true, brown: false, fire: true, coffee: true };
    const three = soundAffinity([rec()], { ...SETTINGS, voices: first });
    expect(three.tiles.map((t) => t.id)).toEqual(["white", "rain", "fire"]);

    const none = soundAffinity([rec()], SETTINGS);
    expect(none.note).toBe("开启声景即可积累偏好");
    expect(none.tiles.map((t) => [t.id, t.label])).toEqual([
      ["rain", "推荐基底"],
      ["coffee", "推荐搭配"],
      ["binaural", "深度共鸣"],
    ]);
  });

  it("shows unknown ids as themselves and the imported soundscape as 本地声景", () => {
    // "constructor" is a name every plain object inherits, so a lookup without an own-key check
    // would return a function instead of a display entry.
    const a = soundAffinity([rec({ voices: ["custom_voice", "constructor", "x<y>"] })], SETTINGS);
    expect(a.tiles.map((t) => [t.name, t.iconKey])).toEqual([
      ["本地声景", "custom_voice"],
      ["constructor", "custom_voice"],
      ["x<y>", "custom_voice"],
    ]);
  });
});

describe("record cards", () => {
  it.each<[string, Partial<FocusRecord>, number, number]>([
    ["40 s shows 1 minute", { duration: 40 }, 1, 0],
    ["9 minutes without prompts estimate 2", { duration: 540 }, 9, 2],
    ["5 minutes without prompts estimate 0", { duration: 300 }, 5, 0],
    ["350 s rounds to 6 minutes and 1 prompt", { duration: 350 }, 6, 1],
    ["a stored count is kept", { duration: 540, prompts: 7 }, 9, 7],
    ["a missing duration reads 1 minute", { duration: undefined as unknown as number }, 1, 0],
  ])("%s", (_, over, minutes, prompts) => {
    // Cards estimate prompts from the rounded minutes, not from the seconds as the hero figure
    // does. 350 s becomes 6 minutes and so 1 prompt here, while `heroPrompts` would give 0 because
    // 350 is below 360. 540 s is 9 minutes, and 9 / 6 = 1.5 rounds to 2.
    expect(recordCard(rec(over))).toMatchObject({ minutes, prompts });
  });

  it("dates a card by its start, across midnight", () => {
    // `ts` is the end of the phase. Thirty minutes before 00:20 on 4 March is 23:50 on 3 March,
    // and that earlier date is the one shown.
    const c = recordCard(rec({ ts: at(2024, 3, 4, 0, 20), duration: 30 * 60, intent: "核心编码" }));
    expect(c.timeLine).toBe("03-03 23:50 - 00:20");
    expect(c.intent).toBe("核心编码");
    expect(c.meta.iconKey).toBe("code");
    expect(recordCard(rec({ intent: "" })).intent).toBe("深度心流");
  });

  it.each([
    [16, 15, 15, 1],
    [16, 35, 16, 0],
    [36, 15, 15, 21],
    [36, 35, 35, 1],
    [36, 55, 36, 0],
    [0, 15, 0, 0],
  ])("%d records under limit %d: %d cards, %d hidden", (n, limit, shown, hidden) => {
    const records = Array.from({ length: n }, (_, i) => rec({ id: i }));
    // The limits 15, 35 and 55 are the first limit plus steps of 20. A limit above the number of
    // records hides none, never a negative count.
    const r = recordCards(records, limit);
    expect([r.cards.length, r.hidden]).toEqual([shown, hidden]);
  });

  it.each<[string, Partial<FocusRecord>, Partial<FocusRecord>, boolean]>([
    ["same id", { id: 7, ts: 1 }, { id: 7, ts: 2 }, true],
    ["other id, same ts", { id: 7, ts: 1 }, { id: 8, ts: 1 }, false],
    ["number and text ids differ", { id: 7, ts: 1 }, { id: "7", ts: 1 }, false],
    ["no id: same ts", { id: "", ts: 1 }, { id: 8, ts: 1 }, true],
    ["no id: other ts", { id: undefined, ts: 1 }, { id: 8, ts: 2 }, false],
  ])("matching for deletion: %s", (_, a, b, same) => {
    // Ids are compared strictly and outrank the time when both records have one. An empty or
    // undefined id on one side is enough to fall back to comparing `ts`.
    expect(sameRecord(rec(a), rec(b))).toBe(same);
  });
});

describe("levels and bar heights", () => {
  // The rows sit on both sides of each threshold: 15, 45 and 90 minutes open the next level, and
  // any time above zero reaches level 1.
  it.each([
    [0, 0],
    [1, 1],
    [14, 1],
    [15, 2],
    [44, 2],
    [45, 3],
    [89, 3],
    [90, 4],
    [600, 4],
  ])("%d minutes is level %d", (min, level) => expect(heatLevel(min)).toBe(level));

  // 1 of 100 minutes would be 0.68 px, so the floor of 4 px keeps a short day visibly taller than
  // an empty one at 2 px.
  it.each([
    [0, 1, 2],
    [1, 1, 68],
    [1, 100, 4],
    [50, 100, 34],
    [100, 100, 68],
  ])("%d minutes on a scale of %d is %d px", (v, m, px) => expect(barHeight(v, m)).toBe(px));
});

// Everything that walks the calendar runs in zones with and without daylight
// saving; the zone is switched for the whole block.
describe.each(["UTC", "America/New_York", "Europe/Berlin", "Australia/Sydney"])("in %s", (tz) => {
  const saved = process.env.TZ;
  // Vitest runs all describe bodies while collecting, before the first test. Setting the zone in
  // the body would leave the last zone in force for all four blocks, so a hook sets it.
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  describe("period windows", () => {
    // Tables hold wall-clock times, turned into instants only once the zone is set.
    it.each<[string, Wall, SpectrumPeriod, Wall]>([
      ["day", [2024, 3, 13, 15], "day", [2024, 3, 13, 0]],
      ["week on a Wednesday", [2024, 3, 13, 15], "week", [2024, 3, 11, 0]],
      ["week on a Sunday", [2024, 3, 17, 23, 59], "week", [2024, 3, 11, 0]],
      ["week on a Monday", [2024, 3, 18, 0, 5], "week", [2024, 3, 18, 0]],
      ["month", [2024, 3, 31, 23], "month", [2024, 3, 1, 0]],
    ])("%s", (_, now, period, start) => expect(periodStart(period, at(...now))).toBe(at(...start)));

    it("counts a record for the day it ended, and nothing before the window", () => {
      // 17 March 2024 is a Sunday, so its week began on Monday the 11th. A started on the 16th but
      // ended at 00:10 on the 17th and counts as today. C falls just inside the week, D just
      // before it, and E just before the month.
      const now = at(2024, 3, 17, 9);
      const records = [
        rec({ ts: at(2024, 3, 17, 0, 10), duration: 30 * 60, intent: "A" }),
        rec({ ts: at(2024, 3, 16, 23, 59), duration: 600, intent: "B" }),
        rec({ ts: at(2024, 3, 11, 0, 1), duration: 600, intent: "C" }),
        rec({ ts: at(2024, 3, 10, 23, 59), duration: 600, intent: "D" }),
        rec({ ts: at(2024, 2, 29, 23, 59), duration: 600, intent: "E" }),
      ];
      // Entries come out largest first. A is the longest and the others tie at 600 s, so they keep
      // the order of the records and the lists can be compared as they stand.
      const intents = (p: SpectrumPeriod) =>
        flowSpectrum(records, p, now).entries.map((e) => e.intent);
      expect(intents("day")).toEqual(["A"]);
      expect(intents("week")).toEqual(["A", "B", "C"]);
      expect(intents("month")).toEqual(["A", "B", "C", "D"]);
      expect(intents("all")).toHaveLength(5);
    });
  });

  describe("trend bars", () => {
    it("with no history: 14 flat bars, the last today", () => {
      const { bars, peak } = trendBars(new Map(), at(2024, 7, 14, 8));
      expect(peak).toBe(0);
      expect(bars.map((b) => b.heightPx)).toEqual(Array(14).fill(2));
      // The last bar is "today" even with no minutes, because its position is tested before
      // emptiness.
      expect(bars.map((b) => b.state)).toEqual([...Array(13).fill("empty"), "today"]);
      expect(bars.map((b) => b.label)).toEqual([
        "7/1",
        "",
        "",
        "7/4",
        "",
        "",
        "7/7",
        "",
        "",
        "7/10",
        "",
        "",
        "",
        "7/14",
      ]);
    });

    it("scales a single 1-minute day to 68 px; 29 s rounds to nothing, 30 s to 1", () => {
      // Index 13 is 14 July, so the 10th is index 9 and the 11th index 10. The peak of 1 minute is
      // also the scale, which makes that bar full height.
      const now = at(2024, 7, 14, 8);
      const records = [
        rec({ ts: at(2024, 7, 10), duration: 60 }),
        rec({ ts: at(2024, 7, 11), duration: 29 }),
      ];
      const { bars, peak } = trendBars(dailyTotals(records, {}), now);
      expect(peak).toBe(1);
      expect(bars[9]).toMatchObject({ key: "2024-07-10", minutes: 1, heightPx: 68, state: "" });
      expect(bars[10]).toMatchObject({ minutes: 0, heightPx: 2, state: "empty" });
      expect(dayMinutes(dailyTotals([rec({ ts: now, duration: 30 })], {}), "2024-07-14")).toBe(1);
    });
  });

  describe("daily totals", () => {
    it("adds kept records to the archived time of their day", () => {
      // 1,200 archived and 600 kept seconds make 30 minutes. A day found only in the archive still
      // counts: 90 s is 1.5 minutes and rounds to 2.
      const totals = dailyTotals(
        [
          rec({ ts: at(2024, 7, 10, 0, 5), duration: 600 }),
          rec({ ts: at(2024, 7, 9, 23), duration: 60 }),
        ],
        { "2024-07-10": 1200, "2024-01-01": 90 },
      );
      expect(dayMinutes(totals, "2024-07-10")).toBe(30);
      expect(dayMinutes(totals, "2024-07-09")).toBe(1);
      expect(dayMinutes(totals, "2024-01-01")).toBe(2);
      expect(dayMinutes(totals, "2024-07-11")).toBe(0);
    });
  });

  describe("heatmap", () => {
    it.each<[string, number, number, Wall]>([
      ["a Sunday", 365, 1, [2024, 7, 14, 9]],
      ["a Wednesday", 368, 4, [2024, 7, 17, 9]],
      ["a Saturday", 371, 7, [2024, 7, 20, 23, 59]],
    ])("today %s: %i cells, %i in the last column", (_, count, lastCol, wall) => {
      const now = at(...wall);
      const { cells } = heatmap(new Map(), now);
      // The grid has 365 cells plus today's weekday number. The first 364 fill 52 columns of
      // seven, so column 53 holds 1 cell on a Sunday, 4 on a Wednesday and 7 on a Saturday.
      expect(cells).toHaveLength(count);
      expect(cells.filter((c) => c.col === 53)).toHaveLength(lastCol);
      // A date with a time but no offset is parsed as local time, and noon is far from the hours
      // at which clocks change.
      expect(new Date(`${cells[0]?.key}T12:00`).getDay()).toBe(0);
      expect(cells.at(-1)).toMatchObject({
        key: `2024-07-${new Date(now).getDate()}`,
        today: true,
      });
      expect(cells.filter((c) => c.today)).toHaveLength(1);
      expectConsecutive(cells.map((c) => c.key));
    });

    it("labels months at least 3 columns apart, from a range starting Sunday 28 June", () => {
      // 1 July is the fourth cell and still in column 1, too close to the June label, so July gets
      // none. 1 August is cell index 34, in column 5, and 1 September is index 65, in column 10.
      const { cells, months } = heatmap(new Map(), at(2027, 6, 27, 10));
      expect(cells[0]?.key).toBe("2026-06-28");
      expect(months.slice(0, 3)).toEqual([
        { col: 1, text: "6月" },
        { col: 5, text: "8月" },
        { col: 10, text: "9月" },
      ]);
      expect(months.some((m) => m.text === "7月" && m.col < 5)).toBe(false);
    });

    it("levels each day and finds the peak", () => {
      const now = at(2024, 7, 20, 18);
      const totals = dailyTotals(
        [
          rec({ ts: at(2024, 7, 20, 9), duration: 45 * 60 }),
          rec({ ts: at(2024, 7, 19), duration: 14 * 60 }),
        ],
        { "2024-07-18": 120 * 60 },
      );
      const { cells, peak } = heatmap(totals, now);
      // The last three cells are 18, 19 and 20 July. The first has only archived time, which
      // counts towards both its level and the peak.
      expect(cells.slice(-3).map((c) => [c.minutes, c.level])).toEqual([
        [120, 4],
        [14, 1],
        [45, 3],
      ]);
      expect(peak).toBe(120);
      expect(heatmap(new Map(), now).peak).toBe(0);
    });
  });

  // Around both changes of the year, at the edges of the day.
  describe("across daylight-saving changes", () => {
    // The dates surround the 2024 changes of the tested zones: 10 March and 3 November in New
    // York, 31 March and 27 October in Berlin, 7 April and 6 October in Sydney. Each moment runs
    // in all the zones, so most cases also check a day without a change.
    const moments: Wall[] = [
      [2024, 3, 10, 0, 30],
      [2024, 3, 10, 23, 30],
      [2024, 3, 11, 0, 0],
      [2024, 3, 31, 23, 59],
      [2024, 4, 1, 0, 30],
      [2024, 10, 27, 23, 30],
      [2024, 10, 28, 0, 15],
      [2024, 11, 3, 23, 59],
      [2024, 11, 4, 0, 30],
      [2024, 4, 7, 0, 30],
      [2024, 10, 6, 23, 30],
    ];

    it.each(moments)("at %d-%d-%d %d:%d every day appears once", (y, m, d, h, min) => {
      const now = at(y, m, d, h, min);
      // Built from the table's numbers rather than from a Date, so the expected key does not rest
      // on the conversion under test.
      const todayKey = `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
      const { bars } = trendBars(new Map(), now);
      // On a 25-hour day, local midnight plus 24 h is 23:00 of the same day, so stepping by hours
      // would repeat a key here.
      expectConsecutive(bars.map((b) => b.key));
      expect(bars.at(-1)).toMatchObject({ key: todayKey, state: "today" });

      const { cells } = heatmap(new Map(), now);
      expectConsecutive(cells.map((c) => c.key));
      expect(cells.at(-1)).toMatchObject({ key: todayKey, today: true });
      expect(cells).toHaveLength(365 + new Date(now).getDay());
      expect(new Date(`${cells[0]?.key}T12:00`).getDay()).toBe(0);
    });

    it("keeps day windows on local midnight", () => {
      for (const wall of moments) {
        const now = at(...wall);
        const start = new Date(periodStart("day", now));
        expect([start.getHours(), start.getMinutes(), start.getDate()]).toEqual([
          0,
          0,
          new Date(now).getDate(),
        ]);
      }
    });
  });
});

describe("flow spectrum", () => {
  const NOW = at(2024, 5, 15, 20);

  it("shows the empty state in every period when nothing falls in it", () => {
    for (const p of ["day", "week", "month", "all"] as const) {
      expect(flowSpectrum([], p, NOW)).toMatchObject({ empty: true, center: "0m", entries: [] });
    }
    const old = [rec({ ts: at(2024, 5, 1), intent: "核心编码" })];
    // The record is two weeks old: outside today's window, yet still listed under "all", which has
    // no lower bound.
    expect(flowSpectrum(old, "day", NOW).empty).toBe(true);
    expect(flowSpectrum(old, "all", NOW).entries.map((e) => e.intent)).toEqual(["核心编码"]);
  });

  it("floors the centre and rounds the entries: 59.6 minutes read 59m and 1h 0m", () => {
    // 3,576 s is 59.6 minutes. The centre floors it to 59, while the entry rounds to 60 minutes
    // first and then splits that into 1 h and 0 m.
    const s = flowSpectrum([rec({ ts: NOW, duration: 3576, intent: "核心编码" })], "day", NOW);
    expect(s.center).toBe("59m");
    expect(s.entries).toEqual([
      { intent: "核心编码", seconds: 3576, duration: "1h 0m", pct: 100, color: "#6366F1" },
    ]);
    expect(s.arcs).toEqual([{ color: "#6366F1", length: 238.8, offset: 0 }]);
  });

  it("draws one arc per intent at running offsets of the rounded lengths", () => {
    const records = [
      ["A", 1000],
      ["B", 800],
      ["C", 600],
      ["D", 400],
      ["E", 200],
    ].map(([intent, duration]) =>
      rec({ ts: NOW, intent: intent as string, duration: duration as number }),
    );
    // The total is 3,000 s. Arcs are drawn from the rounded percentages: 33 % of 238.76 is 78.8
    // and 27 % is 64.5, so C starts at 143.3. Rounding each running offset keeps floating-point
    // residue out of these exact comparisons.
    const s = flowSpectrum(records, "day", NOW);
    expect(s.center).toBe("50m");
    expect(s.entries.map((e) => e.pct)).toEqual([33, 27, 20, 13, 7]);
    expect(s.arcs.map((a) => [a.length, a.offset])).toEqual([
      [78.8, 0],
      [64.5, 78.8],
      [47.8, 143.3],
      [31, 191.1],
      [16.7, 222.1],
    ]);
  });

  it("groups by exact intent text, empty or missing as 深度心流, ties in first-seen order", () => {
    // The empty and the missing intent add up to 600 s under one label, which ties with both
    // reading intents and keeps second place from its first record. The reading intents share a
    // colour but stay separate entries, since grouping goes by text and not by category.
    const records = [
      rec({ ts: NOW, intent: "沉浸阅读", duration: 600 }),
      rec({ ts: NOW, intent: "", duration: 300 }),
      rec({ ts: NOW, intent: "深度阅读", duration: 600 }),
      rec({ ts: NOW, intent: undefined as unknown as string, duration: 300 }),
    ];
    const s = flowSpectrum(records, "day", NOW);
    expect(s.entries.map((e) => [e.intent, e.duration, e.pct, e.color])).toEqual([
      ["沉浸阅读", "10m", 33, "#A67B5B"],
      ["深度心流", "10m", 33, "#355C8A"],
      ["深度阅读", "10m", 33, "#A67B5B"],
    ]);
    expect(s.center).toBe("30m");
  });

  it("rounds exact half shares up: 23 and 17 minutes of 40 are 58 % and 43 %", () => {
    const records = [
      rec({ ts: NOW, intent: "A", duration: 1380 }),
      rec({ ts: NOW, intent: "B", duration: 1020 }),
    ];
    // 1,380 of 2,400 s is 57.5 % and 1,020 is 42.5 %. Each share is rounded on its own, so the two
    // add up to 101.
    const s = flowSpectrum(records, "day", NOW);
    expect(s.entries.map((e) => e.pct)).toEqual([58, 43]);
    expect(s.arcs.map((a) => [a.length, a.offset])).toEqual([
      [138.5, 0],
      [102.7, 138.5],
    ]);
  });

  it("gives a window of zero-length records no shares instead of NaN", () => {
    // A record in the window makes the spectrum non-empty even at 0 s. The total is then 0, and 0
    // / 0 would be NaN without the guard on the share.
    const s = flowSpectrum([rec({ ts: NOW, duration: 0, intent: "A" })], "day", NOW);
    expect(s).toMatchObject({ empty: false, center: "0m" });
    expect(s.entries.map((e) => [e.pct, e.duration])).toEqual([[0, "0m"]]);
    expect(s.arcs.map((a) => a.length)).toEqual([0]);
  });
});
