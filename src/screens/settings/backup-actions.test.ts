/*
 * Runs the export and restore actions against a real record store kept in memory, with the other
 * dependencies replaced by recorders. `setup` builds a fresh set for a test, and toasts,
 * questions, saves, repaints and handed-over files all collect in its `seen` object. Tests run an
 * action, then check `seen`, the store and the live settings record. Restore tests mostly feed
 * text made by `buildBackup`, the same builder `exportBackup` uses.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings, type Settings } from "../../core/settings.ts";
import { createMemoryStore } from "../../platform/testing.ts";
import { createRecordStore, type FocusRecord } from "../../records/index.ts";
import { buildBackup } from "../../records/transfer.ts";
import { type BackupActionDeps, exportBackup, exportCsv, restoreBackup } from "./backup-actions.ts";

/**
 * Months count from 0, so 2 is March, hence 20240305 in the expected file names.
 */
const NOW = new Date(2024, 2, 5, 10, 0).getTime();
const rec = (id: number, minutesAgo: number): FocusRecord => ({
  id,
  ts: NOW - minutesAgo * 60_000,
  duration: 600,
  intent: "写作",
});

function setup(answer = true) {
  // `backupOf` sets the same flag, so device and file settings differ only by what a test
  // overrides.
  const settings: Settings = { ...defaultSettings(), _microDefaultV9: true };
  const kv = createMemoryStore();
  const store = createRecordStore({
    kv,
    now: () => NOW,
    random: () => 0.5,
  });
  store.load();
  // Put straight on the array, because the bad-file test expects `kv.writes` to be still empty
  // after setup.
  store.records.push(rec(1, 10));
  const seen = { toasts: [] as string[], asked: 0, saves: 0, repaints: 0, files: [] as string[][] };
  const deps: BackupActionDeps = {
    settings,
    save: () => seen.saves++,
    records: store,
    now: () => NOW,
    files: {
      async save(name, mime, text) {
        seen.files.push([name, mime, text]);
        // "downloaded" selects the export toast that includes the file name.
        return "downloaded";
      },
    },
    showToast: (t) => seen.toasts.push(t),
    confirm: async () => {
      seen.asked++;
      return answer;
    },
    settingsReplaced: () => seen.repaints++,
  };
  return { deps, seen, store, settings, kv };
}

/**
 * The default size counts UTF-16 units, not bytes, which is close enough for files far below the
 * limit.
 */
const picked = (text: string, size = text.length) => ({ size, text: async () => text });
const backupOf = (records: FocusRecord[], settings: Partial<Settings> = {}) =>
  buildBackup(
    {
      records,
      dailySummary: {},
      settings: { ...defaultSettings(), _microDefaultV9: true, ...settings },
    },
    NOW,
  );

describe("exports", () => {
  it("hands over the backup and the CSV under their names and says so", async () => {
    const { deps, seen } = setup();
    await exportBackup(deps);
    await exportCsv(deps);
    expect(seen.files.map(([name, mime]) => [name, mime])).toEqual([
      ["ondrel-backup-20240305.json", "application/json"],
      ["ondrel-records-20240305.csv", "text/csv;charset=utf-8"],
    ]);
    expect(JSON.parse(seen.files[0]?.[2] ?? "").records).toEqual([rec(1, 10)]);
    expect(seen.toasts).toEqual([
      "备份已导出：ondrel-backup-20240305.json",
      "CSV 已导出：ondrel-records-20240305.csv",
    ]);
  });
});

describe("restoreBackup", () => {
  it.each([
    ["confirmed", true, 50, "已从备份恢复，新增 1 条记录，设置已替换"],
    ["cancelled", false, 25, "已从备份恢复，新增 1 条记录"],
  ])("merges records whether the settings are %s", async (_n, answer, focusMin, toast) => {
    const { deps, seen, store, settings } = setup(answer);
    // Record 1 is already on the device, so only record 2 counts as added. The file's focus length
    // of 50 differs from the device's 25, which raises the question.
    await restoreBackup(picked(backupOf([rec(2, 5), rec(1, 10)], { focusMin: 50 })), deps);
    expect(seen.asked).toBe(1);
    expect(store.records.map((r) => r.id)).toEqual([2, 1]);
    expect(settings.focusMin).toBe(focusMin);
    expect([seen.saves, seen.repaints]).toEqual(answer ? [1, 1] : [0, 0]);
    expect(seen.toasts).toEqual([toast]);
  });

  it("keeps the settings object and takes the file's fields in its order", async () => {
    const { deps, settings } = setup();
    await restoreBackup(picked(backupOf([], { theme: "dark", extra: 1 })), deps);
    // Restoring empties and refills the same object, so code holding a reference to it sees the
    // new values.
    expect(deps.settings).toBe(settings);
    expect(settings.theme).toBe("dark");
    expect(settings.extra).toBe(1);
  });

  it("does not ask when the file's settings are the device's", async () => {
    const { deps, seen } = setup();
    await restoreBackup(picked(backupOf([rec(1, 10)])), deps);
    expect(seen.asked).toBe(0);
    expect(seen.toasts).toEqual(["已从备份恢复，新增 0 条记录"]);
  });

  it.each([
    ["not JSON", picked("nope"), "无法读取：文件不是有效的 JSON"],
    [
      "over 5 MB",
      { size: 6 * 1024 * 1024, text: () => Promise.reject(new Error("unread")) },
      "文件超过 5 MB，不是有效的备份",
    ],
    ["unreadable", { size: 10, text: () => Promise.reject(new Error("gone")) }, "无法读取所选文件"],
  ])("changes nothing for a file %s", async (_n, file, toast) => {
    const { deps, seen, kv, settings } = setup();
    // A text snapshot is needed because a restore changes the record in place; comparing the
    // object with itself would always pass.
    const before = JSON.stringify(settings);
    // For the 6 MB case `text()` rejects, so reading before the size check would show the
    // unreadable-file toast instead.
    await restoreBackup(file, deps);
    expect(seen.toasts).toEqual([toast]);
    expect(kv.writes).toEqual([]);
    expect(JSON.stringify(settings)).toBe(before);
    expect(seen.asked).toBe(0);
  });
});
