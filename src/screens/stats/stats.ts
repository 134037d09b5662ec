// The statistics sheet's body: hero cards, flow spectrum, sound affinity,
// session list, trends and heatmap. Figures come from the records' statistics;
// this module only draws them and handles the sheet's own taps. Every view is
// rebuilt wholesale by its render function (the session list only grows in
// place); user text (intents, voice names) passes escapeHtml.
import { intentLabel } from "../../core/catalogues.ts";
import { escapeHtml } from "../../core/format.ts";
import { formatDate, type TextKey, t } from "../../core/i18n/index.ts";
import type { DailySummary, FocusRecord } from "../../records/index.ts";
import {
  dailyTotals,
  flowSpectrum,
  heatmap,
  heroFigures,
  RECORDS_FIRST_LIMIT,
  RECORDS_LIMIT_STEP,
  type RecordCard,
  RING_CIRCUMFERENCE,
  recordCards,
  type SpectrumPeriod,
  STATS_DATE_FORMATS,
  type StatsSettings,
  sameRecord,
  soundAffinity,
  type TrendBar,
  trendBars,
} from "../../records/stats.ts";
import type { ShowConfirm } from "../../ui/index.ts";
import "./stats.css";
import { holdBack, letInFirst, PENDING_ATTR, type TaskPoster } from "../layers/reveal.ts";
import { releaseAfterTap } from "../layers/touch.ts";
import {
  barMarkup,
  cardMarkup,
  moreText,
  RING_ATTRS,
  skeleton,
  tileMarkup,
} from "./stats-markup.ts";

/**
 * Makes the formatter of the statistics' `n`th date format, so the first
 * drawing of the sheet makes none (each costs a frame or more on a phone).
 */
export function prepareDateFormat(n: number): void {
  const options = STATS_DATE_FORMATS[n];
  if (options) formatDate(0, options);
}

/** What the sheet reads from, and the one change it may make (deleting a record). */
export interface StatsSource {
  records(): readonly FocusRecord[];
  dailySummary(): Readonly<DailySummary>;
  settings(): StatsSettings;
  /** Removes from the records every record for which `match` is true. */
  deleteRecords(match: (r: FocusRecord) => boolean): void;
  saveRecords(): void;
}

export interface StatsScreenDeps {
  /** The sheet's empty scrolling body; the sections are built into it. */
  readonly body: HTMLElement;
  readonly source: StatsSource;
  readonly now: () => number;
  showConfirmModal: ShowConfirm;
  showToast(text: string): void;
  triggerHaptic?(style: "light"): void;
  /** Lets held-back cards in a few per task; without it they show at once. */
  letIn?(pieces: readonly HTMLElement[]): void;
}

export interface StatsScreen {
  /** Hero cards, then the spectrum, the affinity card and the trend charts. */
  renderStats(): void;
  /** The hero cards alone. */
  renderHero(): void;
  renderFlowSpectrum(): void;
  renderSoundAffinity(): void;
  renderTrendsAndHeatmap(): void;
  /** The session list. */
  renderRecords(): void;
}

function byId<T extends HTMLElement = HTMLElement>(root: HTMLElement, id: string): T {
  const el = root.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`statistics sheet: #${id} missing`);
  return el;
}

/**
 * One to three tiles; the grid's class follows the count. Each entry needs
 * only its voice id (name and icon are looked up from it) and whatever
 * `subLabelFn` reads to make the label.
 */
export function renderSoundAffinityItems<E extends { readonly id: string }>(
  grid: HTMLElement,
  list: readonly E[],
  subLabelFn: (entry: E) => string,
): void {
  grid.classList.toggle("cols-1", list.length === 1);
  grid.classList.toggle("cols-2", list.length === 2);
  grid.innerHTML = list.map((e) => tileMarkup(e.id, subLabelFn(e))).join("");
}

/**
 * Builds the screen and draws it a part per task, held back until the
 * last; then its top goes in, the rest stays held back for a later `letIn`.
 */
export function buildStatsScreen(deps: StatsScreenDeps, post: TaskPoster): Promise<StatsScreen> {
  const screen = createStatsScreen(deps);
  holdBack(deps.body);
  // The parts of `renderStats`, then the records: each in a task of its own.
  const steps = [
    screen.renderHero,
    screen.renderFlowSpectrum,
    screen.renderSoundAffinity,
    screen.renderTrendsAndHeatmap,
    screen.renderRecords,
  ];
  return new Promise((resolve) => {
    const next = () => {
      steps.shift()?.();
      if (steps.length > 0) post(next);
      else {
        letInFirst(holdBack(deps.body));
        resolve(screen);
      }
    };
    post(next);
  });
}

/** Builds the sheet's sections into `deps.body` and binds its controls once. */
export function createStatsScreen(deps: StatsScreenDeps): StatsScreen {
  const { body, source } = deps;
  body.innerHTML = skeleton();
  const el = {
    heroFocus: byId(body, "statHeroFocus"),
    heroFocusSub: byId(body, "statHeroFocusSub"),
    heroCues: byId(body, "statHeroCues"),
    heroCuesSub: byId(body, "statHeroCuesSub"),
    tabs: byId(body, "flowSpectrumTabs"),
    donut: body.querySelector<SVGSVGElement>("#spectrumDonutSvg") as SVGSVGElement,
    centerDur: byId(body, "spectrumCenterDur"),
    centerLabel: byId(body, "spectrumCenterLabel"),
    spectrumBars: byId(body, "spectrumBars"),
    affinityNote: byId(body, "soundAffinityNote"),
    affinityGrid: byId(body, "soundAffinityGrid"),
    sessions: byId(body, "flowSessionsList"),
    trendHeader: byId(body, "trendHeaderBtn"),
    trendIcon: byId(body, "trendToggleIcon"),
    trendBody: byId(body, "trendExpandBody"),
    bars: byId(body, "bars"),
    barPeak: byId(body, "barPeak"),
    heat: byId(body, "heat"),
    heatMonths: byId(body, "heatMonths"),
    heatPeak: byId(body, "heatPeak"),
  };

  let spectrumPeriod: SpectrumPeriod = "day";
  let recordsVisibleLimit = RECORDS_FIRST_LIMIT;
  let folded = false;
  // What the last render drew, for the delegated taps.
  let shownCards: RecordCard[] = [];
  let shownBars: TrendBar[] = [];

  const haptic = () => deps.triggerHaptic?.("light");

  // "近 7 天沉淀 +3h": the figure stands out inside the sentence.
  function accented(key: TextKey, value: string): string {
    const [before = "", after = ""] = t(key).split("{value}");
    return `${escapeHtml(before)}<em class="stats-accent">${escapeHtml(value)}</em>${escapeHtml(after)}`;
  }

  function renderHero(): void {
    const h = heroFigures(source.records(), source.settings(), deps.now());
    el.heroFocus.innerHTML = `${h.hours}<small>h</small> ${h.minutes}<small>m</small>`;
    el.heroCues.innerHTML = `${h.prompts}<small>${escapeHtml(t("次"))}</small>`;
    if (h.hasRecords) {
      el.heroFocusSub.innerHTML = accented("近 7 天沉淀 {value}", `+${h.weekHours}h`);
      el.heroCuesSub.innerHTML = accented("平均间隔 {value}", t("{n} 分钟", { n: h.avgGap }));
    } else {
      el.heroFocusSub.textContent = t("开启专属心流沉淀");
      el.heroCuesSub.innerHTML = accented("随机间隔 {value}", t("{n} 分钟", { n: h.gapRange }));
    }
  }

  function renderFlowSpectrum(): void {
    const s = flowSpectrum(source.records(), spectrumPeriod, deps.now());
    el.centerLabel.textContent = s.label;
    el.centerDur.textContent = s.center;
    // Hundreds of hours need a smaller face to stay inside the ring.
    el.centerDur.classList.toggle("long", s.center.length > 6);
    const track = `<circle class="ring-track" ${RING_ATTRS}/>`;
    // Each dash pattern repeats once per ring (the path length is pinned to
    // the circumference), so an arc that runs past 12 o'clock wraps onto the
    // start of the ring instead of being cut off there.
    const arcs = s.arcs
      .map((a) => {
        const gap = Math.max(0, Number((RING_CIRCUMFERENCE - a.length).toFixed(2)));
        return `<circle class="ring-arc" ${RING_ATTRS} pathLength="${RING_CIRCUMFERENCE}" stroke="${a.color}" stroke-dasharray="${a.length} ${gap}" stroke-dashoffset="${-a.offset}" transform="rotate(-90 50 50)"/>`;
      })
      .join("");
    el.donut.innerHTML = track + arcs;
    if (s.empty) {
      el.spectrumBars.innerHTML = `<div class="spectrum-empty"><div>${escapeHtml(t("暂无专注记录"))}</div><div class="spectrum-empty-sub">${escapeHtml(t("开启专注并设定意图后将自动生成分类图谱"))}</div></div>`;
      return;
    }
    el.spectrumBars.innerHTML = s.entries
      .slice(0, 4)
      .map(
        (e) => `<div class="spectrum-row">
  <div class="spectrum-row-line"><span class="spectrum-dot" style="background:${e.color}"></span><span class="spectrum-intent">${escapeHtml(intentLabel(e.intent))}</span><span class="spectrum-fig">${e.duration} · ${e.pct}%</span></div>
  <div class="spectrum-track"><div class="spectrum-fill" style="width:${e.pct}%;background:${e.color}"></div></div>
</div>`,
      )
      .join("");
  }

  function renderSoundAffinity(): void {
    const a = soundAffinity(source.records(), source.settings());
    el.affinityNote.textContent = a.note;
    renderSoundAffinityItems(el.affinityGrid, a.tiles, (t) => t.label);
  }

  function renderTrendsAndHeatmap(): void {
    const now = deps.now();
    const totals = dailyTotals(source.records(), source.dailySummary());
    const trend = trendBars(totals, now);
    shownBars = trend.bars;
    el.bars.innerHTML = trend.bars.map(barMarkup).join("");
    el.barPeak.textContent = trend.peak > 0 ? t("峰值 {n} 分钟", { n: trend.peak }) : t("分钟");

    const heat = heatmap(totals, now);
    el.heat.innerHTML = heat.cells
      .map((c) => {
        const cls = `heat-cell${c.level ? ` l${c.level}` : ""}${c.today ? " today" : ""}`;
        return `<i class="${cls}" title="${escapeHtml(t("{day}：{n} 分钟", { day: c.key, n: c.minutes }))}"></i>`;
      })
      .join("");
    el.heatMonths.innerHTML = heat.months
      .map((m) => `<span style="grid-column:${m.col}">${m.text}</span>`)
      .join("");
    el.heatPeak.textContent =
      heat.peak > 0 ? t("最高 {n} 分钟/天", { n: heat.peak }) : t("全景足迹");
  }

  function renderStats(): void {
    renderHero();
    renderFlowSpectrum();
    renderSoundAffinity();
    renderTrendsAndHeatmap();
  }

  function renderRecords(): void {
    const records = source.records();
    if (records.length === 0) {
      shownCards = [];
      el.sessions.innerHTML = `<div class="session-card session-empty">${escapeHtml(t("暂无专注足迹，在主页点击播放开启心流"))}</div>`;
      return;
    }
    const { cards, hidden } = recordCards(records, recordsVisibleLimit);
    shownCards = cards;
    let html = cards.map(cardMarkup).join("");
    if (hidden > 0) {
      html += `<button type="button" class="sessions-more" id="btnMoreRecords">${moreText(hidden)}</button>`;
    }
    el.sessions.innerHTML = html;
  }

  /** The next cards below those shown; the shown ones, and the button, stay as they are. */
  function showMoreRecords(): void {
    const before = shownCards;
    recordsVisibleLimit += RECORDS_LIMIT_STEP;
    const { cards, hidden } = recordCards(source.records(), recordsVisibleLimit);
    const more = el.sessions.querySelector<HTMLElement>(".sessions-more");
    const grows =
      more !== null &&
      el.sessions.querySelectorAll(".session-card").length === before.length &&
      before.every((c, i) => cards[i]?.record === c.record);
    if (!grows) {
      renderRecords();
      return;
    }
    shownCards = cards;
    more.insertAdjacentHTML(
      "beforebegin",
      cards
        .slice(before.length)
        .map((c, i) => cardMarkup(c, before.length + i))
        .join(""),
    );
    // Twenty cards at once would be laid out and painted on the tap.
    const added = Array.from(el.sessions.querySelectorAll<HTMLElement>(".session-card")).slice(
      before.length,
    );
    if (deps.letIn) {
      for (const card of added) card.setAttribute(PENDING_ATTR, "");
      deps.letIn(added);
    }
    if (hidden > 0) more.textContent = moreText(hidden);
    else more.remove();
  }

  async function confirmDelete(card: RecordCard): Promise<void> {
    // The record is captured now; the list may be rebuilt while the dialog is open.
    const target = card.record;
    const ok = await deps.showConfirmModal(
      t("删除专注足迹"),
      t("确认删除「{intent} · {n} 分钟」这条记录吗？", {
        intent: intentLabel(card.intent),
        n: card.minutes,
      }),
      t("删除"),
    );
    if (!ok) return;
    source.deleteRecords((r) => sameRecord(target, r));
    source.saveRecords();
    renderStats();
    renderRecords();
    deps.showToast(t("已删除该足迹"));
  }

  el.tabs.addEventListener("click", (ev) => {
    const tab = (ev.target as Element).closest<HTMLElement>("[data-period]");
    if (!tab || !el.tabs.contains(tab)) return;
    releaseAfterTap(tab, ev);
    haptic();
    for (const t of el.tabs.querySelectorAll<HTMLElement>("[data-period]")) {
      const on = t === tab;
      t.classList.toggle("active", on);
      t.setAttribute("aria-selected", String(on));
    }
    spectrumPeriod = tab.dataset.period as SpectrumPeriod;
    renderFlowSpectrum();
  });

  el.sessions.addEventListener("click", (ev) => {
    const target = ev.target as Element;
    const del = target.closest<HTMLElement>(".session-del");
    if (del) {
      ev.stopPropagation();
      releaseAfterTap(del, ev);
      haptic();
      const card = shownCards[Number(del.dataset.card)];
      if (card) void confirmDelete(card);
      return;
    }
    const more = target.closest<HTMLElement>(".sessions-more");
    if (more) {
      releaseAfterTap(more, ev);
      haptic();
      showMoreRecords();
    }
  });

  el.bars.addEventListener("click", (ev) => {
    const col = (ev.target as Element).closest<HTMLElement>("[data-bar]");
    const bar = col ? shownBars[Number(col.dataset.bar)] : undefined;
    if (!col || !bar) return;
    releaseAfterTap(col, ev);
    haptic();
    const day = formatDate(new Date(bar.year, bar.month - 1, bar.day), {
      month: "numeric",
      day: "numeric",
    });
    deps.showToast(
      bar.minutes > 0
        ? t("{day} · 专注 {n} 分钟", { day, n: bar.minutes })
        : t("{day} · 暂无记录", { day }),
    );
  });

  el.trendHeader.addEventListener("click", (ev) => {
    releaseAfterTap(el.trendHeader, ev);
    haptic();
    folded = !folded;
    el.trendBody.classList.toggle("folded", folded);
    el.trendBody.toggleAttribute("inert", folded);
    el.trendHeader.setAttribute("aria-expanded", String(!folded));
    el.trendIcon.textContent = folded ? "▶" : "▼";
  });

  return Object.freeze({
    renderStats,
    renderHero,
    renderFlowSpectrum,
    renderSoundAffinity,
    renderTrendsAndHeatmap,
    renderRecords,
  });
}
