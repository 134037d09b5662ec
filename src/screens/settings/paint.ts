// Painters the first load needs: the intent chips and the prompt-sound
// chips. Chips are built once from the catalogues; a repaint
// moves their marks and writes only what differs.
import { DEFAULT_INTENTS, intentFromLabel, intentLabel } from "../../core/catalogues.ts";
import { intentChips } from "./settings-view.ts";

/** A switch's state, for the eye and for assistive technology alike. */
export function setSwitch(sw: HTMLInputElement, on: boolean): void {
  sw.checked = on;
  sw.setAttribute("aria-checked", String(on));
}

export function mark(el: Element, on: boolean): void {
  if (el.classList.contains("active") !== on) el.classList.toggle("active", on);
  const pressed = on ? "true" : "false";
  if (el.getAttribute("aria-pressed") !== pressed) el.setAttribute("aria-pressed", pressed);
}

/** Writes a text only where it differs (a change of language). */
export function writeText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

export function chipsOf(row: Element | null, attr: string): HTMLElement[] {
  return Array.from(row?.querySelectorAll<HTMLElement>(`[${attr}]`) ?? []);
}

/** `syncSoundChips`: marks the chip of the hidden list's value. */
export function syncSoundChips(doc: Document): void {
  const list = doc.getElementById("promptSound") as HTMLSelectElement | null;
  const value = list?.value ?? "";
  for (const chip of chipsOf(doc.getElementById("promptSoundChips"), "data-sound")) {
    mark(chip, chip.dataset.sound === value);
  }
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
        return chip;
      }),
    );
  }
  const chips = intentChips(intentFromLabel(current.trim()));
  chipsOf(row, "data-intent").forEach((chip, i) => {
    const label = intentLabel(chip.dataset.intent ?? "");
    if (chip.textContent !== label) chip.textContent = label;
    mark(chip, chips[i]?.active === true);
  });
}
