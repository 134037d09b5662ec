/*
 * Takes focus records and settings out of the page as a JSON backup or a CSV file and brings them
 * back through the file input. A test starts with `boot`, then acts through `download` or
 * `restore`, and judges the result from the file's bytes, the stored text and the last toast. The
 * toast marks the end of a restore, so storage is compared after it has appeared. The Android
 * tests must call `androidShell` before `boot`, because its fake plugin is installed by an init
 * script that takes effect on the next page load.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { FocusRecord } from "../src/records/types.ts";
import { seedStorage } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

// Backup, restore and CSV export through the card in the settings sheet, at a
// fixed moment in a fixed zone: Wednesday 19 March 2025, 20:00 in Shanghai.
test.use({ timezoneId: "Asia/Shanghai" });
/**
 * The offset is written into the string because `timezoneId` sets the zone of the browser page,
 * not that of the Node process running this line. Input must stop at the minutes:
 * "2025-03-19T20:00" gets ":00+08:00" appended and becomes 12:00 UTC.
 */
const at = (local: string) => Date.parse(`${local}:00+08:00`);
const NOW = at("2025-03-19T20:00");

/**
 * `end` is the moment the phase finished and serves as both `id` and `ts`, so two records with the
 * same end would share an id. `duration` is in seconds: 25 minutes become 1500. No start time is
 * kept; the CSV test expects it to be worked out as end minus duration.
 */
const rec = (end: string, minutes: number, intent: string): FocusRecord => ({
  id: at(end),
  ts: at(end),
  duration: minutes * 60,
  intent,
  prompts: 2,
  voices: ["rain"],
});

/**
 * Both lists run from newest to oldest, and their times interleave: 15:00 here, 11:00 in `OTHER`,
 * then 18 March here and 1 March in `OTHER`. Simply appending one list to the other would
 * therefore give the wrong order in the merge test.
 */
const DEVICE = [rec("2025-03-19T15:00", 25, "深度阅读"), rec("2025-03-18T09:30", 50, "核心编码")];
const OTHER = [rec("2025-03-19T11:00", 30, "写作"), rec("2025-03-01T08:00", 45, "整理笔记")];
/**
 * The focus length and the theme both show on the page, as "50:00" and `data-theme`, so a restore
 * can be checked by its effect as well as by the stored text.
 */
const SETTINGS = { focusMin: 50, theme: "dark", intent: "备份测试", _microDefaultV9: true };
const KEYS = ["tarnove.settings.v1", "tarnove.records.v1", "tarnove.daily_summary.v1"];

/**
 * Toast recording, clock and stored items are all set up before `goto`, so the app finds them when
 * it starts. `setFixedTime` pins the date while timers keep running, which keeps the dates in file
 * names stable without stopping the page.
 */
async function boot(page: Page, items: Record<string, unknown> = {}) {
  await recordToasts(page);
  await page.clock.setFixedTime(NOW);
  // localStorage holds text, so values are turned into JSON here and tests can pass plain objects.
  await seedStorage(
    page,
    Object.fromEntries(Object.entries(items).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  await page.goto("./");
  await openCard(page);
}

/**
 * Expects the home screen with no sheet open, since it starts from the settings button. Tests call
 * it again after a reload or after closing another sheet.
 */
async function openCard(page: Page) {
  await page.locator("#btnOpenSettings").click();
  await expect(page.locator("#sheetSettings")).toHaveClass(/active/);
  await page.locator("#settingsTabAbout").click();
  await expect(page.getByRole("heading", { name: "数据备份与导出" })).toBeVisible();
}

/** Every key the app keeps, as stored text. */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).sort()));

/**
 * A key that is not stored gives null instead of an error, because the missing item is replaced by
 * the text "null" before parsing.
 */
const storedJson = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

/** Clicks an export button and returns the downloaded file's name and bytes. */
async function download(page: Page, button: string) {
  // The wait is registered before the click; the other way round, a quick download could fire its
  // event before anyone listens.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button, exact: true }).click(),
  ]);
  // `path()` waits for the download to finish. The bytes are returned undecoded so that the CSV
  // test can look at the first three.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

/** Picks a file through the restore button and the file input it opens. */
async function restore(page: Page, name: string, buffer: Buffer, mimeType = "application/json") {
  // As with downloads, the listener has to be in place before the click that opens the chooser.
  // The file is handed over from memory, so a case needs no fixture on disk.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "从备份恢复" }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name, mimeType, buffer });
}

/**
 * Gives undefined while no toast has been shown, which lets `expect.poll` keep trying. It looks at
 * the text alone, so an older toast with the same words would also match.
 */
const lastToast = async (page: Page) => (await toastsShown(page)).at(-1);

test("the card offers its three buttons and a hidden picker for .json files", async ({ page }) => {
  await boot(page);
  for (const name of ["导出备份", "从备份恢复", "导出 CSV"]) {
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  }
  const input = page.locator("#fileRestoreBackup");
  await expect(input).toBeHidden();
  await expect(input).toHaveAttribute("accept", /\.json/);
});

test("export, clear, restore gives back the same records, archive and settings", async ({
  page,
}) => {
  await boot(page, {
    "tarnove.settings.v1": SETTINGS,
    "tarnove.records.v1": DEVICE,
    "tarnove.daily_summary.v1": { "2024-11-02": 5400 },
  });
  const before = await storage(page);
  const backup = await download(page, "导出备份");
  expect(backup.name).toBe("ondrel-backup-20250319.json");
  const file = JSON.parse(backup.bytes.toString("utf8"));
  expect(file).toMatchObject({ format: "ondrel-backup", version: 1, records: DEVICE });
  // Pins the two-space indentation of the file, which parsing it would not reveal.
  expect(backup.bytes.toString("utf8")).toContain('\n  "records": [\n');

  // A new browser: nothing stored.
  await page.evaluate(() => localStorage.clear());
  // The reload makes the app start again from the emptied storage instead of carrying on with what
  // it holds in memory. The count of 2 in the toast below confirms that both records were gone.
  await page.reload();
  await openCard(page);
  await restore(page, backup.name, backup.bytes);
  // The question appears because the settings in the file differ from those now stored. Confirming
  // adds "设置已替换" to the toast; the merge test cancels and gets the message without it.
  await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
  await page.locator("#btnConfirmOk").click();
  await expect.poll(() => lastToast(page)).toBe("已从备份恢复，新增 2 条记录，设置已替换");

  const after = await storage(page);
  // Parsed values are compared, so a different key order in the restored text is accepted.
  for (const key of KEYS)
    expect(JSON.parse(after[key] ?? "null")).toEqual(JSON.parse(before[key] ?? "null"));

  // The page follows at once: the sheet's own fields, the statistics list
  // both records, the home screen shows the restored focus length and the
  // theme is applied.
  await page.locator("#settingsTabTimer").click();
  await expect(page.locator("#focusMin")).toHaveValue("50");
  await page.keyboard.press("Escape");
  await expect(page.locator("#timeText")).toHaveText("50:00");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#flowSessionsList .session-card")).toHaveCount(2);

  // Restoring the same file again changes nothing and asks nothing.
  const once = await storage(page);
  // The statistics sheet is still open here and has to close before `openCard` can press the
  // settings button.
  await page.keyboard.press("Escape");
  await openCard(page);
  await restore(page, backup.name, backup.bytes);
  await expect.poll(() => lastToast(page)).toBe("已从备份恢复，新增 0 条记录");
  await expect(page.locator("#modalConfirm")).not.toHaveClass(/active/);
  // Unlike the comparison above, this one covers all stored keys and their exact text, so even a
  // rewrite with reordered keys would fail.
  expect(await storage(page)).toEqual(once);
});

test("a merge keeps the records of both sides, and cancel keeps this device's settings", async ({
  page,
}) => {
  await boot(page, {
    "tarnove.settings.v1": { focusMin: 30, _microDefaultV9: true },
    "tarnove.records.v1": DEVICE,
  });
  const settingsBefore = (await storage(page))["tarnove.settings.v1"];
  // Written by hand to act as a backup from another device. It holds three records, but
  // `DEVICE[0]` is already here, so the toast must count 2. Its focus length of 50 against the
  // stored 30 is what brings up the question about settings.
  const file = {
    format: "ondrel-backup",
    version: 1,
    exportedAt: "2025-03-19T10:00:00.000Z",
    records: [...OTHER, DEVICE[0]],
    dailySummary: {},
    settings: SETTINGS,
  };
  await restore(page, "other.json", Buffer.from(JSON.stringify(file)));
  await expect(page.locator("#modalConfirm")).toHaveClass(/active/);
  // Cancel refuses the settings alone; the records are merged all the same.
  await page.locator("#btnConfirmCancel").click();
  await expect.poll(() => lastToast(page)).toBe("已从备份恢复，新增 2 条记录");

  const records = (await storedJson(page, "tarnove.records.v1")) as FocusRecord[];
  // Two records here and three in the file, with one shared, leave four, sorted by end time from
  // newest to oldest.
  expect(records.map((r) => r.intent)).toEqual(["深度阅读", "写作", "核心编码", "整理笔记"]);
  expect((await storage(page))["tarnove.settings.v1"]).toBe(settingsBefore);
  await page.keyboard.press("Escape");
  await expect(page.locator("#timeText")).toHaveText("30:00");
});

test("the CSV opens with a byte-order mark, quotes what needs it and guards formulas", async ({
  page,
}) => {
  // The first intent holds a comma, quotes and a line break, the second starts with an equals
  // sign, so the two rows cover quoting and the formula guard separately.
  await boot(page, {
    "tarnove.records.v1": [
      rec("2025-03-19T15:00", 25, '读,书 "一"\n下午'),
      rec("2025-03-19T10:00", 30, "=1+1"),
    ],
  });
  const csv = await download(page, "导出 CSV");
  expect(csv.name).toBe("ondrel-records-20250319.csv");
  // These three bytes are U+FEFF in UTF-8. They are checked raw and then cut off, so the text
  // comparison below starts at the header.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Start times are derived: 15:00 minus 25 minutes is 14:35, and 10:00 minus 30 is 09:30. Rows
  // end in CRLF, while the line break inside the quoted intent stays a bare LF. Inner quotes are
  // doubled, the formula gets a leading apostrophe, and the last column is empty for these
  // records.
  expect(csv.bytes.subarray(3).toString("utf8")).toBe(
    "日期,开始时间,时长（分钟）,阶段,意图,完成情况\r\n" +
      '2025-03-19,14:35,25,专注,"读,书 ""一""\n下午",\r\n' +
      "2025-03-19,09:30,30,专注,'=1+1,\r\n",
  );
  expect(await lastToast(page)).toBe("CSV 已导出：ondrel-records-20250319.csv");
});

test("bad files change nothing and say why", async ({ page }) => {
  await boot(page, {
    "tarnove.settings.v1": SETTINGS,
    "tarnove.records.v1": DEVICE,
    "tarnove.daily_summary.v1": { "2024-11-02": 5400 },
  });
  const before = await storage(page);
  // `over` is spread last, so it replaces one field of an otherwise valid file. The default
  // records are not on the device, so a file accepted by mistake would show up as a change in
  // storage.
  const backup = (over: object) =>
    JSON.stringify({ format: "ondrel-backup", version: 1, records: OTHER, ...over });
  // Each case pairs a file with its own message. The unrelated object does have a `records` list,
  // so having one is not enough to pass as a backup. The oversized file is 5,242,881 spaces, one
  // byte over the limit.
  const cases: [string, Buffer, string][] = [
    ["not JSON", Buffer.from("{ 这不是 JSON"), "无法读取：文件不是有效的 JSON"],
    ["a JSON list", Buffer.from(JSON.stringify(OTHER)), "这不是 Ondrel 的备份文件"],
    [
      "an unrelated object",
      Buffer.from('{"name":"notes","records":[]}'),
      "这不是 Ondrel 的备份文件",
    ],
    [
      "records not a list",
      Buffer.from(backup({ records: { a: 1 } })),
      "备份文件已损坏：专注记录不是列表",
    ],
    ["an empty file", Buffer.alloc(0), "文件是空的，没有可恢复的内容"],
    ["over 5 MB", Buffer.alloc(5 * 1024 * 1024 + 1, 0x20), "文件超过 5 MB，不是有效的备份"],
    [
      "a newer version",
      Buffer.from(backup({ version: 2 })),
      "备份来自更新版本的 Ondrel，请先更新应用",
    ],
  ];
  for (const [name, buffer, message] of cases) {
    await test.step(name, async () => {
      await restore(page, `${name}.json`, buffer);
      await expect.poll(() => lastToast(page)).toBe(message);
      await expect(page.locator("#modalConfirm")).not.toHaveClass(/active/);
      expect(await storage(page)).toEqual(before);
      // Empties the recorded toasts between cases. Two neighbouring cases expect the same message,
      // and without this the second poll would pass on the toast left by the first. Setting the
      // length to 0 keeps the same array in use.
      await page.evaluate(() => {
        (window as unknown as { __toasts: string[] }).__toasts.length = 0;
      });
    });
  }
});

/** The Android shell: a native plugin, with or without `saveFile`, and a recording clipboard. */
async function androidShell(page: Page, withSaveFile: boolean) {
  // Runs in the page ahead of the app's scripts, so the plugin exists when they look for it. The
  // function cannot see variables of the test, which is why `withSaveFile` is passed in as `save`.
  await page.addInitScript((save) => {
    const w = window as unknown as Record<string, unknown>;
    const saved: unknown[] = [];
    const copied: string[] = [];
    w.__saved = saved;
    w.__copied = copied;
    const idle = { status: "idle", phase: "focus", elapsedMs: 0, durationMs: 0 };
    w.Capacitor = {
      Plugins: {
        TarnoveTimer: {
          getState: async () => idle,
          consumeRecords: async () => ({ records: [] }),
          ...(save ? { saveFile: async (o: unknown) => void saved.push(o) } : {}),
        },
      },
    };
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it. Defining the property on the object itself hides the getter.
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: async (t: string) => void copied.push(t) },
    });
  }, withSaveFile);
}

test("in the Android web view the backup goes through the plugin's saveFile", async ({ page }) => {
  await androidShell(page, true);
  await boot(page, { "tarnove.records.v1": DEVICE });
  await page.getByRole("button", { name: "导出备份" }).click();
  await expect.poll(() => lastToast(page)).toBe("备份已保存");
  const saved = await page.evaluate(
    () =>
      (window as unknown as { __saved: { name: string; mimeType: string; data: string }[] })
        .__saved,
  );
  expect(saved.map((s) => [s.name, s.mimeType])).toEqual([
    ["ondrel-backup-20250319.json", "application/json"],
  ]);
  expect(JSON.parse(saved[0]?.data ?? "").records).toEqual(DEVICE);
});

test("without a save operation the web view copies the text and says so", async ({ page }) => {
  await androidShell(page, false);
  await boot(page, { "tarnove.records.v1": DEVICE });
  await page.getByRole("button", { name: "导出 CSV" }).click();
  await expect.poll(() => lastToast(page)).toBe("无法直接保存文件，CSV 内容已复制到剪贴板");
  const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
  // The copied text keeps the byte-order mark, just like the downloaded file.
  expect(copied[0]?.startsWith("\uFEFF日期,开始时间")).toBe(true);
});
