// The intent: the popover's field, chips, "确定" and Enter, and the writes
// the sheet's field and chips share (bound with the tabs, `intent-field.ts`).
// Every path writes the same three places: the sheet's field, the settings
// and the timer record.

import { intentFromLabel, intentLabel } from "../../core/catalogues.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { renderIntentRow } from "./paint.ts";
import { appliedIntentToast, chipIntentToast, intentAfterTap } from "./settings-view.ts";

export interface Intents {
  renderQuickIntents(): void;
  renderPopoverIntents(): void;
  applyQuickIntent(): void;
  /** Start-up: the popover's chips. */
  mount(): void;
  /** What the sheet's field and chips write through, for their binding with the tabs. */
  readonly writes: IntentWrites;
}

/** The writes every intent path shares. */
export interface IntentWrites {
  store(intent: string): void;
  setFromChip(intent: string): void;
  renderQuickIntents(): void;
  tappedChip(e: Event): HTMLElement | null;
  afterTap(chip: HTMLElement): string;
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
    if (f) f.value = intentLabel(intent);
    store(intent);
    renderQuickIntents();
    d.updateUI();
  }

  function applyQuickIntent(): void {
    const intent = intentFromLabel((popoverField()?.value ?? "").trim());
    const f = field();
    if (f) f.value = intentLabel(intent);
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

  function mount(): void {
    doc.getElementById("popoverIntentChips")?.addEventListener("click", (e) => {
      const chip = tappedChip(e);
      if (!chip) return;
      d.triggerHaptic("light");
      const intent = afterTap(chip);
      const p = popoverField();
      if (p) p.value = intentLabel(intent);
      setFromChip(intent);
      d.timer.syncNativeConfig();
      d.closeIntentPopover();
      const toast = chipIntentToast(intent);
      if (toast) d.showToast(toast);
    });
  }

  return {
    renderQuickIntents,
    renderPopoverIntents,
    applyQuickIntent,
    mount,
    writes: { store, setFromChip, renderQuickIntents, tappedChip, afterTap },
  };
}
