// The imported prompt sound and soundscape on the page: the two hidden file
// pickers and the entries the settings and sounds sheets call. All of it
// but the pickers' binding loads on first use (imported-ui.ts): at start-up
// only when something was imported or the stored choice needs it.
import type { Imports } from "../../audio/index.ts";
import type { Settings } from "../../core/settings.ts";
import type { CustomPromptEntry } from "../settings/deps.ts";
import type { ImportedVoiceControls } from "../sounds/sounds.ts";
import type { ImportedUi, ImportKind } from "./imported-ui.ts";

export interface ImportedControlsDeps {
  doc: Document;
  settings: Settings;
  save(): void;
  imports: Imports;
  playPrompt(kind: string): void;
  syncNativeConfig(): void;
  showToast(text: string): void;
  /** Repaints the home screen (its sound button). */
  updateUI(): void;
  timerRunning(): boolean;
  renderVoices(): void;
  renderPresets(): void;
  renderFocusModes(): void;
  syncSoundChips(): void;
}

export interface ImportedControls {
  readonly customPrompt: CustomPromptEntry;
  readonly importedVoice: ImportedVoiceControls;
  /** Binds the pickers and, when there is something to find, starts the start-up lookups. */
  mount(): void;
  /** Binds the prompt picker and paints the imported prompt into the settings panels, once built. */
  panelsBuilt(): void;
}

export function createImportedControls(d: ImportedControlsDeps): ImportedControls {
  const { doc, settings } = d;
  let ui: Promise<ImportedUi> | null = null;
  const load = () => {
    ui ??= import("./imported-ui.ts").then(
      (m) => m.createImportedUi(d),
      (err) => {
        ui = null;
        throw err;
      },
    );
    return ui;
  };
  const withUi = (use: (u: ImportedUi) => unknown) =>
    void load().then(use, (err) => console.warn("imported audio failed to load", err));
  const picker = (kind: ImportKind) =>
    doc.getElementById(
      kind === "prompt" ? "fileCustomPrompt" : "fileCustomVoice",
    ) as HTMLInputElement | null;

  const bound = new Set<HTMLInputElement>();
  const bindPicker = (kind: ImportKind) => {
    const input = picker(kind);
    if (!input || bound.has(input)) return;
    bound.add(input);
    input.addEventListener("change", () => {
      if (input.files?.length) withUi((u) => u.picked(kind, input));
    });
  };

  return Object.freeze({
    customPrompt: {
      present: () => d.imports.customPromptPresent(),
      openPicker: () => picker("prompt")?.click(),
      remove: () => withUi((u) => u.remove("prompt")),
    },
    importedVoice: {
      openPicker: () => picker("voice")?.click(),
      remove: () => withUi((u) => u.remove("voice")),
    },
    mount() {
      for (const kind of ["prompt", "voice"] as const) bindPicker(kind);
      if (settings.customPrompt || settings.customVoice || settings.promptSound === "custom") {
        withUi((u) => u.start());
      }
    },
    panelsBuilt() {
      bindPicker("prompt");
      if (ui) withUi((u) => u.renderCustomPromptUI());
    },
  });
}
