// Painters of the tabs' number fields, chips and slider.
import { syncRangeFill } from "../../core/format.ts";
import { fieldText, markedMicro, markedMinutes, type NumberKey, volumeBadge } from "./fields.ts";
import { chipsOf, mark } from "./paint.ts";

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
