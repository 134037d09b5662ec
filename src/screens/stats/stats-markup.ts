// Markup of the statistics sheet, from constants and the figures; every text
// that may come from the user (intents, voice names) passes escapeHtml.
import { intentLabel } from "../../core/catalogues.ts";
import { escapeHtml } from "../../core/format.ts";
import { type TextKey, t } from "../../core/i18n/index.ts";
import { iconSvg } from "../../core/icons.ts";
import {
  type RecordCard,
  type SpectrumPeriod,
  type TrendBar,
  voiceDisplay,
} from "../../records/stats.ts";

/**
 * The tabs appear in this order, and the first one is marked active by the skeleton, so it has to
 * stay the period the screen starts with ("day"). The second item of each pair is a text key, not
 * finished text: it is translated when the skeleton is built.
 */
const TABS: readonly (readonly [SpectrumPeriod, TextKey])[] = [
  ["day", "日"],
  ["week", "周"],
  ["month", "月"],
  ["all", "全部"],
];

/**
 * Looks the key up at call time, so the active language is read on each build. The result goes
 * into element content as well as aria-label and title values.
 */
const text = (key: TextKey) => escapeHtml(t(key));

/** The sheet's fixed parts, in the active language. */
export const skeleton = (): string => `<div class="stats-root" data-reveal-each>
<section class="stats-hero">
  <div class="stats-hero-card">
    <div class="stats-hero-label">${text("静注沉淀")}</div>
    <div class="stats-hero-value" id="statHeroFocus"></div>
    <div class="stats-hero-sub" id="statHeroFocusSub"></div>
  </div>
  <div class="stats-hero-card">
    <div class="stats-hero-label">${text("缝隙微鸣")}</div>
    <div class="stats-hero-value" id="statHeroCues"></div>
    <div class="stats-hero-sub" id="statHeroCuesSub"></div>
  </div>
</section>
<section class="stats-card spectrum-card">
  <div class="stats-card-head">
    <h3 class="stats-card-title">${text("心流图谱")}</h3>
    <div class="stats-tabs" id="flowSpectrumTabs" role="tablist" aria-label="${text("统计周期")}">${TABS.map(
      ([period, key], i) =>
        `<button type="button" class="stats-tab${i === 0 ? " active" : ""}" role="tab" data-period="${period}" aria-selected="${i === 0}">${text(key)}</button>`,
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
    <h3 class="stats-card-title">${text("声景共鸣偏好")}</h3>
    <span class="stats-card-note" id="soundAffinityNote"></span>
  </div>
  <div class="affinity-grid" id="soundAffinityGrid"></div>
</section>
<section class="stats-sessions" data-reveal-each>
  <div class="stats-section-head"><h3 class="stats-card-title">${text("心流回响")}</h3></div>
  <div class="sessions-list" id="flowSessionsList" data-reveal-each></div>
</section>
<section class="stats-card trend-card" data-reveal-each>
  <button type="button" class="trend-header" id="trendHeaderBtn" aria-expanded="true" aria-controls="trendExpandBody">
    <span class="stats-card-title">${text("近 14 天节律 & 365 天热力图")}</span>
    <span class="trend-toggle" id="trendToggleIcon" aria-hidden="true">▼</span>
  </button>
  <div class="trend-expand" id="trendExpandBody" data-reveal-each>
    <div class="trend-expand-inner" data-reveal-each>
      <div class="trend-sub-head"><span>${text("每日专注峰值")}</span><span class="trend-peak" id="barPeak"></span></div>
      <div class="trend-bars" id="bars"></div>
      <div class="trend-sub-head"><span>${text("年度专注热力图")}</span><span class="trend-peak" id="heatPeak"></span></div>
      <div class="heat-wrap">
        <div class="heat-weekdays" aria-hidden="true"><span>${text("日|sun")}</span><span></span><span>${text("二")}</span><span></span><span>${text("四")}</span><span></span><span>${text("六")}</span></div>
        <div class="heat-scroll" id="heatScroll" data-no-drag tabindex="0" role="region" aria-label="${text("年度专注热力图")}">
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

/**
 * Shared by the grey track and the arcs, so both lie on the same circle. A radius of 38 with a
 * stroke of 12 covers radii 32 to 44, inside the 50 units from the centre to the edge of the 100
 * by 100 viewBox.
 */
export const RING_ATTRS = `cx="50" cy="50" r="38" fill="none" stroke-width="12"`;

/**
 * Takes plain text for the label and escapes it here; a caller that escaped it first would show
 * entities on screen.
 */
export function tileMarkup(id: string, label: string): string {
  // An id the catalogue doesn't know can come back as the name itself, so the name is escaped like
  // user text.
  const { name, iconKey } = voiceDisplay(id);
  return `<div class="affinity-tile"><span class="affinity-icon">${iconSvg(iconKey)}</span><span class="affinity-name">${escapeHtml(name)}</span><span class="affinity-label">${escapeHtml(label)}</span></div>`;
}

/** "MM-DD hh:mm - hh:mm" as two unbreakable halves: the date, then the times. */
function timeLineMarkup(line: string): string {
  // The line must hold a space, and the first one is the cut. For "07-17 19:51 - 20:00" it is at
  // 5, which gives "07-17" and "19:51 - 20:00"; the later spaces stay in the second half.
  const cut = line.indexOf(" ");
  // The space between the spans is where the line may wrap, and it keeps the combined text equal
  // to the original line.
  return `<span>${line.slice(0, cut)}</span> <span>${line.slice(cut + 1)}</span>`;
}

/**
 * The index must be the card's place in the whole shown list, since the delete handler uses
 * data-card to look up the shown cards. Cards appended later therefore pass the count already
 * shown plus their own offset. The parameter order also lets this be handed straight to map.
 */
export function cardMarkup(c: RecordCard, i: number): string {
  return `<div class="session-card">
  <div class="session-badge" style="background:${c.meta.bg};color:${c.meta.color}">${iconSvg(c.meta.iconKey)}</div>
  <div class="session-main"><div class="session-intent">${escapeHtml(intentLabel(c.intent))}</div><div class="session-time">${timeLineMarkup(c.timeLine)}</div></div>
  <div class="session-side"><div class="session-min">${c.minutes}<small>${text("分")}</small></div><div class="session-prompts">${escapeHtml(t("{n} 次随机微鸣", { n: c.prompts }))}</div></div>
  <button type="button" class="session-del" data-card="${i}" aria-label="${text("删除记录")}" title="${text("删除记录")}">✕</button>
</div>`;
}

/**
 * Returns text, not a button, because the screen also assigns it to textContent when the list
 * grows in place.
 */
export function moreText(hidden: number): string {
  return t("展开更多足迹（还有 {n} 条）", { n: hidden });
}

/**
 * The index ends up in data-bar, by which the tap handler finds the bar drawn last at that
 * position.
 */
export function barMarkup(b: TrendBar, i: number): string {
  const tip = escapeHtml(t("{day}：{n} 分钟", { day: b.key, n: b.minutes }));
  // The leading space lets the state follow a fixed class name. Column and inner bar both get it,
  // and a bar without a state adds nothing.
  const cls = b.state ? ` ${b.state}` : "";
  return `<button type="button" class="trend-col${cls}" data-bar="${i}" title="${tip}" aria-label="${tip}"><span class="trend-bar${cls}" style="height:${b.heightPx}px"></span><span class="trend-label">${b.label}</span></button>`;
}
