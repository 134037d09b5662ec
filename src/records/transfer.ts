// The records' face for moving history in and out: the backup file and the
// CSV export. Apart from index.ts so that only code loaded on first use
// carries it.
export {
  BACKUP_FORMAT,
  BACKUP_MAX_BYTES,
  BACKUP_PROBLEM_TEXT,
  BACKUP_VERSION,
  type BackupProblem,
  type BackupReading,
  backupFileName,
  buildBackup,
  csvFileName,
  type ParsedBackup,
  parseBackup,
  restoredSettings,
} from "./backup.ts";
export { buildCsv } from "./csv.ts";
