// The custom prompt's chip, option and tag, and what follows an import or a
// removal: the repaints and the message. Loaded on first use with the
// imports themselves; it imports nothing the first load has (see
// audio/imported.ts) and gets the painters it needs through its deps.
import type { ImportOps, ImportOutcome } from "../../audio/index.ts";
import type { ImportedControlsDeps } from "./imported-controls.ts";
import { customPromptView } from "./prompt-view.ts";

export type ImportKind = "prompt" | "voice";

export interface ImportedUi {
  renderCustomPromptUI(): void;
  /** Imports the file chosen in a picker; the picker is cleared afterwards. */
  picked(kind: ImportKind, input: HTMLInputElement): Promise<void>;
  remove(kind: ImportKind): Promise<void>;
  /** The start-up lookups; the page is usable meanwhile. */
  start(): void;
}

export function createImportedUi(d: ImportedControlsDeps): ImportedUi {
  const { doc, settings, imports } = d;
  const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
    doc.getElementById(id) as E | null;

  function renderCustomPromptUI(): void {
    const view = customPromptView({
      customPrompt: settings.customPrompt,
      present: imports.customPromptPresent(),
      loaded: imports.files.customPromptLoaded,
      promptSound: settings.promptSound,
    });
    const tag = byId("customPromptTag");
    if (tag) tag.hidden = !view.tagShown;
    const name = byId("customPromptFileName");
    // File names are the user's: always text.
    if (name) name.textContent = view.fileName;
    const option = byId("optCustomPrompt");
    if (option) option.textContent = view.option;
    const chip = byId("chipCustomPrompt");
    if (chip) chip.textContent = view.chip;
    if (view.fallBack) {
      settings.promptSound = "drop";
      d.save();
      d.renderFocusModes();
    }
    const list = byId<HTMLSelectElement>("promptSound");
    if (list) list.value = settings.promptSound;
    d.syncSoundChips();
  }

  const repaint: Record<ImportKind, () => void> = {
    prompt() {
      renderCustomPromptUI();
      d.renderFocusModes();
      d.syncNativeConfig();
    },
    voice() {
      d.renderVoices();
      d.renderPresets();
      d.updateUI();
      d.syncNativeConfig();
    },
  };

  /** Runs an operation and shows its outcome, after repainting what a successful one changed. */
  async function run(
    kind: ImportKind,
    op: (o: ImportOps) => ImportOutcome | Promise<ImportOutcome>,
    after?: () => void,
  ): Promise<void> {
    let out: ImportOutcome;
    try {
      out = await op(await imports.ops());
    } catch (err) {
      console.warn("imported audio failed", err);
      out = { ok: false, toast: imports.failedText[kind] };
    }
    if (out.ok) {
      repaint[kind]();
      after?.();
    }
    d.showToast(out.toast);
  }

  return {
    renderCustomPromptUI,
    async picked(kind, input) {
      const file = input.files?.[0];
      if (!file) return;
      await run(
        kind,
        (o) => (kind === "prompt" ? o.importPrompt(file) : o.importVoice(file)),
        kind === "prompt" ? () => d.playPrompt("custom") : undefined,
      );
      // Cleared after every attempt, so the same file can be chosen again.
      input.value = "";
    },
    remove: (kind) => run(kind, (o) => (kind === "prompt" ? o.deletePrompt() : o.deleteVoice())),
    start() {
      renderCustomPromptUI();
      void imports
        .ops()
        .then(async (o) => {
          const prompt = settings.customPrompt ? o.loadPromptAtStart() : null;
          const voice = settings.customVoice ? o.loadVoiceAtStart(d.timerRunning) : null;
          await prompt;
          renderCustomPromptUI();
          await voice;
          d.updateUI();
        })
        // Code that cannot load leaves the lookup pending: the stored choice stays.
        .catch((err) => console.warn("imported audio failed to load", err));
    },
  };
}
