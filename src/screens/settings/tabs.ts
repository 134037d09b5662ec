// The sheet's three tabs, loaded when the sheet first opens: the page's
// first load carries only what the home screen and the intent popover use.
import "../../styles/settings.css";
import "../../styles/settings-about.css";
import type { FocusMode } from "../../core/catalogues.ts";
import { createAboutTab } from "./about-tab.ts";
import { createAlertTab } from "./alert-tab.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { markQuickTimes, showNumber, showVolume, syncMicroChips } from "./tab-paint.ts";
import { createTimerTab } from "./timer-tab.ts";

export { bindBackupCard } from "./backup-card.ts";
export { mountIntentField } from "./intent-field.ts";
export { renderFocusModes } from "./mode-chips.ts";
export { buildPanels } from "./panels.ts";

export interface SettingsTabs {
  applyFocusMode(mode: FocusMode): void;
  syncMicroChips(): void;
  /** Shows the settings again after they were replaced as a whole (a restored backup). */
  repaint(): void;
}

/** Fills the three tabs from the settings and attaches their listeners. */
export function mountTabs(deps: SettingsSheetDeps): SettingsTabs {
  const timerTab = createTimerTab(deps);
  timerTab.mount();
  createAlertTab(deps).mount();
  const aboutTab = createAboutTab(deps);
  aboutTab.mount();
  return {
    applyFocusMode: timerTab.applyFocusMode,
    syncMicroChips: timerTab.syncMicroChips,
    repaint: () => {
      repaintTabs(deps);
      aboutTab.paintLang();
    },
  };
}

const NUMBER_KEYS = ["focusMin", "breakMin", "minGap", "maxGap", "microSec"] as const;
const SWITCH_KEYS = ["adaptiveFlow", "vibrate", "notify", "pauseReminder", "keepScreenOn"] as const;

function repaintTabs({ doc, settings }: SettingsSheetDeps): void {
  for (const key of NUMBER_KEYS) showNumber(doc, key, settings[key]);
  markQuickTimes(doc, settings.focusMin);
  syncMicroChips(doc, settings.microSec);
  for (const key of SWITCH_KEYS) {
    const sw = doc.getElementById(key) as HTMLInputElement | null;
    if (sw) sw.checked = settings[key] === true;
  }
  showVolume(doc, settings.promptVol);
}
