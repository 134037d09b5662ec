// The settings sheet: every control edits the settings record in place and
// saves at once. `mount` fills the controls from the settings and attaches
// the listeners, in start-up order.
import type { FocusMode } from "../../core/catalogues.ts";
import { type AboutTab, createAboutTab } from "./about-tab.ts";
import { type AlertTab, createAlertTab } from "./alert-tab.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { createIntents, type Intents } from "./intents.ts";
import { createTimerTab, type TimerTab } from "./timer-tab.ts";

export type {
  AboutEntry,
  CustomPromptEntry,
  PermissionPort,
  SettingsSheetDeps,
  SettingsTimer,
} from "./deps.ts";

export interface SettingsSheet {
  mount(): void;
  renderFocusModes(): void;
  applyFocusMode(mode: FocusMode): void;
  syncMicroChips(): void;
  /** Marks the prompt-sound chip of the hidden list's value; page-global as `__syncSoundChips`. */
  syncSoundChips(): void;
  renderQuickIntents(): void;
  /** Builds the popover's chips from its field; the popover calls it on opening. */
  renderPopoverIntents(): void;
  /** The popover's "确定" and Enter. */
  applyQuickIntent(): void;
}

export function createSettingsSheet(deps: SettingsSheetDeps): SettingsSheet {
  const timerTab: TimerTab = createTimerTab(deps);
  const alertTab: AlertTab = createAlertTab(deps);
  const aboutTab: AboutTab = createAboutTab(deps);
  const intents: Intents = createIntents(deps);

  function mount(): void {
    timerTab.mount();
    intents.mount();
    alertTab.mount();
    aboutTab.mount();
  }

  return Object.freeze({
    mount,
    renderFocusModes: timerTab.renderFocusModes,
    applyFocusMode: timerTab.applyFocusMode,
    syncMicroChips: timerTab.syncMicroChips,
    syncSoundChips: alertTab.syncSoundChips,
    renderQuickIntents: intents.renderQuickIntents,
    renderPopoverIntents: intents.renderPopoverIntents,
    applyQuickIntent: intents.applyQuickIntent,
  });
}
