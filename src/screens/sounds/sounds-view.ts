// Markup of the sounds sheet: the fixed skeleton, the voice cards and the
// preset chips. Markup comes from constants; every text that may come from
// the user (preset names, the imported file name) is set as text.
import { CUSTOM_VOICE_ID, VOICE_DEFS } from "../../core/catalogues.ts";
import { voiceDesc } from "../../core/descriptions.ts";
import { escapeHtml, syncRangeFill } from "../../core/format.ts";
import { type TextKey, t } from "../../core/i18n/index.ts";
import { iconSvg } from "../../core/icons.ts";
import { type CustomPreset, DEFAULT_SETTINGS } from "../../core/settings.ts";
import type { SoundPreset } from "../../core/sound-presets.ts";
import { BEAT_CHOICES } from "./presets.ts";

// "Alpha 10Hz" is drawn as two lines, band over frequency; the text stays whole.
const beatChips = () =>
  BEAT_CHOICES.map((c) => {
    const [band, freq] = c.label.split(" ");
    return `<button type="button" class="snd-beat-chip" data-hz="${c.hz}" title="${escapeHtml(c.hint)}"><span class="beat-band">${band}</span> <span class="beat-hz">${freq}</span></button>`;
  }).join("");

const text = (key: TextKey) => escapeHtml(t(key));

/**
 * The sheet body's fixed parts, in the active language; the preset row and
 * the voice grid are filled by the renderers.
 */
export const soundsSkeleton = (): string => `
<section class="snd-section snd-presets" aria-labelledby="sndPresetTitle">
  <div class="snd-section-head">
    <h3 class="snd-title" id="sndPresetTitle">${text("声景氛围预设")}</h3>
    <div class="snd-head-actions">
      <button type="button" id="btnStopAllSounds" class="snd-mini" title="${text("关闭所有正在播放的声音")}">${text("全部静音")}</button>
      <button type="button" id="btnSavePreset" class="snd-mini" title="${text("保存当前混音搭配")}">${text("+ 保存搭配")}</button>
    </div>
  </div>
  <div id="savePresetBar" class="snd-save-bar" style="display: none">
    <input type="text" id="customPresetName" maxlength="12" placeholder="${text("输入搭配名称，如：深夜编码")}"
      autocomplete="off" enterkeyhint="done" aria-label="${text("搭配名称")}" />
    <button type="button" id="btnConfirmSavePreset" class="snd-save-ok">${text("保存")}</button>
    <button type="button" id="btnCancelSavePreset" class="snd-save-cancel">${text("取消")}</button>
  </div>
  <div id="presetRow" class="snd-preset-row" role="list" aria-label="${text("声景氛围预设")}"></div>
</section>
<section class="snd-master">
  <label class="snd-master-label" for="masterVol">${text("背景音总音量")}</label>
  <input type="range" id="masterVol" class="snd-range" min="0" max="100" step="1" value="${DEFAULT_SETTINGS.masterVol}" />
  <span id="masterVolPct" class="snd-badge">${DEFAULT_SETTINGS.masterVol}%</span>
</section>
<div id="voices" class="snd-voices" data-reveal-each></div>
<section id="beatRow" class="snd-beat inactive" aria-labelledby="sndBeatTitle">
  <div class="snd-section-head">
    <h3 class="snd-title" id="sndBeatTitle">${text("脑波调谐")}</h3>
    <span id="beatStatusBadge" class="snd-beat-badge">${text("需开启双耳或等时")}</span>
  </div>
  <div id="beatChips" class="snd-beat-chips">${beatChips()}</div>
  <p class="snd-beat-note">${text("双耳节拍与等时音效微频差，切换即实时平滑滑移")}</p>
</section>`;

export interface VoiceCardModel {
  id: string;
  name: string;
  desc: string;
  on: boolean;
  volume: number;
  sliderLabel: string;
  /** Only the imported soundscape's card, and only with a file imported. */
  fileButtons: boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function iconNode(doc: Document, key: string, cls: string): HTMLElement {
  const span = el(doc, "span", cls);
  span.innerHTML = iconSvg(key);
  return span;
}

/** One card of the grid. The main button carries the on state for assistive technology. */
export function buildVoiceCard(doc: Document, m: VoiceCardModel): HTMLElement {
  const card = el(doc, "div", m.on ? "voice-card on" : "voice-card");
  card.dataset.voice = m.id;

  const main = el(doc, "button", "vc-main");
  main.type = "button";
  main.setAttribute("aria-pressed", String(m.on));
  const top = el(doc, "span", "vc-top");
  const icon = iconNode(doc, m.id, "vc-icon");
  // The icon in its on colours, faded in over the plain one.
  icon.append(iconNode(doc, m.id, "vc-icon-on"));
  top.append(icon, el(doc, "span", "vc-dot"));
  main.append(top, el(doc, "span", "vc-name", m.name), el(doc, "span", "vc-desc", m.desc));

  const foot = el(doc, "div", "vc-foot");
  const slider = el(doc, "input", "vc-slider snd-range");
  slider.type = "range";
  slider.min = "0";
  slider.max = "100";
  slider.step = "1";
  slider.value = String(m.volume);
  slider.setAttribute("aria-label", m.sliderLabel);
  syncRangeFill(slider);
  foot.append(slider, el(doc, "span", "vc-vol", `${m.volume}%`));

  if (m.fileButtons) {
    const replace = el(doc, "button", "vc-file-btn", t("更换"));
    replace.type = "button";
    replace.id = "btnUploadCustomVoice";
    replace.title = t("更换音频");
    const remove = el(doc, "button", "vc-file-btn vc-remove", "×");
    remove.type = "button";
    remove.id = "btnDeleteCustomVoice";
    remove.title = t("移除背景音");
    remove.setAttribute("aria-label", t("移除背景音"));
    foot.append(replace, remove);
    card.classList.add("has-file");
  }
  card.append(main, foot);
  return card;
}

/** Sets the text only on a change: a new text node is laid out anew. */
export function setText(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/**
 * Brings a built card up to its model in place, so the grid is not rebuilt
 * (and laid out anew) on every tap. False when the card cannot take the
 * model (another voice, or the file buttons come or go): build it anew.
 */
export function paintVoiceCard(card: HTMLElement, m: VoiceCardModel): boolean {
  if (card.dataset.voice !== m.id || card.classList.contains("has-file") !== m.fileButtons) {
    return false;
  }
  card.classList.toggle("on", m.on);
  card.querySelector(".vc-main")?.setAttribute("aria-pressed", String(m.on));
  setText(card.querySelector(".vc-name"), m.name);
  setText(card.querySelector(".vc-desc"), m.desc);
  const slider = card.querySelector<HTMLInputElement>(".vc-slider");
  if (slider) {
    const value = String(m.volume);
    if (slider.value !== value) {
      slider.value = value;
      syncRangeFill(slider);
    }
    if (slider.getAttribute("aria-label") !== m.sliderLabel) {
      slider.setAttribute("aria-label", m.sliderLabel);
    }
  }
  setText(card.querySelector(".vc-vol"), `${m.volume}%`);
  return true;
}

export interface VoiceGridState {
  isOn(id: string): boolean;
  volume(id: string): number;
  /** File name of the imported soundscape, or null when none is imported. */
  importedName: string | null;
}

/** The thirteen catalogue cards in catalogue order, then the imported soundscape's card. */
export function voiceCardModels(state: VoiceGridState): VoiceCardModel[] {
  const models: VoiceCardModel[] = VOICE_DEFS.map((def) => ({
    id: def.id,
    name: def.name,
    desc: voiceDesc(def.id),
    on: state.isOn(def.id),
    volume: state.volume(def.id),
    sliderLabel: t("{name} 音量", { name: def.name }),
    fileButtons: false,
  }));
  const imported = state.importedName !== null;
  models.push({
    id: CUSTOM_VOICE_ID,
    name: (imported && state.importedName) || t("本地声景"),
    desc: imported ? t("已导入本地长音频 · 循环混音") : t("导入本地环境音，循环沉浸播放"),
    on: state.isOn(CUSTOM_VOICE_ID),
    volume: state.volume(CUSTOM_VOICE_ID),
    sliderLabel: t("自定义背景音 音量"),
    fileButtons: imported,
  });
  return models;
}

/**
 * Lights the chip of the chosen preset in place. False when the row no longer
 * shows the given presets, in order and by name: build it anew.
 */
export function paintPresetChips(
  row: HTMLElement,
  presets: readonly (SoundPreset | CustomPreset)[],
  activeId: string | null,
): boolean {
  const chips = Array.from(row.children) as HTMLElement[];
  if (chips.length !== presets.length) return false;
  const same = presets.every(
    (p, i) =>
      chips[i]?.dataset.preset === String(p.id) &&
      chips[i]?.querySelector(".preset-name")?.textContent === String(p.name ?? ""),
  );
  if (!same) return false;
  presets.forEach((p, i) => {
    const on = p.id === activeId;
    chips[i]?.classList.toggle("active", on);
    chips[i]?.querySelector(".preset-main")?.setAttribute("aria-pressed", String(on));
  });
  return true;
}

/** A preset chip: the chip itself applies, its × (custom presets only) deletes. */
export function buildPresetChip(
  doc: Document,
  preset: SoundPreset | CustomPreset,
  custom: boolean,
  active: boolean,
): HTMLElement {
  const chip = el(doc, "div", active ? "preset-chip active" : "preset-chip");
  chip.setAttribute("role", "listitem");
  chip.dataset.preset = String(preset.id);
  if (custom) chip.classList.add("custom");
  const name = String(preset.name ?? "");

  const main = el(doc, "button", "preset-main");
  main.type = "button";
  main.setAttribute("aria-pressed", String(active));
  const icon = custom ? "preset_spark" : (preset as SoundPreset).icon || "rain";
  main.append(iconNode(doc, icon, "preset-icon"), el(doc, "span", "preset-name", name));
  chip.append(main);

  if (custom) {
    const del = el(doc, "button", "preset-del", "×");
    del.type = "button";
    del.title = t("删除搭配");
    del.setAttribute("aria-label", t("删除搭配：{name}", { name }));
    chip.append(del);
  }
  return chip;
}
