// The settings tabs' panels, built into the sheet's body on its first
// opening: the page's own markup carries only the home screen and the
// layers' frames, so the first paint never parses or styles them. Markup is
// constant; every text comes from the texts record and is escaped.
import { escapeHtml as x } from "../../core/format.ts";
import { tOr } from "../../core/i18n/index.ts";
import { mapKeys, type PanelTexts } from "./panel-texts.ts";

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/></svg>';
/**
 * The icon carries an id, so it may stand in the page once only; the credits card is its one user.
 */
const CHEVRON_ICON =
  '<svg id="creditsChevron" class="credits-chevron" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M6.5 9.5L12 15l5.5-5.5"/></svg>';

interface Head {
  title: string;
  desc?: string;
}

/**
 * The heading's id, `cardTitle-` plus the card name, is what the switches, the intent field and
 * the volume slider point to with `aria-labelledby`, so renaming a card means changing those too.
 * Without a `desc` the paragraph is left out, as for `promptVol`. `aside` is inserted as markup,
 * so its texts must be escaped by the caller.
 */
function head(card: string, t: Head, aside = ""): string {
  const desc = t.desc === undefined ? "" : `<p class="set-card-desc">${x(t.desc)}</p>`;
  return `<div class="set-card-head"><div class="set-card-titles"><h3 class="set-card-title" id="cardTitle-${card}">${x(t.title)}</h3>${desc}</div>${aside}</div>`;
}

/**
 * `body` and `aside` go in unescaped because they hold markup; only the title and description are
 * escaped on the way, in `head`.
 */
function card(name: string, t: Head, body: string, aside = ""): string {
  return `<section class="set-card" data-card="${name}">${head(name, t, aside)}${body}</section>`;
}

/**
 * One name serves as card name, input id and label reference: `notify` gives the input `notify`,
 * labelled by `cardTitle-notify`. The switch starts off in both `checked` and `aria-checked`, and
 * the two have to be changed together, as `setSwitch` does.
 */
function switchCard(name: string, t: Head): string {
  const sw = `<label class="set-switch"><input id="${name}" type="checkbox" role="switch" aria-checked="false" aria-labelledby="cardTitle-${name}" /><span class="set-switch-track" aria-hidden="true"></span></label>`;
  return `<section class="set-card set-card-row" data-card="${name}">${head(name, t, sw)}</section>`;
}

/**
 * `step="any"` lets fractions such as 2.5 count as valid. `min` and `max` do not stop a number
 * from being typed outside the range, so the code that reads the field has to clamp it.
 */
function num(id: string, min: number, max: number, label: string): string {
  return `<input id="${id}" class="set-num" type="number" inputmode="decimal" min="${min}" max="${max}" step="any" aria-label="${x(label)}" />`;
}

const unit = (text: string) => `<span class="set-unit">${x(text)}</span>`;

/**
 * Values and texts are paired by position, so both lists need the same length and order: in
 * `quickTimes` the second value, 25, takes the second text, "25 分". The number in the `data-`
 * attribute stays the same in every language; only the label is translated.
 */
function chips(id: string, attr: string, values: readonly number[], texts: readonly string[]) {
  const each = values.map(
    (v, i) =>
      `<button class="set-chip" type="button" aria-pressed="false" data-${attr}="${v}">${x(texts[i])}</button>`,
  );
  return `<div id="${id}" class="set-chips">${each.join("")}</div>`;
}

/**
 * `name` is the lower-case key `buildPanels` looks up, while `tab` is the capitalised part of the
 * ids: "timer" and "Timer" give `data-panel="timer"` and `settingsPanelTimer`. No panel is built
 * with the `active` class; `buildPanels` adds it to one afterwards.
 */
function panel(name: string, tab: string, content: string): string {
  return `<div id="settingsPanel${tab}" class="settings-panel" role="tabpanel" data-panel="${name}" data-reveal-each aria-labelledby="settingsTab${tab}">${content}</div>`;
}

function timerPanel(t: PanelTexts): string {
  const u = t.units;
  // `focusModeRow` and `quickIntents` are left empty on purpose: `renderFocusModes` and
  // `renderIntentRow` create their chips when the number of children differs from the catalogue's.
  // Static children put in either row would be replaced, or taken for chips if their number
  // happened to match.
  return panel(
    "timer",
    "Timer",
    [
      card("focusMode", t.focusMode, '<div id="focusModeRow" class="mode-row"></div>'),
      card(
        "focusMin",
        t.focusMin,
        `<div class="set-num-row">${num("focusMin", 1, 240, t.focusMin.field)}${unit(u.min)}</div>${chips("quickTimes", "min", [15, 25, 45, 60, 90], t.focusMin.chips)}`,
      ),
      card(
        "breakMin",
        t.breakMin,
        `<div class="set-num-row">${num("breakMin", 0, 60, t.breakMin.field)}${unit(u.min)}</div>`,
      ),
      card(
        "gaps",
        t.gaps,
        `<div class="set-num-row">${num("minGap", 1, 60, t.gaps.minField)}<span class="set-tilde">~</span>${num("maxGap", 1, 60, t.gaps.maxField)}${unit(u.minShort)}</div>`,
      ),
      card(
        "microSec",
        t.microSec,
        `<div class="set-num-row">${num("microSec", 0, 60, t.microSec.field)}${unit(u.sec)}</div>${chips("quickMicro", "sec", [0, 10, 20, 30, 60], t.microSec.chips)}`,
      ),
      card(
        "intent",
        t.intent,
        `<input id="intentInput" class="text-field set-text" type="text" maxlength="60" placeholder="${x(t.intent.placeholder)}" autocomplete="off" enterkeyhint="done" aria-labelledby="cardTitle-intent" /><div id="quickIntents" class="set-chips intent-chips"></div>`,
      ),
      switchCard("adaptiveFlow", t.adaptiveFlow),
    ].join(""),
  );
}

/**
 * The order the chips are shown in. It may differ from the list's order below, but both must hold
 * the same keys: a chip whose sound has no option could never be marked, since a list cannot take
 * a value it has no option for.
 */
const SOUND_ORDER = ["drop", "bell", "bowl", "chime", "wood", "tick"] as const;
const OPTION_ORDER = ["bell", "bowl", "chime", "wood", "drop", "tick"] as const;

function alertPanel(t: PanelTexts): string {
  const p = t.promptSound;
  const actions = `<div class="set-card-actions"><button id="btnImportPrompt" class="set-mini" type="button" title="${x(p.importTitle)}">${x(p.import)}</button><button id="btnTest" class="set-mini primary" type="button">${x(p.test)}</button></div>`;
  // Each option's value equals the `data-sound` of its chip, because `syncSoundChips` marks a chip
  // by comparing the two.
  const options = OPTION_ORDER.map((k) => `<option value="${k}">${x(p.sounds[k])}</option>`);
  const soundChips = SOUND_ORDER.map(
    (k) =>
      `<button class="set-chip sound-chip" type="button" aria-pressed="false" data-sound="${k}">${x(p.sounds[k])}</button>`,
  );
  // The hidden list holds the chosen sound and the chips only display it, so a change must reach
  // the list before `syncSoundChips` runs. The custom sound follows the same rule, with "custom"
  // as both option value and `data-sound`. Its tag starts hidden, with an empty span for the file
  // name.
  const sound = [
    `<select id="promptSound" hidden>${options.join("")}<option id="optCustomPrompt" value="custom">${x(p.customOption)}</option></select>`,
    '<input id="fileCustomPrompt" type="file" accept="audio/*" hidden />',
    `<div id="promptSoundChips" class="sound-grid">${soundChips.join("")}<button id="chipCustomPrompt" class="set-chip sound-chip wide" type="button" aria-pressed="false" data-sound="custom">${x(p.customChip)}</button></div>`,
    `<div id="customPromptTag" class="custom-tag" hidden><span class="custom-tag-mark">${x(p.imported)}</span><span id="customPromptFileName" class="custom-tag-name"></span><button id="btnDeleteCustomPrompt" class="custom-tag-del" type="button" title="${x(p.deleteCustom)}" aria-label="${x(p.deleteCustom)}">${CLOSE_ICON}</button></div>`,
  ].join("");
  return panel(
    "alert",
    "Alert",
    [
      card("promptSound", p, sound, actions),
      card(
        "promptVol",
        t.promptVol,
        '<div class="set-range-row"><input id="promptVol" class="set-range" type="range" min="0" max="100" step="1" aria-labelledby="cardTitle-promptVol" /><span id="promptVolPct" class="set-badge">65%</span></div>',
      ),
      switchCard("vibrate", t.vibrate),
      switchCard("notify", t.notify),
      switchCard("pauseReminder", t.pauseReminder),
      switchCard("keepScreenOn", t.keepScreenOn),
    ].join(""),
  );
}

/**
 * Each row holds the id suffix, the theme key and the colours of the two dots. The key is used
 * twice, as `data-theme-choice` and to look up the name in `t.theme`, so it must exist in both;
 * `as const` keeps it a literal type, which lets the compiler check the lookup. The system row
 * pairs the first colours of the light and dark rows.
 */
const THEMES = [
  ["System", "system", "#F5F3EF", "#060607"],
  ["Light", "light", "#F5F3EF", "#18181B"],
  ["Dark", "dark", "#060607", "#F2F2F5"],
  ["Warm", "warm", "#EDE6D9", "#2C241D"],
] as const;

// Each language is named in its own script, and marked as such.
function langChips(t: PanelTexts): string {
  // An empty `lang` leaves the attribute out, so the "auto" chip is read in the page's language,
  // while the other two tell a screen reader which language to pronounce. `value` and `lang` are
  // not escaped and must stay constants.
  const chip = (value: string, text: string, lang = "") =>
    `<button class="set-chip" type="button" aria-pressed="false" data-lang="${value}"${lang ? ` lang="${lang}"` : ""}>${x(text)}</button>`;
  const l = t.lang;
  return `<div id="langChips" class="set-chips">${chip("auto", l.auto)}${chip("zh-CN", l.zh, "zh-CN")}${chip("en", l.en, "en")}</div>`;
}

function aboutPanel(t: PanelTexts): string {
  const themes = THEMES.map(
    ([id, key, a, b]) =>
      `<button id="btnTheme${id}" class="theme-btn" type="button" aria-pressed="false" data-theme-choice="${key}"><span class="theme-dots" aria-hidden="true"><i style="background:${a}"></i><i style="background:${b}"></i></span><span class="theme-name">${x(t.theme[key])}</span><span class="theme-mark" aria-hidden="true"></span></button>`,
  );
  const f = t.feedback;
  const v = t.version;
  const b = t.backup;
  // The credits card is written out instead of going through `card`, because its whole head is a
  // button that opens `creditsBody`. A button may hold only inline content, so spans replace the
  // usual `h3` and `p`.
  return panel(
    "about",
    "About",
    [
      card("theme", t.theme, `<div class="theme-grid">${themes.join("")}</div>`),
      card("lang", t.lang, langChips(t)),
      card(
        "feedback",
        f,
        `<div class="set-actions"><button id="btnOpenFeedbackModal" class="primary-btn small" type="button">${x(f.open)}</button><button id="btnCopyFeedbackEmail" class="secondary-btn small" type="button">${x(f.copy)}</button></div><p class="set-note"><span>${x(f.address)}</span><span id="feedbackEmailText" class="set-mono"></span></p>`,
        `<span class="set-badge">${x(f.reply)}</span>`,
      ),
      card(
        "version",
        v,
        `<div class="set-actions"><button id="btnCheckAppUpdate" class="primary-btn small" type="button">${x(v.check)}</button><a id="linkLatestApk" class="secondary-btn small set-link" href="/ondrel-latest.apk" target="_blank" rel="noopener noreferrer">${x(v.apk)}</a></div>`,
        '<span id="appCurrentVersion" class="set-badge set-mono"></span>',
      ),
      card(
        "backup",
        b,
        `<div class="set-actions"><button id="btnExportBackup" class="primary-btn small" type="button">${x(b.export)}</button><button id="btnRestoreBackup" class="secondary-btn small" type="button">${x(b.restore)}</button><button id="btnExportCsv" class="secondary-btn small" type="button">${x(b.csv)}</button></div><input id="fileRestoreBackup" type="file" accept=".json,application/json" hidden aria-label="${x(b.pick)}" /><p class="set-note">${x(b.note)}</p>`,
      ),
      `<section class="set-card" data-card="credits"><button id="btnToggleCredits" class="set-card-head credits-head" type="button" aria-expanded="false" aria-controls="creditsBody"><span class="set-card-titles"><span class="set-card-title">${x(t.credits.title)}</span><span class="set-card-desc">${x(t.credits.desc)}</span></span>${CHEVRON_ICON}</button><div id="creditsBody" class="credits-body" hidden></div></section>`,
    ].join(""),
  );
}

/**
 * Builds the three panels into `body` once (a body that has them keeps
 * them), the panel of `activeTab` shown. Returns whether it built.
 */
export function buildPanels(body: HTMLElement, activeTab: string, texts?: PanelTexts): boolean {
  // Building again would replace every control, and with it the typed values and the listeners
  // bound to the old elements.
  if (body.querySelector("[data-panel]")) return false;
  // Constant markup; every text in it went through the escape.
  body.innerHTML = texts ? markup(texts) : markedMarkup();
  // An unknown tab falls back to the first panel, so one is shown in any case. `activeTab` is
  // placed inside a quoted selector and must not contain a double quote.
  const shown = body.querySelector(`[data-panel="${activeTab}"]`) ?? body.firstElementChild;
  shown?.classList.add("active");
  return true;
}

/**
 * The timer panel has to come first, since `buildPanels` shows the first child when the tab is
 * unknown.
 */
const markup = (texts: PanelTexts) => timerPanel(texts) + alertPanel(texts) + aboutPanel(texts);

// Built with a marker in place of each text, which then becomes the active
// language's text and its key (`data-t`), so a change of language rewrites
// the panels in place.
function markedMarkup(): string {
  // The position in this list is the number in the marker. `mapKeys` walks `PANEL_KEYS` in written
  // order, so the focus mode title is 0, its description 1 and the title of `focusMin` 2.
  const keys: string[] = [];
  const marked = markup(
    mapKeys((key) => {
      // The key is added before the length is read, so its own index is the length minus one. A
      // text used twice in the markup, such as `deleteCustom` in `title` and `aria-label`, shows
      // the same marker twice, and both resolve to one key.
      keys.push(key);
      return `⟦${keys.length - 1}⟧`;
    }),
  );
  const keyAt = (i: string) => keys[Number(i)] ?? "";
  // Attributes are resolved first: `placeholder="⟦27⟧"` becomes the intent's placeholder text plus
  // a `data-t-placeholder` with its key. Then a marker that is an element's entire content puts
  // `data-t` into the tag just before it. A marker mixed with other text matches neither pattern
  // and would stay visible, so each text needs an element or attribute to itself. The escape is
  // applied again here because the one in `markup` saw only markers, and replacer functions keep a
  // `$` in a text from being read as a pattern.
  return marked
    .replace(
      / ([\w-]+)="⟦(\d+)⟧"/g,
      (_all, attr: string, i: string) =>
        ` ${attr}="${x(tOr(keyAt(i)))}" data-t-${attr}="${x(keyAt(i))}"`,
    )
    .replace(/>⟦(\d+)⟧<\//g, (_all, i: string) => ` data-t="${x(keyAt(i))}">${x(tOr(keyAt(i)))}</`);
}
