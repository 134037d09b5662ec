// The home screen's controls. Buttons give up the focus when pressed so the
// Space key keeps driving the timer.
import { t } from "../../core/i18n/index.ts";
import type { HapticStyle } from "../../ui/index.ts";
import { releaseAfterTap } from "../layers/touch.ts";

export interface HomeActions {
  readonly settings: { focusMin: number; promptSound: string };
  readonly save: () => void;
  readonly updateUI: () => void;
  readonly restartRipple: () => void;
  readonly haptic: (style?: HapticStyle) => void;
  readonly showToast: (message: string) => void;
  readonly openSheet: (name: string, tab?: string) => void;
  readonly openIntentPopover: () => void;
  /** Operations of other modules, read at each tap so late wiring is found. */
  readonly ops: () => HomeOps;
  /**
   * Runs work the tap's own frame does not show (the closed settings sheet's
   * copies of a value) once that frame is drawn; without it, at once.
   */
  readonly afterPaint?: (fn: () => void) => void;
}

export interface HomeOps {
  toggleMaster?: () => void;
  reset?: () => unknown;
  extendFocus?: (addMin: number) => void;
  skipBreak?: () => void;
  playPrompt?: (kind: string) => void;
  warnIfMediaMuted?: () => void;
  renderFocusModes?: () => void;
}

/** Marks the chips of a row whose minutes equal `minutes`, unmarks the others. */
export function markMinuteChips(row: Element | null, minutes: number): void {
  if (!row) return;
  for (const chip of Array.from(row.querySelectorAll<HTMLElement>("button, [data-min]"))) {
    const value = Number(chip.dataset.min ?? Number.parseFloat(chip.textContent ?? ""));
    chip.classList.toggle("active", value === minutes);
    chip.setAttribute("aria-pressed", String(value === minutes));
  }
}

export function bindHomeControls(doc: Document, a: HomeActions): void {
  const on = (id: string, fn: () => void, blur = true) => {
    const el = doc.getElementById(id);
    el?.addEventListener("click", (e) => {
      if (blur) releaseAfterTap(el, e);
      fn();
    });
  };

  on("btnOpenStats", () => {
    a.haptic("light");
    a.openSheet("stats");
  });
  on("btnOpenSettings", () => {
    a.haptic("light");
    a.openSheet("settings");
  });
  on(
    "taskPill",
    () => {
      a.haptic("light");
      a.openIntentPopover();
    },
    false,
  );
  on("btnTestPrompt", () => {
    a.ops().playPrompt?.(a.settings.promptSound);
    a.haptic("light");
    a.restartRipple();
    a.showToast(t("提示音试听"));
    a.ops().warnIfMediaMuted?.();
  });
  on("btnHomeModeLink", () => {
    a.haptic("light");
    a.openSheet("settings", "timer");
  });
  on("btnExtend5Min", () => a.ops().extendFocus?.(5));
  on("btnSkipBreak", () => a.ops().skipBreak?.());
  on("btnOpenSounds", () => {
    a.haptic("light");
    a.openSheet("sounds");
  });
  on("btnMasterPlay", () => a.ops().toggleMaster?.());
  on("btnMasterReset", () => {
    void a.ops().reset?.();
  });

  const row = doc.getElementById("homeQuickTimes");
  for (const chip of Array.from(row?.querySelectorAll<HTMLElement>("[data-min]") ?? [])) {
    chip.addEventListener("click", (e) => {
      releaseAfterTap(chip, e);
      a.haptic("light");
      const minutes = Number(chip.dataset.min);
      a.settings.focusMin = minutes;
      a.save();
      a.updateUI();
      // The settings sheet is closed under the home screen: its field and
      // chips follow after the home screen shows the choice.
      const mirror = () => {
        if (a.settings.focusMin !== minutes) return;
        const field = doc.getElementById("focusMin") as HTMLInputElement | null;
        if (field) field.value = String(minutes);
        markMinuteChips(doc.getElementById("quickTimes"), minutes);
        a.ops().renderFocusModes?.();
      };
      if (a.afterPaint) a.afterPaint(mirror);
      else mirror();
    });
  }
}
