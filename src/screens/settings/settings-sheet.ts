// The settings sheet: every control edits the settings record in place and
// saves at once. What the home screen and the intent popover use is here
// from the start; the tabs' own code arrives with the sheet's first opening
// (`ensureMounted`), before which nothing in them can be touched.
import { type FocusMode, intentLabel } from "../../core/catalogues.ts";
import { useSheetTexts } from "../../core/i18n/index.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { createIntents } from "./intents.ts";
import { renderFocusModes, syncSoundChips } from "./paint.ts";
import type { SettingsTabs } from "./tabs.ts";

export type {
  AboutEntry,
  CustomPromptEntry,
  PermissionPort,
  SettingsSheetDeps,
  SettingsTimer,
} from "./deps.ts";

export interface SettingsSheet {
  /** Start-up: the intent field and chips, and the prompt-sound list with its chips. */
  mount(): void;
  /** Loads and fills the tabs once; later calls share the first. */
  ensureMounted(): Promise<void>;
  renderFocusModes(): void;
  /** Applies a focus mode; nothing before the tabs are mounted. */
  applyFocusMode(mode: FocusMode): void;
  syncMicroChips(): void;
  /** Marks the prompt-sound chip of the hidden list's value; page-global as `__syncSoundChips`. */
  syncSoundChips(): void;
  renderQuickIntents(): void;
  /** Shows every setting again after the record was replaced as a whole (a restored backup). */
  repaint(): void;
  /** Builds the popover's chips from its field; the popover calls it on opening. */
  renderPopoverIntents(): void;
  /** The popover's "确定" and Enter. */
  applyQuickIntent(): void;
}

export function createSettingsSheet(deps: SettingsSheetDeps): SettingsSheet {
  const { doc, settings } = deps;
  const intents = createIntents(deps);
  let tabs: SettingsTabs | null = null;
  let loading: Promise<void> | null = null;

  function mount(): void {
    intents.mount();
    const list = doc.getElementById("promptSound") as HTMLSelectElement | null;
    if (list) list.value = settings.promptSound;
    syncSoundChips(doc);
    renderFocusModes(doc, settings);
  }

  function ensureMounted(): Promise<void> {
    loading ??= Promise.all([import("./tabs.ts"), useSheetTexts()]).then(([m]) => {
      tabs = m.mountTabs(deps);
    });
    return loading;
  }

  return Object.freeze({
    mount,
    ensureMounted,
    renderFocusModes: () => renderFocusModes(doc, settings),
    applyFocusMode: (mode: FocusMode) => tabs?.applyFocusMode(mode),
    syncMicroChips: () => tabs?.syncMicroChips(),
    syncSoundChips: () => syncSoundChips(doc),
    renderQuickIntents: intents.renderQuickIntents,
    repaint() {
      const f = doc.getElementById("intentInput") as HTMLInputElement | null;
      if (f) f.value = intentLabel(typeof settings.intent === "string" ? settings.intent : "");
      intents.renderQuickIntents();
      const list = doc.getElementById("promptSound") as HTMLSelectElement | null;
      if (list) list.value = settings.promptSound;
      syncSoundChips(doc);
      renderFocusModes(doc, settings);
      tabs?.repaint();
    },
    renderPopoverIntents: intents.renderPopoverIntents,
    applyQuickIntent: intents.applyQuickIntent,
  });
}
