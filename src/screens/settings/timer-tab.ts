// The "计时" tab: the number fields, the length and micro-rest chips, the
// focus modes and the adaptive-flow switch.

import { FOCUS_MODES, type FocusMode } from "../../core/catalogues.ts";
import { clamp } from "../../core/format.ts";
import { t } from "../../core/i18n/index.ts";
import { releaseAfterTap } from "../layers/touch.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import {
  exceedsMicroLimit,
  fieldText,
  microChipToast,
  microLimitMessage,
  type NumberKey,
  readNumberField,
  repairGap,
} from "./fields.ts";
import { renderFocusModes as paintModes } from "./mode-chips.ts";
import { setSwitch, syncSoundChips } from "./paint.ts";
import { modeToast } from "./settings-view.ts";
import { markQuickTimes, syncMicroChips as paintMicro, showNumber } from "./tab-paint.ts";

/**
 * `mountTabs` passes `applyFocusMode` and `syncMicroChips` on detached from this object, so
 * neither may rely on `this`.
 */
export interface TimerTab {
  renderFocusModes(): void;
  applyFocusMode(mode: FocusMode): void;
  syncMicroChips(): void;
  /** Fills the tab from the settings and attaches its listeners. */
  mount(): void;
}

/**
 * Creating the tab touches no element; that waits for `mount`, which should run once, since a
 * second run would attach most listeners again and handle each tap twice.
 */
export function createTimerTab(d: SettingsSheetDeps): TimerTab {
  const { doc, settings } = d;
  const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
    doc.getElementById(id) as E | null;
  // Reads the status at the moment of the call, so handlers bound at mount still see the current
  // phase.
  const idle = () => d.timer.T.status === "idle";

  const renderFocusModes = () => paintModes(doc, settings);
  const syncMicroChips = () => paintMicro(doc, settings.microSec);

  // Writes all the mode's values and saves before painting, because the chip marks are worked out
  // from the record: `renderFocusModes` compares id, length and both gaps. Values put into the
  // fields by script fire no "change", so the bound listeners do not run and save again.
  function applyFocusMode(mode: FocusMode): void {
    d.triggerHaptic("light");
    settings.focusMode = mode.id;
    settings.focusMin = mode.focusMin;
    settings.breakMin = mode.breakMin;
    settings.minGap = mode.minGap;
    settings.maxGap = mode.maxGap;
    settings.promptSound = mode.promptSound as typeof settings.promptSound;
    d.save();
    for (const key of ["focusMin", "breakMin", "minGap", "maxGap"] as const) {
      showNumber(doc, key, settings[key]);
    }
    const list = byId<HTMLSelectElement>("promptSound");
    // Set before `syncSoundChips`, which marks the chip of this list's value.
    if (list) list.value = mode.promptSound;
    syncSoundChips(doc);
    markQuickTimes(doc, mode.focusMin);
    renderFocusModes();
    if (idle()) d.updateUI();
    d.showToast(modeToast(mode));
  }

  /** Binds a number field to its key; `after` runs after each accepted change. */
  function bindNum(key: NumberKey, after?: () => void): void {
    const field = byId<HTMLInputElement>(key);
    showNumber(doc, key, settings[key]);
    field?.addEventListener("change", () => {
      const value = readNumberField(key, field.value);
      settings[key] = value;
      // Writes the stored value back, so the field shows what was kept even where reading it
      // altered the typed text.
      field.value = fieldText(value);
      d.save();
      after?.();
      // A running phase repaints itself on the next tick.
      if (idle()) d.updateUI();
    });
  }

  // Builds the follow-up for one gap field. `repairGap` is told which gap was just edited and
  // names the field to correct, if there is one.
  function repairAfter(changed: "minGap" | "maxGap"): () => void {
    return () => {
      const fix = repairGap(changed, settings);
      if (fix) {
        settings[fix.key] = fix.value;
        showNumber(doc, fix.key, fix.value);
        // The binding saved before this follow-up ran, so a repaired value needs a save of its
        // own.
        d.save();
      }
      // Gaps are part of the mode mark: a `maxGap` of 9 set by hand takes the mark off the
      // standard mode, and its own value brings it back.
      renderFocusModes();
      d.timer.syncNativeConfig();
    };
  }

  function bindChips(): void {
    for (const chip of Array.from(
      byId("quickTimes")?.querySelectorAll<HTMLElement>("[data-min]") ?? [],
    )) {
      chip.addEventListener("click", (e) => {
        releaseAfterTap(chip, e);
        d.triggerHaptic("light");
        const minutes = Number(chip.dataset.min);
        settings.focusMin = minutes;
        showNumber(doc, "focusMin", minutes);
        d.save();
        markQuickTimes(doc, minutes);
        // The tap leaves `focusMode` alone, so the mark can return: with "pomodoro" applied, 30
        // minutes clears it and 25 restores it.
        renderFocusModes();
        d.updateUI();
      });
    }
    for (const chip of Array.from(
      byId("quickMicro")?.querySelectorAll<HTMLElement>("[data-sec]") ?? [],
    )) {
      chip.addEventListener("click", (e) => {
        releaseAfterTap(chip, e);
        d.triggerHaptic("light");
        // Keeps the length within 0 to 60 seconds; a chip of 90 would store 60.
        const sec = clamp(Number(chip.dataset.sec), 0, 60);
        settings.microSec = sec;
        showNumber(doc, "microSec", sec);
        d.save();
        syncMicroChips();
        d.timer.syncNativeConfig();
        if (idle()) d.updateUI();
        d.showToast(microChipToast(sec));
      });
    }
    // One listener on the row serves whichever chips it holds at the time of the tap, so repainted
    // chips need no binding of their own.
    byId("focusModeRow")?.addEventListener("click", (e) => {
      const chip = (e.target as Element | null)?.closest<HTMLElement>("[data-mode]");
      // `data-mode` is a position in the catalogue: "1" picks the second mode, 深度心流. A tap between
      // chips or an index out of range gives undefined and is dropped before any haptic or save.
      const mode = chip ? FOCUS_MODES[Number(chip.dataset.mode)] : undefined;
      if (!chip || !mode) return;
      releaseAfterTap(chip, e);
      applyFocusMode(mode);
    });
  }

  function bindAdaptive(): void {
    const sw = byId<HTMLInputElement>("adaptiveFlow");
    if (!sw) return;
    setSwitch(sw, settings.adaptiveFlow === true);
    sw.addEventListener("change", () => {
      setSwitch(sw, sw.checked);
      settings.adaptiveFlow = sw.checked;
      d.save();
      const { status, phase } = d.timer.T;
      // Prompts are planned anew only when the switch goes on during a running focus phase and no
      // native service is in use. The setting is stored first, so the new plan can already see it.
      if (!d.nativeService && sw.checked && status === "running" && phase === "focus") {
        d.timer.schedulePrompt();
        d.updateUI();
      }
      d.timer.syncNativeConfig();
      d.showToast(sw.checked ? t("已开启自适应心流延展") : t("已恢复恒定随机模式"));
    });
  }

  function mount(): void {
    bindNum("focusMin", () => {
      markQuickTimes(doc, settings.focusMin);
      renderFocusModes();
    });
    bindNum("breakMin", renderFocusModes);
    bindNum("minGap", repairAfter("minGap"));
    bindNum("maxGap", repairAfter("maxGap"));
    // Runs before the binding's own listener, which then stores the limit.
    byId<HTMLInputElement>("microSec")?.addEventListener("change", (e) => {
      // Judges the text as typed; once the binding has rewritten the field, an excess would no
      // longer show.
      if (exceedsMicroLimit((e.target as HTMLInputElement).value)) d.showToast(microLimitMessage());
    });
    bindNum("microSec", () => {
      syncMicroChips();
      d.timer.syncNativeConfig();
    });
    // `bindNum` fills the number fields at once but runs its follow-ups only on a change, so the
    // chips need this first painting.
    syncMicroChips();
    markQuickTimes(doc, settings.focusMin);
    renderFocusModes();
    bindChips();
    bindAdaptive();
  }

  return { renderFocusModes, applyFocusMode, syncMicroChips, mount };
}
