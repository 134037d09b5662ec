// The card "数据备份与导出" in the settings sheet's about tab. Its buttons
// load their code on first use, so the first load does not carry it.
import { t, useSheetTexts } from "../../core/i18n/index.ts";
import type { NativeTimerPlugin } from "../../platform/native.ts";
import { releaseAfterTap } from "../layers/touch.ts";
import type { BackupActionDeps } from "./backup-actions.ts";

export interface BackupCardDeps extends Omit<BackupActionDeps, "files"> {
  doc: Document;
  native: NativeTimerPlugin | null;
  triggerHaptic(style: "light"): void;
}

type Job = (m: typeof import("./backup-actions.ts"), deps: BackupActionDeps) => Promise<void>;

export function bindBackupCard(card: BackupCardDeps): void {
  const { doc } = card;
  const input = doc.getElementById("fileRestoreBackup") as HTMLInputElement | null;
  let actionDeps: BackupActionDeps | null = null;
  // One job at a time: a second tap while a file is read or a dialog is open does nothing.
  let busy = false;

  const run = async (job: Job) => {
    if (busy) return;
    busy = true;
    try {
      const [actions, files] = await Promise.all([
        import("./backup-actions.ts"),
        import("../../platform/files.ts"),
        useSheetTexts(),
      ]);
      actionDeps ??= {
        ...card,
        files: files.createFileSaver({
          doc,
          native: card.native,
          clipboard: doc.defaultView?.navigator.clipboard,
          setTimeout: (fn, ms) => doc.defaultView?.setTimeout(fn, ms),
        }),
      };
      await job(actions, actionDeps);
    } catch {
      card.showToast(t("操作未完成，请稍后重试"));
    } finally {
      busy = false;
    }
  };

  const onTap = (id: string, action: () => void) => {
    doc.getElementById(id)?.addEventListener("click", (e) => {
      releaseAfterTap(e.currentTarget as Element, e);
      card.triggerHaptic("light");
      action();
    });
  };

  onTap("btnExportBackup", () => void run((m, deps) => m.exportBackup(deps)));
  onTap("btnExportCsv", () => void run((m, deps) => m.exportCsv(deps)));
  onTap("btnRestoreBackup", () => {
    if (!busy) input?.click();
  });
  input?.addEventListener("change", () => {
    const file = input.files?.[0];
    // Cleared so that picking the same file again is a change too.
    input.value = "";
    if (file) void run((m, deps) => m.restoreBackup(file, deps));
  });
}
