// The statistics sheet's body: hero cards, flow spectrum, sound affinity,
// session list, trends and heatmap. Figures come from the records' statistics;
// this module only draws them and handles the sheet's own taps. Every view is
// rebuilt wholesale by its render function; user text (intents, voice names)
// passes escapeHtml.
import { iconSvg } from "../../core/catalogues.ts";
import { escapeHtml } from "../../core/format.ts";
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
  type StatsSettings,
  sameRecord,
  soundAffinity,
  type TrendBar,
  trendBars,
  voiceDisplay,
} from "../../records/stats.ts";
import type { ShowConfirm } from "../../ui/index.ts";
import "./stats.css";
import { releaseAfterTap } from "../layers/touch.ts";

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
}

export interface StatsScreen {
  /** Hero cards, then the spectrum, the affinity card and the trend charts. */
  renderStats(): void;
  renderFlowSpectrum(): void;
  renderSoundAffinity(): void;
  renderTrendsAndHeatmap(): void;
  /** The session list. */
  renderRecords(): void;
}

const TABS: readonly (readonly [SpectrumPeriod, string])[] = [
  ["day", "日"],
  ["week", "周"],
  ["month", "月"],
  ["all", "全部"],
];

const SKELETON = `<div class="stats-root" data-reveal-each>
<section class="stats-hero">
  <div class="stats-hero-card">
    <div class="stats-hero-label">静注沉淀</div>
    <div class="stats-hero-value" id="statHeroFocus"></div>
    <div class="stats-hero-sub" id="statHeroFocusSub"></div>
  </div>
  <div class="stats-hero-card">
    <div class="stats-hero-label">缝隙微鸣</div>
    <div class="stats-hero-value" id="statHeroCues"></div>
    <div class="stats-hero-sub" id="statHeroCuesSub"></div>
  </div>
</section>
<section class="stats-card spectrum-card">
  <div class="stats-card-head">
    <h3 class="stats-card-title">心流图谱</h3>
    <div class="stats-tabs" id="flowSpectrumTabs" role="tablist" aria-label="统计周期">${TABS.map(
      ([period, text], i) =>
        `<button type="button" class="stats-tab${i === 0 ? " active" : ""}" role="tab" data-period="${period}" aria-selected="${i === 0}">${text}</button>`,
    ).join("")}</div>
  </div>
  <div class="spectrum-body">
    <div class="spectrum-ring">
      <svg id="spectrumDonutSvg" viewBox="0 0 100 100" aria-hidden="true"></svg>
      <div class="spectrum-center">
        <div class="spectrum-center-dur" id="spectrumCenterDur"></div>
        <div class="spectrum-center-label" id="spectrumCenterLabel"></div>
      </div>
    </div>
    <div class="spectrum-bars" id="spectrumBars"></div>
  </div>
</section>
<section class="stats-card affinity-card">
  <div class="stats-card-head">
    <h3 class="stats-card-title">声景共鸣偏好</h3>
    <span class="stats-card-note" id="soundAffinityNote"></span>
  </div>
  <div class="affinity-grid" id="soundAffinityGrid"></div>
</section>
<section class="stats-sessions" data-reveal-each>
  <div class="stats-section-head"><h3 class="stats-card-title">心流回响</h3></div>
  <div class="sessions-list" id="flowSessionsList" data-reveal-each></div>
</section>
<section class="stats-card trend-card" data-reveal-each>
  <button type="button" class="trend-header" id="trendHeaderBtn" aria-expanded="true" aria-controls="trendExpandBody">
    <span class="stats-card-title">近 14 天节律 &amp; 365 天热力图</span>
    <span class="trend-toggle" id="trendToggleIcon" aria-hidden="true">▼</span>
  </button>
  <div class="trend-expand" id="trendExpandBody" data-reveal-each>
    <div class="trend-expand-inner" data-reveal-each>
      <div class="trend-sub-head"><span>每日专注峰值</span><span class="trend-peak" id="barPeak"></span></div>
      <div class="trend-bars" id="bars"></div>
      <div class="trend-sub-head"><span>年度专注热力图</span><span class="trend-peak" id="heatPeak"></span></div>
      <div class="heat-wrap">
        <div class="heat-weekdays" aria-hidden="true"><span>日</span><span></span><span>二</span><span></span><span>四</span><span></span><span>六</span></div>
        <div class="heat-scroll" id="heatScroll" data-no-drag tabindex="0" role="region" aria-label="年度专注热力图">
          <div class="heat-inner">
            <div class="heat-months" id="heatMonths"></div>
            <div class="heat-grid" id="heat"></div>
          </div>
        </div>
      </div>
    </div>
  </div>
</section>
</div>`;

const RING_ATTRS = `cx="50" cy="50" r="38" fill="none" stroke-width="12"`;

function byId<T extends HTMLElement = HTMLElement>(root: HTMLElement, id: string): T {
  const el = root.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`statistics sheet: #${id} missing`);
  return el;
}

function tileMarkup(id: string, label: string): string {
  const { name, iconKey } = voiceDisplay(id);
  return `<div class="affinity-tile"><span class="affinity-icon">${iconSvg(iconKey)}</span><span class="affinity-name">${escapeHtml(name)}</span><span class="affinity-label">${escapeHtml(label)}</span></div>`;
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

/** "MM-DD hh:mm - hh:mm" as two unbreakable halves: the date, then the times. */
function timeLineMarkup(line: string): string {
  const cut = line.indexOf(" ");
  return `<span>${line.slice(0, cut)}</span> <span>${line.slice(cut + 1)}</span>`;
}

function cardMarkup(c: RecordCard, i: number): string {
  return `<div class="session-card">
  <div class="session-badge" style="background:${c.meta.bg};color:${c.meta.color}">${iconSvg(c.meta.iconKey)}</div>
  <div class="session-main"><div class="session-intent">${escapeHtml(c.intent)}</div><div class="session-time">${timeLineMarkup(c.timeLine)}</div></div>
  <div class="session-side"><div class="session-min">${c.minutes}<small>分</small></div><div class="session-prompts">${c.prompts} 次随机微鸣</div></div>
  <button type="button" class="session-del" data-card="${i}" aria-label="删除记录" title="删除记录">✕</button>
</div>`;
}

function barMarkup(b: TrendBar, i: number): string {
  const tip = `${b.key}：${b.minutes} 分钟`;
  const cls = b.state ? ` ${b.state}` : "";
  return `<button type="button" class="trend-col${cls}" data-bar="${i}" title="${tip}" aria-label="${tip}"><span class="trend-bar${cls}" style="height:${b.heightPx}px"></span><span class="trend-label">${b.label}</span></button>`;
}

/** Builds the sheet's sections into `deps.body` and binds its controls once. */
export function createStatsScreen(deps: StatsScreenDeps): StatsScreen {
  const { body, source } = deps;
  body.innerHTML = SKELETON;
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

  function renderHero(): void {
    const h = heroFigures(source.records(), source.settings(), deps.now());
    el.heroFocus.innerHTML = `${h.hours}<small>h</small> ${h.minutes}<small>m</small>`;
    el.heroCues.innerHTML = `${h.prompts}<small>次</small>`;
    if (h.hasRecords) {
      el.heroFocusSub.innerHTML = `近 7 天沉淀 <em class="stats-accent">+${h.weekHours}h</em>`;
      el.heroCuesSub.innerHTML = `平均间隔 <em class="stats-accent">${escapeHtml(h.avgGap)} 分钟</em>`;
    } else {
      el.heroFocusSub.textContent = "开启专属心流沉淀";
      el.heroCuesSub.innerHTML = `随机间隔 <em class="stats-accent">${escapeHtml(h.gapRange)} 分钟</em>`;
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
      el.spectrumBars.innerHTML =
        '<div class="spectrum-empty"><div>暂无专注记录</div><div class="spectrum-empty-sub">开启专注并设定意图后将自动生成分类图谱</div></div>';
      return;
    }
    el.spectrumBars.innerHTML = s.entries
      .slice(0, 4)
      .map(
        (e) => `<div class="spectrum-row">
  <div class="spectrum-row-line"><span class="spectrum-dot" style="background:${e.color}"></span><span class="spectrum-intent">${escapeHtml(e.intent)}</span><span class="spectrum-fig">${e.duration} · ${e.pct}%</span></div>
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
    el.barPeak.textContent = trend.peak > 0 ? `峰值 ${trend.peak} 分钟` : "分钟";

    const heat = heatmap(totals, now);
    el.heat.innerHTML = heat.cells
      .map((c) => {
        const cls = `heat-cell${c.level ? ` l${c.level}` : ""}${c.today ? " today" : ""}`;
        return `<i class="${cls}" title="${c.key}：${c.minutes} 分钟"></i>`;
      })
      .join("");
    el.heatMonths.innerHTML = heat.months
      .map((m) => `<span style="grid-column:${m.col}">${m.text}</span>`)
      .join("");
    el.heatPeak.textContent = heat.peak > 0 ? `最高 ${heat.peak} 分钟/天` : "全景足迹";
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
      el.sessions.innerHTML =
        '<div class="session-card session-empty">暂无专注足迹，在主页点击播放开启心流</div>';
      return;
    }
    const { cards, hidden } = recordCards(records, recordsVisibleLimit);
    shownCards = cards;
    let html = cards.map(cardMarkup).join("");
    if (hidden > 0) {
      html += `<button type="button" class="sessions-more" id="btnMoreRecords">展开更多足迹（还有 ${hidden} 条）</button>`;
    }
    el.sessions.innerHTML = html;
  }

  async function confirmDelete(card: RecordCard): Promise<void> {
    // The record is captured now; the list may be rebuilt while the dialog is open.
    const target = card.record;
    const ok = await deps.showConfirmModal(
      "删除专注足迹",
      `确认删除「${card.intent} · ${card.minutes} 分钟」这条记录吗？`,
      "删除",
    );
    if (!ok) return;
    source.deleteRecords((r) => sameRecord(target, r));
    source.saveRecords();
    renderStats();
    renderRecords();
    deps.showToast("已删除该足迹");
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
      recordsVisibleLimit += RECORDS_LIMIT_STEP;
      renderRecords();
    }
  });

  el.bars.addEventListener("click", (ev) => {
    const col = (ev.target as Element).closest<HTMLElement>("[data-bar]");
    const bar = col ? shownBars[Number(col.dataset.bar)] : undefined;
    if (!col || !bar) return;
    releaseAfterTap(col, ev);
    haptic();
    const day = `${bar.month}/${bar.day}`;
    deps.showToast(bar.minutes > 0 ? `${day} · 专注 ${bar.minutes} 分钟` : `${day} · 暂无记录`);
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
    renderFlowSpectrum,
    renderSoundAffinity,
    renderTrendsAndHeatmap,
    renderRecords,
  });
}
