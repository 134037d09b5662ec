// Event wiring of the sounds sheet. Bound once on the sheet's fixed parts;
// the voice grid and the preset row are rebuilt wholesale, so their events
// are taken by delegation on the containers.
import { releaseAfterTap } from "../layers/touch.ts";
import { BEAT_CHOICES } from "./presets.ts";

export interface SoundsSheetActions {
  stopAll(): void;
  openSaveBar(): void;
  confirmSave(): void;
  cancelSave(): void;
  presetChip(id: string): void;
  deletePreset(id: string): void;
  cardTap(id: string): void;
  voiceSlider(id: string, slider: HTMLInputElement): void;
  openVoicePicker(): void;
  removeImportedVoice(): void;
  masterSlider(slider: HTMLInputElement): void;
  beatChip(hz: number): void;
}

/** Tapped buttons give the focus back so Space keeps driving the timer; key presses keep it. */
function release(target: EventTarget | null, e: Event): void {
  releaseAfterTap((target as Element | null)?.closest?.("button"), e);
}

export function bindSoundsSheet(root: HTMLElement, act: SoundsSheetActions): void {
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
    root.querySelector<T>(`#${id}`);

  byId("btnStopAllSounds")?.addEventListener("click", (e) => {
    release(e.target, e);
    act.stopAll();
  });
  byId("btnSavePreset")?.addEventListener("click", (e) => {
    release(e.target, e);
    act.openSaveBar();
  });
  byId("btnConfirmSavePreset")?.addEventListener("click", () => act.confirmSave());
  byId("btnCancelSavePreset")?.addEventListener("click", () => act.cancelSave());
  byId("customPresetName")?.addEventListener("keydown", (e) => {
    // Keys that an input method is still composing with belong to it: Enter
    // picks the candidate, Escape drops it; neither saves nor closes.
    if (e.isComposing) {
      if (e.key === "Escape") e.stopPropagation();
      return;
    }
    if (e.key === "Enter") {
      e.preventDefault();
      act.confirmSave();
    } else if (e.key === "Escape") {
      // Handled here: the page's own Escape would then find the bar hidden
      // and close the whole sheet.
      e.preventDefault();
      e.stopPropagation();
      act.cancelSave();
    }
  });

  byId("presetRow")?.addEventListener("click", (e) => {
    const target = e.target as Element;
    const id = target.closest<HTMLElement>(".preset-chip")?.dataset.preset;
    if (!id) return;
    release(target, e);
    if (target.closest(".preset-del")) act.deletePreset(id);
    else act.presetChip(id);
  });

  const grid = byId("voices");
  // A slider drag released beside the slider ends in a click on the card;
  // that click belongs to the drag, not to a tap on the card.
  let pressOnSlider = false;
  grid?.addEventListener("pointerdown", (e) => {
    pressOnSlider = Boolean((e.target as Element).closest("input"));
  });
  grid?.addEventListener("click", (e) => {
    const target = e.target as Element;
    const fromSlider = pressOnSlider;
    pressOnSlider = false;
    const id = target.closest<HTMLElement>(".voice-card")?.dataset.voice;
    if (!id || fromSlider || target.closest("input")) return;
    release(target, e);
    if (target.closest("#btnUploadCustomVoice")) act.openVoicePicker();
    else if (target.closest("#btnDeleteCustomVoice")) act.removeImportedVoice();
    else act.cardTap(id);
  });
  grid?.addEventListener("input", (e) => {
    const slider = e.target as HTMLInputElement;
    const id = slider.closest<HTMLElement>(".voice-card")?.dataset.voice;
    if (id && slider.classList.contains("vc-slider")) act.voiceSlider(id, slider);
  });

  const master = byId<HTMLInputElement>("masterVol");
  master?.addEventListener("input", () => act.masterSlider(master));

  byId("beatChips")?.addEventListener("click", (e) => {
    const chip = (e.target as Element).closest<HTMLElement>("[data-hz]");
    if (!chip) return;
    release(chip, e);
    const hz = Number(chip.dataset.hz);
    if (BEAT_CHOICES.some((c) => c.hz === hz)) act.beatChip(hz);
  });
}
