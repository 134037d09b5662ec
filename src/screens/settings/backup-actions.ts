// What the buttons of the backup card do: export the backup file, export the
// CSV, restore from a picked file. Loaded on first use; most users never
// press these buttons.
import { type TextKey, t } from "../../core/i18n/index.ts";
import type { Settings } from "../../core/settings.ts";
import type { FileOutcome, FileSaver } from "../../platform/files.ts";
import type { RecordStore } from "../../records/index.ts";
import {
  BACKUP_MAX_BYTES,
  BACKUP_PROBLEM_TEXT,
  backupFileName,
  buildBackup,
  buildCsv,
  csvFileName,
  parseBackup,
  restoredSettings,
} from "../../records/transfer.ts";

export interface BackupActionDeps {
  /** The one settings record, replaced in place on restore. */
  settings: Settings;
  save(): void;
  records: Pick<RecordStore, "records" | "dailySummary" | "restoreHistory">;
  now(): number;
  files: FileSaver;
  showToast(text: string): void;
  confirm(title?: string, message?: string, okText?: string, cancelText?: string): Promise<boolean>;
  /** Repaints what reads the settings once they were replaced. */
  settingsReplaced(): void;
}

/** What a picked file offers; a `File` is one. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

const OUTCOME_TEXT: Record<FileOutcome, TextKey> = {
  downloaded: "{what}已导出：{name}",
  saved: "{what}已保存",
  copied: "无法直接保存文件，{what}内容已复制到剪贴板",
  failed: "{what}导出失败：无法保存文件",
};

async function hand(
  deps: BackupActionDeps,
  what: string,
  name: string,
  mime: string,
  text: string,
) {
  const outcome = await deps.files.save(name, mime, text);
  deps.showToast(t(OUTCOME_TEXT[outcome], { what, name }));
}

export function exportBackup(deps: BackupActionDeps): Promise<void> {
  const now = deps.now();
  const text = buildBackup(
    {
      records: deps.records.records,
      dailySummary: deps.records.dailySummary,
      settings: deps.settings,
    },
    now,
  );
  return hand(deps, t("备份"), backupFileName(now), "application/json", text);
}

export function exportCsv(deps: BackupActionDeps): Promise<void> {
  const now = deps.now();
  return hand(
    deps,
    "CSV ",
    csvFileName(now),
    "text/csv;charset=utf-8",
    buildCsv(deps.records.records),
  );
}

function replaceSettings(settings: Settings, next: Settings): void {
  // Emptied first so the record takes the file's field order, as a fresh load would.
  for (const key of Object.keys(settings)) delete settings[key];
  Object.assign(settings, next);
}

/** Restores from a picked file; a bad file changes nothing and says why. */
export async function restoreBackup(file: PickedFile, deps: BackupActionDeps): Promise<void> {
  if (file.size > BACKUP_MAX_BYTES) {
    deps.showToast(BACKUP_PROBLEM_TEXT["too-large"]);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    deps.showToast(t("无法读取所选文件"));
    return;
  }
  const reading = parseBackup(text, file.size);
  if (!reading.ok) {
    deps.showToast(BACKUP_PROBLEM_TEXT[reading.problem]);
    return;
  }
  const { backup } = reading;
  let replace = false;
  const next = backup.settings ? restoredSettings(backup.settings, deps.settings) : null;
  if (next && JSON.stringify(next) !== JSON.stringify(deps.settings)) {
    replace = await deps.confirm(
      t("用备份替换当前设置？"),
      t("专注记录会与本机记录合并。取消则保留当前设置，只合并记录。"),
      t("替换设置"),
      t("保留当前设置"),
    );
  }
  const added = await deps.records.restoreHistory(backup);
  if (replace && next) {
    replaceSettings(deps.settings, next);
    deps.save();
    deps.settingsReplaced();
  }
  deps.showToast(
    t(replace ? "已从备份恢复，新增 {n} 条记录，设置已替换" : "已从备份恢复，新增 {n} 条记录", {
      n: added,
    }),
  );
}
