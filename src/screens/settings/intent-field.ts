// The settings sheet's intent field and quick chips, bound once the panels
// are built: they come with the tabs' code.
import { intentFromLabel, intentLabel } from "../../core/catalogues.ts";
import { releaseAfterTap } from "../layers/touch.ts";
import type { SettingsSheetDeps } from "./deps.ts";
import type { IntentWrites } from "./intents.ts";
import { chipIntentToast } from "./settings-view.ts";

export function mountIntentField(d: SettingsSheetDeps, w: IntentWrites): void {
  const { doc, settings } = d;
  const { store, setFromChip, renderQuickIntents, tappedChip, afterTap } = w;
  const f = doc.getElementById("intentInput") as HTMLInputElement | null;
  if (f) {
    f.value = intentLabel(typeof settings.intent === "string" ? settings.intent : "");
    // The field shows an app intent by its label; it is stored by its id.
    const edited = () => {
      store(intentFromLabel(f.value.trim()));
      renderQuickIntents();
      d.updateUI();
      d.timer.syncNativeConfig();
    };
    // While an input method composes, the field holds its raw keys (pinyin,
    // say); the text counts once the composition ends.
    f.addEventListener("input", (e) => {
      if (!(e as InputEvent).isComposing) edited();
    });
    f.addEventListener("compositionend", edited);
    // Enter is "done": the keyboard goes away, the text is already stored.
    f.addEventListener("keydown", (e) => {
      if (e.key === "Enter" && !e.isComposing) {
        e.preventDefault();
        f.blur();
      }
    });
  }
  doc.getElementById("quickIntents")?.addEventListener("click", (e) => {
    const chip = tappedChip(e);
    if (!chip) return;
    releaseAfterTap(chip, e);
    const intent = afterTap(chip);
    setFromChip(intent);
    // The service's state carries the intent; told nothing, its next
    // report would put the old one back on the screen.
    d.timer.syncNativeConfig();
    const toast = chipIntentToast(intent);
    if (toast) d.showToast(toast);
  });
  renderQuickIntents();
}
