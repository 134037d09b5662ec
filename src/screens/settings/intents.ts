// The intent: the sheet's field and chips, and the popover's field, chips,
// "确定" and Enter. Every path writes the same three places: the sheet's
// field, the settings and the timer record.

import { releaseAfterTap } from "../layers/touch.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { renderIntentRow } from "./paint.ts";
import { appliedIntentToast, chipIntentToast, intentAfterTap } from "./settings-view.ts";

export interface Intents {
  renderQuickIntents(): void;
  renderPopoverIntents(): void;
  applyQuickIntent(): void;
  /** Start-up: the popover's chips, and the sheet's field where the page has it already. */
  mount(): void;
  /** The sheet's field and chips, once its panels are in the page. */
  mountField(): void;
}

export function createIntents(d: SettingsSheetDeps): Intents {
  const { doc, settings } = d;
  const field = () => doc.getElementById("intentInput") as HTMLInputElement | null;
  const popoverField = () => doc.getElementById("quickIntentInput") as HTMLInputElement | null;

  const renderQuickIntents = () =>
    renderIntentRow(doc.getElementById("quickIntents"), field()?.value ?? "");
  // Marked from the field as it is when the popover opens; typing there does not re-mark.
  const renderPopoverIntents = () =>
    renderIntentRow(doc.getElementById("popoverIntentChips"), popoverField()?.value ?? "");

  function store(intent: string): void {
    settings.intent = intent;
    d.timer.T.intent = intent;
    d.save();
  }

  function setFromChip(intent: string): void {
    const f = field();
    if (f) f.value = intent;
    store(intent);
    renderQuickIntents();
    d.updateUI();
  }

  function applyQuickIntent(): void {
    const intent = (popoverField()?.value ?? "").trim();
    const f = field();
    if (f) f.value = intent;
    store(intent);
    renderQuickIntents();
    d.updateUI();
    d.timer.syncNativeConfig();
    d.closeIntentPopover();
    d.showToast(appliedIntentToast(intent));
  }

  function tappedChip(e: Event): HTMLElement | null {
    return (e.target as Element | null)?.closest<HTMLElement>("[data-intent]") ?? null;
  }

  /** The intent a tap on `chip` leaves, by the mark the chip shows now. */
  const afterTap = (chip: HTMLElement) =>
    intentAfterTap({ text: chip.dataset.intent ?? "", active: chip.classList.contains("active") });

  function mountField(): void {
    const f = field();
    if (f) {
      f.value = typeof settings.intent === "string" ? settings.intent : "";
      const edited = () => {
        store(f.value.trim());
        renderQuickIntents();
        d.updateUI();
        d.timer.syncNativeConfig();
      };
      // While an input method composes, the field holds its raw keys (pinyin,
      // say); the text counts once the composition ends.
      f.addEventListener("input", (e) => {
        if (!(e as InputEvent).isComposing) edited();
      });
      f.addEventListener("compositionend", edited);
      // Enter is "done": the keyboard goes away, the text is already stored.
      f.addEventListener("keydown", (e) => {
        if (e.key === "Enter" && !e.isComposing) {
          e.preventDefault();
          f.blur();
        }
      });
    }
    doc.getElementById("quickIntents")?.addEventListener("click", (e) => {
      const chip = tappedChip(e);
      if (!chip) return;
      releaseAfterTap(chip, e);
      const intent = afterTap(chip);
      setFromChip(intent);
      // The service's state carries the intent; told nothing, its next
      // report would put the old one back on the screen.
      d.timer.syncNativeConfig();
      const toast = chipIntentToast(intent);
      if (toast) d.showToast(toast);
    });
    renderQuickIntents();
  }

  function mount(): void {
    if (field()) mountField();
    doc.getElementById("popoverIntentChips")?.addEventListener("click", (e) => {
      const chip = tappedChip(e);
      if (!chip) return;
      d.triggerHaptic("light");
      const intent = afterTap(chip);
      const p = popoverField();
      if (p) p.value = intent;
      setFromChip(intent);
      d.timer.syncNativeConfig();
      d.closeIntentPopover();
      const toast = chipIntentToast(intent);
      if (toast) d.showToast(toast);
    });
  }

  return { renderQuickIntents, renderPopoverIntents, applyQuickIntent, mount, mountField };
}
