// The "提醒" tab: the prompt sound with its hidden list and chips, the test
// button, the prompt volume and the four switches.
import { t } from "../../core/i18n/index.ts";
import type { PromptSoundKey } from "../../core/settings.ts";
import { releaseAfterTap } from "../layers/touch.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { renderFocusModes } from "./mode-chips.ts";
import { setSwitch, syncSoundChips } from "./paint.ts";
import { showVolume } from "./tab-paint.ts";

/**
 * `syncSoundChips` is exposed so the chips can be repainted after the hidden list was changed from
 * outside, without a tap.
 */
export interface AlertTab {
  syncSoundChips(): void;
  mount(): void;
}

export function createAlertTab(d: SettingsSheetDeps): AlertTab {
  const { doc, settings } = d;
  const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
    doc.getElementById(id) as E | null;
  // Looked up at each use, so a handler works on the list that is in the document at that moment.
  const list = () => byId<HTMLSelectElement>("promptSound");
  const sync = () => syncSoundChips(doc);

  function openPromptPicker(): void {
    // With `customPrompt` supplied, opening is left to it; otherwise the page's own file input is
    // clicked.
    if (d.customPrompt) d.customPrompt.openPicker();
    else byId<HTMLInputElement>("fileCustomPrompt")?.click();
  }

  /** A new choice in the hidden list: the one place a prompt sound is chosen. */
  function choose(value: string): void {
    // True both when `customPrompt` is absent and when it holds no sound.
    if (value === "custom" && !d.customPrompt?.present()) {
      const l = list();
      // The list already reads "custom" here. It goes back to the stored sound before `sync`, or
      // the chips would mark a choice that was not made; returning early leaves the settings
      // unsaved and nothing played.
      if (l) l.value = settings.promptSound;
      sync();
      openPromptPicker();
      return;
    }
    // Stored before everything below, since the save, the mode chips and the native sync work from
    // the settings.
    settings.promptSound = value as PromptSoundKey;
    d.save();
    renderFocusModes(doc, settings);
    d.updateUI();
    d.timer.syncNativeConfig();
    d.playPrompt(value);
    d.warnIfMediaMuted();
  }

  function bindSound(): void {
    const l = list();
    if (l) {
      l.addEventListener("change", () => {
        // Runs before `choose`, which may roll the list back and then syncs the chips again
        // itself.
        sync();
        choose(l.value);
      });
    }
    for (const chip of Array.from(
      byId("promptSoundChips")?.querySelectorAll<HTMLElement>("[data-sound]") ?? [],
    )) {
      chip.addEventListener("click", (e) => {
        releaseAfterTap(chip, e);
        d.triggerHaptic("light");
        const target = list();
        if (!target) return;
        target.value = chip.dataset.sound ?? "";
        // Setting `value` from script fires no "change", so it is sent by hand; chips and the list
        // itself thus share one handler.
        target.dispatchEvent(new Event("change"));
      });
    }
    byId("btnImportPrompt")?.addEventListener("click", (e) => {
      releaseAfterTap(e.currentTarget as Element, e);
      openPromptPicker();
    });
    byId("btnDeleteCustomPrompt")?.addEventListener("click", (e) => {
      releaseAfterTap(e.currentTarget as Element, e);
      d.customPrompt?.remove();
    });
    byId("btnTest")?.addEventListener("click", (e) => {
      releaseAfterTap(e.currentTarget as Element, e);
      // Plays the stored sound, so a refused "custom" is never what gets tested.
      d.playPrompt(settings.promptSound);
      if (settings.vibrate) d.triggerHaptic("light");
      d.showToast(t("提示音试听"));
      d.warnIfMediaMuted();
    });
  }

  function bindVolume(): void {
    const slider = byId<HTMLInputElement>("promptVol");
    showVolume(doc, settings.promptVol);
    // Every movement counts, not only the release.
    slider?.addEventListener("input", () => {
      // The slider gives a string; "30" is stored as the number 30.
      settings.promptVol = Number(slider.value);
      showVolume(doc, settings.promptVol);
      d.save();
      d.timer.syncNativeConfig();
    });
  }

  // On each change the setting is written and saved before `after` runs, so the callbacks can sync
  // or ask on top of the new value. A switch missing from the page is skipped.
  function bindSwitch(
    key: "vibrate" | "notify" | "pauseReminder" | "keepScreenOn",
    after: (on: boolean, sw: HTMLInputElement) => void,
  ): void {
    const sw = byId<HTMLInputElement>(key);
    if (!sw) return;
    // Only an exact `true` shows as on; an unset value shows as off.
    setSwitch(sw, settings[key] === true);
    sw.addEventListener("change", () => {
      setSwitch(sw, sw.checked);
      settings[key] = sw.checked;
      d.save();
      after(sw.checked, sw);
    });
  }

  /** Asks once when not yet asked; anything but a grant turns the switch back off. */
  async function askPermission(sw: HTMLInputElement): Promise<void> {
    const n = d.notifier;
    // Returning here leaves the switch on and saved, even if an earlier request was refused.
    if (n.permission() === "unsupported" || n.asked()) return;
    const answer = await n.requestPermission();
    if (answer === "granted") return;
    settings.notify = false;
    setSwitch(sw, false);
    d.save();
    // The service must not keep the "on" it was handed a moment ago.
    d.timer.syncNativeConfig();
    // An "unsupported" answer still turns the switch off, but without the message about a refusal.
    if (answer !== "unsupported") d.showToast(t("未授予通知权限"));
  }

  function bindSwitches(): void {
    bindSwitch("vibrate", () => d.timer.syncNativeConfig());
    bindSwitch("notify", (on, sw) => {
      // The service gets the "on" at once, before any answer; `askPermission` runs unawaited and
      // takes it back if the grant does not come.
      d.timer.syncNativeConfig();
      if (on) void askPermission(sw);
    });
    bindSwitch("pauseReminder", (on) => {
      // Cleared before the sync, so the native side is updated once the reminder is gone.
      if (!on) d.timer.clearPauseReminder();
      d.timer.syncNativeConfig();
    });
    bindSwitch("keepScreenOn", (on) => {
      d.timer.syncKeepScreenOn();
      d.showToast(on ? t("专注期间将保持屏幕常亮") : t("已恢复系统自动息屏"));
    });
  }

  function mount(): void {
    bindSound();
    bindVolume();
    bindSwitches();
    // Marks the chips from the list as it stands; `mount` does not copy `settings.promptSound`
    // into the list.
    sync();
  }

  return { syncSoundChips: sync, mount };
}
