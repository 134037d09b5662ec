// The sheet's three tabs, loaded when the sheet first opens: the page's
// first load carries only what the home screen and the intent popover use.
import "../../styles/settings.css";
import "../../styles/settings-about.css";
import type { FocusMode } from "../../core/catalogues.ts";
import { createAboutTab } from "./about-tab.ts";
import { createAlertTab } from "./alert-tab.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { createTimerTab } from "./timer-tab.ts";

export interface SettingsTabs {
  applyFocusMode(mode: FocusMode): void;
  syncMicroChips(): void;
}

/** Fills the three tabs from the settings and attaches their listeners. */
export function mountTabs(deps: SettingsSheetDeps): SettingsTabs {
  const timerTab = createTimerTab(deps);
  timerTab.mount();
  createAlertTab(deps).mount();
  createAboutTab(deps).mount();
  return { applyFocusMode: timerTab.applyFocusMode, syncMicroChips: timerTab.syncMicroChips };
}
