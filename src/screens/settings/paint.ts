// Painters of the settings sheet: each brings one group of controls in line
// with the settings record, writing only what differs. Chips are built once
// from the catalogues; a repaint moves their marks.
import { DEFAULT_INTENTS, FOCUS_MODES, iconSvg } from "../../core/catalogues.ts";
import { syncRangeFill } from "../../core/format.ts";
import { fieldText, type NumberKey } from "./fields.ts";
import {
  intentChips,
  type ModeSettings,
  markedMicro,
  markedMinutes,
  modeChips,
  volumeBadge,
} from "./settings-view.ts";

function mark(el: Element, on: boolean): void {
  if (el.classList.contains("active") !== on) el.classList.toggle("active", on);
  const pressed = on ? "true" : "false";
  if (el.getAttribute("aria-pressed") !== pressed) el.setAttribute("aria-pressed", pressed);
}

function chipsOf(row: Element | null, attr: string): HTMLElement[] {
  return Array.from(row?.querySelectorAll<HTMLElement>(`[${attr}]`) ?? []);
}

/** Shows a stored value in its number field. */
export function showNumber(doc: Document, key: NumberKey, value: unknown): void {
  const field = doc.getElementById(key) as HTMLInputElement | null;
  const text = fieldText(value);
  if (field && field.value !== text) field.value = text;
}

/** Marks the focus-length chip of `focusMin`; none when no chip has that length. */
export function markQuickTimes(doc: Document, focusMin: unknown): void {
  const m = markedMinutes(focusMin);
  for (const chip of chipsOf(doc.getElementById("quickTimes"), "data-min")) {
    mark(chip, Number(chip.dataset.min) === m);
  }
}

/** `syncMicroChips`: marks the micro-rest chip of the stored length. */
export function syncMicroChips(doc: Document, microSec: unknown): void {
  const v = markedMicro(microSec);
  for (const chip of chipsOf(doc.getElementById("quickMicro"), "data-sec")) {
    mark(chip, Number(chip.dataset.sec) === v);
  }
}

/** `syncSoundChips`: marks the chip of the hidden list's value. */
export function syncSoundChips(doc: Document): void {
  const list = doc.getElementById("promptSound") as HTMLSelectElement | null;
  const value = list?.value ?? "";
  for (const chip of chipsOf(doc.getElementById("promptSoundChips"), "data-sound")) {
    mark(chip, chip.dataset.sound === value);
  }
}

/** The slider, its fill and its badge. */
export function showVolume(doc: Document, value: unknown): void {
  const slider = doc.getElementById("promptVol") as HTMLInputElement | null;
  if (slider) {
    const text = fieldText(value);
    if (text !== "" && slider.value !== text) slider.value = text;
    syncRangeFill(slider);
  }
  const badge = doc.getElementById("promptVolPct");
  const label = volumeBadge(value);
  if (badge && badge.textContent !== label) badge.textContent = label;
}

function buildModeChip(doc: Document, index: number): HTMLElement {
  const mode = FOCUS_MODES[index];
  const chip = doc.createElement("button");
  chip.type = "button";
  chip.className = "mode-chip";
  chip.dataset.mode = String(index);
  if (!mode) return chip;
  const icon = doc.createElement("span");
  icon.className = "mode-icon";
  // Catalogue markup, never user text.
  icon.innerHTML = iconSvg(mode.icon);
  const name = doc.createElement("span");
  name.className = "mode-name";
  name.textContent = mode.name;
  const desc = doc.createElement("span");
  desc.className = "mode-desc";
  desc.textContent = mode.desc;
  chip.append(icon, name, desc);
  return chip;
}

/** `renderFocusModes`: one chip per mode, the current one marked. */
export function renderFocusModes(doc: Document, s: ModeSettings): void {
  const row = doc.getElementById("focusModeRow");
  if (!row) return;
  if (row.children.length !== FOCUS_MODES.length) {
    row.replaceChildren(...FOCUS_MODES.map((_m, i) => buildModeChip(doc, i)));
  }
  const chips = modeChips(s);
  chipsOf(row, "data-mode").forEach((chip, i) => {
    mark(chip, chips[i]?.active === true);
  });
}

/** One chip per quick intent in `row`, marked when it equals `current` trimmed. */
export function renderIntentRow(row: HTMLElement | null, current: string): void {
  if (!row) return;
  const doc = row.ownerDocument;
  if (row.children.length !== DEFAULT_INTENTS.length) {
    row.replaceChildren(
      ...DEFAULT_INTENTS.map((text) => {
        const chip = doc.createElement("button");
        chip.type = "button";
        chip.className = "set-chip intent-chip";
        chip.dataset.intent = text;
        chip.textContent = text;
        return chip;
      }),
    );
  }
  const chips = intentChips(current);
  chipsOf(row, "data-intent").forEach((chip, i) => {
    mark(chip, chips[i]?.active === true);
  });
}
