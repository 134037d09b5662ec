// The settings sheet: every control edits the settings record in place and
// saves at once. What the home screen and the intent popover use is here
// from the start; the tabs' own code and their panels arrive with the
// sheet's first opening (`ensureMounted`), before which there is nothing in
// them to touch.
import { type FocusMode, intentLabel } from "../../core/catalogues.ts";
import { useSheetTexts } from "../../core/i18n/index.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import { createIntents } from "./intents.ts";
import { syncSoundChips } from "./paint.ts";
import type { SettingsTabs } from "./tabs.ts";

type TabsCode = typeof import("./tabs.ts");

export type {
  AboutEntry,
  CustomPromptEntry,
  PermissionPort,
  SettingsSheetDeps,
  SettingsTimer,
} from "./deps.ts";

export interface SettingsSheet {
  /** Start-up: the popover's intent chips, and what the page already has of the panels. */
  mount(): void;
  /** Loads, builds and fills the tabs once; later calls share the first (a failed one is tried again). */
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

/** The tab the sheet's head marks, so panels built after a switch show the right one. */
function activeTab(doc: Document): string {
  const tab = doc.querySelector<HTMLElement>('#settingsSegTabs [data-tab][aria-selected="true"]');
  return tab?.dataset.tab ?? "timer";
}

export function createSettingsSheet(deps: SettingsSheetDeps): SettingsSheet {
  const { doc, settings } = deps;
  const intents = createIntents(deps);
  let tabs: SettingsTabs | null = null;
  // The mode chips live in the timer tab: until its code is here there are none to paint.
  let code: TabsCode | null = null;
  const renderFocusModes = () => code?.renderFocusModes(doc, settings);
  let loading: Promise<void> | null = null;

  /** What the start-up paints into the panels, again once they are built. */
  function paintPanels(): void {
    const list = doc.getElementById("promptSound") as HTMLSelectElement | null;
    if (list) list.value = settings.promptSound;
    syncSoundChips(doc);
    renderFocusModes();
  }

  function mount(): void {
    intents.mount();
    paintPanels();
  }

  function ensureMounted(): Promise<void> {
    // The panels are written in the active language: its sheets' texts come first.
    loading ??= Promise.all([import("./tabs.ts"), useSheetTexts()]).then(
      ([m]) => {
        code = m;
        const body = doc.getElementById("settingsScrollBody");
        if (body && m.buildPanels(body, activeTab(doc))) {
          m.mountIntentField(deps, intents.writes);
          paintPanels();
          deps.panelsBuilt?.(m);
        }
        tabs = m.mountTabs(deps);
      },
      (err: unknown) => {
        // Tried again at the next opening.
        loading = null;
        throw err;
      },
    );
    return loading;
  }

  return Object.freeze({
    mount,
    ensureMounted,
    renderFocusModes,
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
      renderFocusModes();
      tabs?.repaint();
    },
    renderPopoverIntents: intents.renderPopoverIntents,
    applyQuickIntent: intents.applyQuickIntent,
  });
}
