// The focus-mode chips of the timer tab, built once from the catalogue; a
// repaint moves their marks. They come with the tabs' own code.
import { FOCUS_MODES } from "../../core/catalogues.ts";
import { focusModeDesc } from "../../core/descriptions.ts";
import { iconSvg } from "../../core/icons.ts";
import { chipsOf, mark, writeText } from "./paint.ts";
import { type ModeSettings, modeChips } from "./settings-view.ts";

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
  desc.textContent = focusModeDesc(mode.id);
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
    const mode = FOCUS_MODES[i];
    if (mode) {
      writeText(chip.querySelector(".mode-name"), mode.name);
      writeText(chip.querySelector(".mode-desc"), focusModeDesc(mode.id));
    }
    mark(chip, chips[i]?.active === true);
  });
}
