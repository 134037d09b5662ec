// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { DailySummary, FocusRecord } from "../../records/index.ts";
import type { StatsSettings } from "../../records/stats.ts";
import { createStatsScreen, renderSoundAffinityItems, type StatsScreenDeps } from "./stats.ts";

/**
 * Months count from 0, so this is 17 July 2024, a Wednesday, at 20:00 local time. Building it from
 * local parts keeps the expected days and clock times the same in every time zone.
 */
const NOW = new Date(2024, 6, 17, 20, 0).getTime();

/**
 * A 25 minute record (1500 seconds) stamped one hour before NOW, with no prompts or voices. Fields
 * in `over` win because they are spread last.
 */
function rec(over: Partial<FocusRecord> = {}): FocusRecord {
  // The random id keeps records distinct when deletion compares them; tests that depend on
  // identity pass their own.
  return { id: Math.random(), ts: NOW - 3600_000, duration: 1500, intent: "", ...over };
}

/**
 * Runs the real screen over an in-memory source with a fixed clock, draws it once, and returns the
 * live data and mocks along with lookup helpers.
 */
function setup(
  initial: FocusRecord[] = [],
  opts: {
    summary?: DailySummary;
    settings?: StatsSettings;
    confirm?: boolean;
    letIn?: StatsScreenDeps["letIn"];
  } = {},
) {
  // The copy keeps deletions out of the caller's array. The returned `records` is the very array
  // the source reads, so a test can change it and see what a later render picks up.
  const records = [...initial];
  const summary = opts.summary ?? {};
  const body = document.createElement("div");
  // Replaces the body of the previous setup. The new one has to be attached to the document, or
  // the focus test could not find its button as the active element.
  document.body.replaceChildren(body);
  const deps = {
    body,
    now: () => NOW,
    source: {
      records: () => records,
      dailySummary: () => summary,
      settings: () => opts.settings ?? { minGap: 3, maxGap: 8, voices: {} },
      deleteRecords: (match: (r: FocusRecord) => boolean) => {
        // Goes from the end so that a splice doesn't shift entries still to be visited, and
        // changes the array in place because the tests hold a reference to it.
        for (let i = records.length - 1; i >= 0; i--) {
          if (match(records[i] as FocusRecord)) records.splice(i, 1);
        }
      },
      saveRecords: vi.fn(),
    },
    showConfirmModal: vi.fn(async () => opts.confirm ?? true),
    showToast: vi.fn(),
    triggerHaptic: vi.fn(),
    letIn: opts.letIn,
  } satisfies StatsScreenDeps;
  const screen = createStatsScreen(deps);
  // Creating the screen only builds the skeleton and binds the controls. Both renders are needed,
  // since renderStats leaves the session list alone.
  screen.renderStats();
  screen.renderRecords();
  // Searches within this setup's own body, so an earlier setup in the same test still answers
  // after it has been detached.
  const $ = (id: string) => body.querySelector(`#${id}`) as HTMLElement;
  const text = (id: string) => $(id).textContent?.trim();
  return { screen, deps, records, summary, body, $, text };
}

describe("statistics sheet rendering", () => {
  it("shows every section's empty state with no records", () => {
    const { text, $, body } = setup();
    expect(text("statHeroFocus")).toBe("0h 0m");
    expect(text("statHeroFocusSub")).toBe("开启专属心流沉淀");
    expect(text("statHeroCues")).toBe("0次");
    // With no records there is no average to show, so the line falls back to the gap range from
    // the settings.
    expect(text("statHeroCuesSub")).toBe("随机间隔 3~8 分钟");
    expect(text("spectrumCenterDur")).toBe("0m");
    expect(text("spectrumCenterLabel")).toBe("今日专注");
    // The one circle is the track; arcs are added only for entries.
    expect($("spectrumDonutSvg").querySelectorAll("circle")).toHaveLength(1);
    // The heading and the hint are two separate elements, and textContent joins them with nothing
    // in between.
    expect(text("spectrumBars")).toBe("暂无专注记录开启专注并设定意图后将自动生成分类图谱");
    expect(text("soundAffinityNote")).toBe("开启声景即可积累偏好");
    expect($("soundAffinityGrid").className).toBe("affinity-grid");
    expect(text("flowSessionsList")).toBe("暂无专注足迹，在主页点击播放开启心流");
    expect(text("barPeak")).toBe("分钟");
    expect(text("heatPeak")).toBe("全景足迹");
    expect($("bars").children).toHaveLength(14);
    // 368 is 52 × 7 + 4: full weeks, then Sunday to Wednesday of the week that holds NOW.
    expect($("heat").querySelectorAll(".heat-cell")).toHaveLength(368);
    expect($("heatMonths").children.length).toBeGreaterThan(10);
    expect([...body.querySelectorAll(".heat-weekdays span")].map((s) => s.textContent)).toEqual([
      "日",
      "",
      "二",
      "",
      "四",
      "",
      "六",
    ]);
  });

  it("fills the hero cards and the spectrum from the records", () => {
    const intents = ["核心编码", "深度阅读", "方案构思", "背记单词", "整理笔记"];
    // Durations run 3000, 2400, 1800, 1200 and 600 seconds, 9000 in all, which is 2h 30m. Two
    // prompts each make 10, and 150 minutes over 10 prompts gives the average gap of 15.
    const records = intents.map((intent, i) =>
      rec({ intent, duration: (5 - i) * 600, prompts: 2 }),
    );
    const { text, $ } = setup(records);
    expect(text("statHeroFocus")).toBe("2h 30m");
    expect(text("statHeroFocusSub")).toBe("近 7 天沉淀 +2.5h");
    expect(text("statHeroCues")).toBe("10次");
    expect(text("statHeroCuesSub")).toBe("平均间隔 15 分钟");
    expect(text("spectrumCenterDur")).toBe("2h 30m");
    // The ring draws all five intents, while the rows below it stop at four, so the 10 minute
    // entry has an arc but no row.
    expect($("spectrumDonutSvg").querySelectorAll(".ring-arc")).toHaveLength(5);
    const rows = [...$("spectrumBars").querySelectorAll(".spectrum-row")];
    // Shares are of the 150 minute total, rounded: 50 / 150 is 33%, 40 / 150 is 27%, and 20 / 150
    // is 13%.
    expect(rows.map((r) => r.querySelector(".spectrum-fig")?.textContent)).toEqual([
      "50m · 33%",
      "40m · 27%",
      "30m · 20%",
      "20m · 13%",
    ]);
    expect(rows[0]?.querySelector<HTMLElement>(".spectrum-fill")?.style.width).toBe("33%");
  });

  it("keeps hostile intents and voice ids as literal text", () => {
    // If this were inserted as markup, the parser would create an img element. The test checks
    // both that none exists and that the full text is still shown, so stripping it would fail too.
    const hostile = "<img src=x onerror=alert(1)>";
    const { $, body } = setup([rec({ intent: hostile, voices: [hostile] })], {});
    expect(body.querySelector("img")).toBeNull();
    expect($("spectrumBars").querySelector(".spectrum-intent")?.textContent).toBe(hostile);
    expect($("flowSessionsList").querySelector(".session-intent")?.textContent).toBe(hostile);
    expect($("soundAffinityGrid").querySelector(".affinity-name")?.textContent).toBe(hostile);
  });

  it("lays out one, two or three affinity tiles", () => {
    // The record names no voices, so the single tile comes from the voice switched on in the
    // settings and is labelled as enabled, not with a share.
    const one = setup([rec()], { settings: { minGap: 3, maxGap: 8, voices: { fire: true } } });
    expect(one.$("soundAffinityGrid").classList.contains("cols-1")).toBe(true);
    expect(one.text("soundAffinityGrid")).toBe("暖阁柴火已启用");
    // Rain is in both records and white in one of them, hence 100% and 50%.
    const two = setup([rec({ voices: ["rain", "white"] }), rec({ voices: ["rain"] })]);
    expect(two.$("soundAffinityGrid").className).toBe("affinity-grid cols-2");
    expect(
      [...two.$("soundAffinityGrid").querySelectorAll(".affinity-label")].map((l) => l.textContent),
    ).toEqual(["100% 伴随", "50% 伴随"]);
  });

  it("draws tiles from bare voice ids, naming each from the voice catalogue", () => {
    const grid = document.createElement("div");
    const entries = [
      { id: "rain", times: 3 },
      { id: "custom_voice", times: 2 },
      { id: "<b>x</b>", times: 1 },
    ];
    // The entries carry a field of the test's own: the renderer reads only `id`, and the callback
    // makes the label from the rest.
    renderSoundAffinityItems(grid, entries, (e) => `${e.times} 次`);
    expect(grid.querySelector("b")).toBeNull();
    expect(
      [...grid.querySelectorAll(".affinity-tile")].map((t) => [
        t.querySelector(".affinity-name")?.textContent,
        t.querySelector(".affinity-label")?.textContent,
        t.querySelectorAll("svg").length,
      ]),
    ).toEqual([
      ["细雨沥沥", "3 次", 1],
      ["本地声景", "2 次", 1],
      ["<b>x</b>", "1 次", 1],
    ]);
    // Drawing into the same grid again replaces the tiles and sets the column class anew. The
    // class list holds nothing else because this grid was created bare.
    renderSoundAffinityItems(grid, entries.slice(0, 1), () => "");
    expect([...grid.classList]).toEqual(["cols-1"]);
  });

  it("builds session cards and grows the list by 20 per tap", () => {
    const records = Array.from({ length: 36 }, (_, i) =>
      rec({ id: i, ts: NOW - i * 3600_000, duration: 540, intent: "深度阅读" }),
    );
    const { $, deps } = setup(records);
    const list = $("flowSessionsList");
    const card = list.querySelector(".session-card") as HTMLElement;
    expect(card.querySelector(".session-min")?.textContent).toBe("9分");
    expect(card.querySelector(".session-prompts")?.textContent).toBe("2 次随机微鸣");
    // A record's ts is the end of its session: 540 seconds before 20:00 is 19:51.
    expect(card.querySelector(".session-time")?.textContent).toBe("07-17 19:51 - 20:00");
    expect(card.querySelector(".session-del")?.getAttribute("aria-label")).toBe("删除记录");
    const counts: number[] = [];
    // Taps until the button is gone, noting the card count at each stage. The limit goes 15, 35,
    // 55, so 36 records show as 15, 35 and 36, with 21 and then 1 still hidden in the button's
    // text.
    for (;;) {
      const shown = list.querySelectorAll(".session-card").length;
      counts.push(shown);
      const more = list.querySelector<HTMLButtonElement>(".sessions-more");
      if (!more) break;
      expect(more.textContent).toBe(`展开更多足迹（还有 ${36 - shown} 条）`);
      more.click();
    }
    expect(counts).toEqual([15, 35, 36]);
    expect(deps.triggerHaptic).toHaveBeenCalledWith("light");
  });

  it("more: the shown cards and the button stay, the new cards are held back and let in", () => {
    const records = Array.from({ length: 40 }, (_, i) => rec({ id: i, ts: NOW - i * 3600_000 }));
    const letIn = vi.fn();
    const { $ } = setup(records, { letIn });
    const list = $("flowSessionsList");
    const first = [...list.querySelectorAll(".session-card")];
    const more = list.querySelector<HTMLElement>(".sessions-more");
    // A rebuilt list would contain a new button and drop the focus, so focus that survives the tap
    // shows the button was kept.
    more?.focus();
    more?.click();
    const cards = [...list.querySelectorAll<HTMLElement>(".session-card")];
    // Compares the elements themselves, not their content, so cards redrawn with equal markup
    // would fail.
    expect(cards.slice(0, 15).every((c, i) => c === first[i])).toBe(true);
    expect(list.lastElementChild).toBe(more);
    expect(document.activeElement).toBe(more);
    expect(more?.textContent).toBe("展开更多足迹（还有 5 条）");
    const added = cards.slice(15);
    // The mock never lets the cards in, so the mark set before the call can still be seen here.
    expect(added.every((c) => c.hasAttribute("data-pending"))).toBe(true);
    expect(letIn).toHaveBeenCalledWith(added);
    // The new cards' delete buttons reach their own records.
    expect(added.at(-1)?.querySelector(".session-del")?.getAttribute("data-card")).toBe("34");
  });
});

describe("statistics sheet controls", () => {
  it("a period tab repaints only the spectrum", () => {
    // Three days old, so it falls outside the "day" period the sheet starts with but inside "all".
    const old = rec({ ts: NOW - 3 * 86_400_000, intent: "核心编码" });
    const { $, text, records } = setup([old]);
    expect(text("spectrumBars")).toContain("暂无专注记录");
    // Changes the source without a render. From here on, only a section that is repainted can show
    // the second record.
    records.unshift(rec({ intent: "新的" }));
    $("flowSpectrumTabs").querySelector<HTMLElement>('[data-period="all"]')?.click();
    expect(text("spectrumCenterLabel")).toBe("全部沉淀");
    expect($("spectrumBars").querySelectorAll(".spectrum-row")).toHaveLength(2);
    expect(
      [...$("flowSpectrumTabs").querySelectorAll(".active")].map((t) => t.textContent),
    ).toEqual(["全部"]);
    // The hero cards and the session list still show the single old record.
    expect(text("statHeroFocus")).toBe("0h 25m");
    expect($("flowSessionsList").querySelectorAll(".session-card")).toHaveLength(1);
  });

  // Three records for telling matches apart: the first two share a ts but not an id, and the third
  // has a ts of its own. The summary entry is on another day and must outlive every deletion.
  function deletionFixture(confirm: boolean) {
    const target = rec({ id: 1, ts: NOW - 60_000, duration: 40 * 60, intent: "方案构思" });
    const sameTs = rec({ id: 2, ts: NOW - 60_000, intent: "other id, same ts" });
    const noId = rec({ id: "", ts: NOW - 120_000 });
    const ctx = setup([target, sameTs, noId], { confirm, summary: { "2024-07-01": 600 } });
    // Queries the buttons on each call because a deletion rebuilds the list; the index is the
    // position in the list as it stands at that moment.
    const tapDelete = (i: number) =>
      (
        ctx.$("flowSessionsList").querySelectorAll<HTMLElement>(".session-del")[i] as HTMLElement
      ).click();
    return { ...ctx, target, sameTs, noId, tapDelete };
  }

  it("cancelling a deletion changes nothing", async () => {
    const { deps, records, summary, tapDelete } = deletionFixture(false);
    tapDelete(0);
    expect(deps.showConfirmModal).toHaveBeenCalledWith(
      "删除专注足迹",
      "确认删除「方案构思 · 40 分钟」这条记录吗？",
      "删除",
    );
    // Lets the awaited dialog answer reach the handler. Without this turn, the checks below would
    // pass simply because nothing had run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(records).toHaveLength(3);
    expect(deps.showToast).not.toHaveBeenCalled();
    expect(deps.source.saveRecords).not.toHaveBeenCalled();
    expect(summary).toEqual({ "2024-07-01": 600 });
  });

  it("a confirmed deletion removes only the matching record, by id or else by ts", async () => {
    const { $, deps, records, summary, sameTs, noId, tapDelete, text } = deletionFixture(true);
    tapDelete(0);
    // Deletion goes on after the awaited dialog, so the test has to wait. Saving, redrawing and
    // the toast follow in the same run as the removal, so they are done once the records have
    // changed.
    await vi.waitFor(() => expect(records).toEqual([sameTs, noId]));
    expect(deps.showToast).toHaveBeenLastCalledWith("已删除该足迹");
    expect($("flowSessionsList").querySelectorAll(".session-card")).toHaveLength(2);
    // The two records left are 25 minutes each; the daily summary doesn't count towards the hero
    // figure.
    expect(text("statHeroFocus")).toBe("0h 50m");
    // After the first deletion, position 1 is the record that is matched by its ts.
    tapDelete(1);
    await vi.waitFor(() => expect(records).toEqual([sameTs]));
    expect(deps.source.saveRecords).toHaveBeenCalledTimes(2);
    expect(summary).toEqual({ "2024-07-01": 600 });
  });

  it("deletes the record captured when the card was built, even after a rebuild", async () => {
    let answer: (ok: boolean) => void = () => {};
    const target = rec({ id: "a", intent: "A" });
    const { $, deps, records, screen } = setup([target]);
    // Keeps the dialog open until the test calls `answer`, leaving time to change the list in
    // between.
    deps.showConfirmModal.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    ($("flowSessionsList").querySelector(".session-del") as HTMLElement).click();
    const newer = rec({ id: "b", intent: "B" });
    // The newer record takes position 0, where the target was. Looking the card up by index after
    // the answer would delete the wrong one.
    records.unshift(newer);
    screen.renderRecords();
    answer(true);
    await vi.waitFor(() => expect(records).toEqual([newer]));
  });

  it("taps on a bar tell the day's minutes; the header folds the charts", () => {
    const { $, deps } = setup([rec({ duration: 1800 })]);
    const cols = $("bars").querySelectorAll<HTMLElement>(".trend-col");
    // The 14 bars run from oldest to newest, so index 13 is the day of NOW and 12 the day before.
    expect(cols[13]?.getAttribute("title")).toBe("2024-07-17：30 分钟");
    cols[13]?.click();
    cols[12]?.click();
    expect(deps.showToast.mock.calls).toEqual([["7/17 · 专注 30 分钟"], ["7/16 · 暂无记录"]]);

    // The charts start unfolded, so the first tap folds them and the second restores the starting
    // state, arrow included.
    $("trendHeaderBtn").click();
    expect($("trendExpandBody").classList.contains("folded")).toBe(true);
    expect($("trendToggleIcon").textContent).toBe("▶");
    $("trendHeaderBtn").click();
    expect($("trendExpandBody").classList.contains("folded")).toBe(false);
    expect($("trendToggleIcon").textContent).toBe("▼");
  });
});
