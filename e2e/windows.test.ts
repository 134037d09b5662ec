// The app open in two windows of one browser: records, settings and the
// running phase stay one truth across them.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { voiceActive } from "./support/app.ts";
import { SHORT_CYCLE } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

/**
 * The written +08:00 offset fixes one instant, so the tests start from the same moment whatever
 * the time zone of the machine.
 */
const START = new Date("2026-03-02T09:00:00+08:00").getTime();

/**
 * Opens one window per entry of `offsets`, each with its own paused fake
 * clock that many ms after START; the first load of the browser finds the
 * given settings.
 */
async function openWindows(
  context: BrowserContext,
  stored: Record<string, unknown>,
  offsets: number[],
): Promise<Page[]> {
  // Registered on the context, the script runs before the app's own scripts on each load in each
  // window. The check for an existing value matters from the second window on: without it, opening
  // a window would reset settings that another had already changed.
  await context.addInitScript((s) => {
    if (!localStorage.getItem("tarnove.settings.v1")) {
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    }
  }, stored);
  const pages: Page[] = [];
  for (const offset of offsets) {
    const page = await context.newPage();
    await recordToasts(page);
    // The fake clock has to be in place before the navigation, so that the first time the app
    // reads and the first timers it sets are already under control.
    await page.clock.install({ time: START + offset });
    await page.goto("./");
    // An installed clock keeps ticking until paused, and pauseAt can only go forward, so the 5 s
    // leave room for the load. From here a window's time moves only through runFor: offset 0
    // stands at 09:00:05, offset 600_000 at 09:10:05.
    await page.clock.pauseAt(START + offset + 5_000);
    pages.push(page);
  }
  return pages;
}

/**
 * A key that was never stored gives null instead of a parse error. The key travels as an argument
 * because the function runs inside the page and can't see variables of the test.
 */
const storedJson = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
const storedRecords = async (page: Page) =>
  ((await storedJson(page, "tarnove.records.v1")) ?? []) as { id: number; duration: number }[];
/**
 * Returns a retrying assertion, so callers must await it. The retry is what lets a test wait for a
 * change that reaches this window from the other one.
 */
const state = (page: Page, name: string) =>
  expect(page.locator("#appContainer")).toHaveClass(new RegExp(`\\bstate-${name}\\b`));

async function openStats(page: Page) {
  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#sheetStats")).toHaveClass(/\bactive\b/);
}
/**
 * Finds the tab by its Chinese label, so it depends on the app showing its Chinese texts.
 */
async function openSettings(page: Page, tab: "计时" | "提醒" | "外观与关于") {
  await page.locator("#btnOpenSettings").click();
  await expect(page.locator("#sheetSettings")).toHaveClass(/active/);
  await page.locator("#settingsSegTabs").getByRole("tab", { name: tab }).click();
}
async function openSounds(page: Page) {
  await page.locator("#btnOpenSounds").click();
  await expect(page.locator("#sheetSounds")).toHaveClass(/\bactive\b/);
}

/** A focus phase of at least 30 s in `page`, ended and saved by the user. */
async function focusAndSave(page: Page, ms = 31_000) {
  // Idle is a precondition: on a running phase the same button would pause it, and while the other
  // window runs one the click would be refused.
  await state(page, "idle");
  await page.locator("#btnMasterPlay").click();
  await state(page, "running");
  // Moves this window's clock alone; the other window's time stands still meanwhile.
  await page.clock.runFor(ms);
  await page.locator("#btnMasterReset").click();
  await page.locator("#btnConfirmOk").click();
  await state(page, "idle");
}

test("a phase finished in one window, then one in the other, leaves both records", async ({
  context,
}) => {
  // A's phase runs from 09:00:05 to 09:01:05, and b starts at 09:10:05, so the two phases don't
  // overlap. With no break set, a finished phase goes straight back to idle.
  const [a, b] = await openWindows(
    context,
    { ...SHORT_CYCLE, focusMin: 1, breakMin: 0 },
    [0, 600_000],
  );
  if (!a || !b) throw new Error("two windows");
  await openStats(b);
  // Read while there are no records, so the later check can ask for a changed figure without
  // knowing how it is formatted.
  const emptyFigure = await b.locator("#statHeroFocus").textContent();

  await a.locator("#btnMasterPlay").click();
  await a.clock.runFor(61_000);
  await state(a, "idle");
  expect(await storedRecords(a)).toHaveLength(1);
  // The other window's statistics follow without a reload.
  await expect(b.locator("#flowSessionsList .session-card")).toHaveCount(1);
  await expect(b.locator("#statHeroFocus")).not.toHaveText(emptyFigure ?? "");

  await b.evaluate(() => (window as unknown as { closeSheets(): void }).closeSheets());
  await state(b, "idle");
  await b.locator("#btnMasterPlay").click();
  await b.clock.runFor(61_000);
  await state(b, "idle");
  // Both windows share one localStorage. Had b written back the list it knew at load plus its own
  // record, a's record would be gone and the length would be 1.
  const kept = await storedRecords(b);
  expect(kept).toHaveLength(2);
  // The clocks ran 61 s, but a record holds the phase's own length of 60 s.
  expect(kept.map((r) => r.duration)).toEqual([60, 60]);
  await openStats(a);
  await expect(a.locator("#flowSessionsList .session-card")).toHaveCount(2);
});

test("settings changed in turn in two windows all stay, and each window shows them", async ({
  context,
}) => {
  const [a, b] = await openWindows(context, SHORT_CYCLE, [0, 0]);
  if (!a || !b) throw new Error("two windows");
  // This sheet stays open in a until the end of the test, which is why the later step there only
  // switches tabs.
  await openSettings(a, "外观与关于");
  await a.locator("#btnThemeDark").click();
  await expect(b.locator("html")).toHaveAttribute("data-theme", "dark");

  await openSettings(b, "计时");
  await b.locator('#quickMicro [data-sec="20"]').click();
  await a.locator("#settingsSegTabs").getByRole("tab", { name: "计时" }).click();
  await expect(a.locator('#quickMicro [data-sec="20"]')).toHaveClass(/active/);

  await a.locator('#quickTimes [data-min="15"]').click();
  await expect(b.locator("#focusMin")).toHaveValue("15");
  await expect(b.locator("#timeText")).toHaveText("15:00");

  for (const page of [a, b]) {
    // The three values were set in a, b and a in turn. A window that saved its whole settings from
    // a stale copy would undo the other's change, for example b storing microSec 20 together with
    // the old theme.
    expect(await storedJson(page, "tarnove.settings.v1")).toMatchObject({
      theme: "dark",
      microSec: 20,
      focusMin: 15,
    });
  }
  await expect(a.locator("html")).toHaveAttribute("data-theme", "dark");
});

test("the sounds sheet follows the other window; what it switches on plays only there", async ({
  context,
}) => {
  const [a, b] = await openWindows(context, SHORT_CYCLE, [0, 0]);
  if (!a || !b) throw new Error("two windows");
  await openSounds(a);
  await openSounds(b);
  const brown = (page: Page) => page.locator('#voices [data-voice="brown"]');

  await brown(a).locator(".vc-name").click();
  await expect.poll(() => voiceActive(a, "brown")).toBe(true);
  await expect(brown(b)).toHaveClass(/\bon\b/);
  // Checked after the card in b already shows as on, so the change is known to have arrived and
  // the silence isn't just a delay.
  expect(await voiceActive(b, "brown")).toBe(false);

  await brown(a).locator("input").fill("20");
  await expect(brown(b).locator(".vc-vol")).toHaveText("20%");
  await a.locator("#masterVol").fill("30");
  await expect(b.locator("#masterVolPct")).toHaveText("30%");

  // Here it was on but silent: a tap starts it here. Switched off in the
  // other window, it stops here too.
  await brown(b).locator(".vc-name").click();
  await expect.poll(() => voiceActive(b, "brown")).toBe(true);
  await brown(a).locator(".vc-name").click();
  await expect(brown(b)).not.toHaveClass(/\bon\b/);
  await expect.poll(() => voiceActive(b, "brown")).toBe(false);
});

test("a second window follows the running phase and cannot start another", async ({ context }) => {
  const [a, b] = await openWindows(context, SHORT_CYCLE, [0, 0]);
  if (!a || !b) throw new Error("two windows");
  await a.locator("#btnMasterPlay").click();
  await state(b, "running");
  await expect(b.locator("#timeText")).toHaveText(
    (await a.locator("#timeText").textContent()) ?? "",
  );

  // In the window that doesn't own the phase, the button neither starts nor pauses anything; the
  // same button in a, below, does pause it.
  await b.locator("#btnMasterPlay").click();
  await expect(b.locator("#toast")).toHaveText("另一个窗口正在专注");
  await state(b, "running");
  await state(a, "running");

  await a.locator("#btnMasterPlay").click();
  await state(b, "paused");
  await a.locator("#btnMasterPlay").click();
  await state(b, "running");
  // A window opened now shows the phase as well.
  const [c] = await openWindows(context, SHORT_CYCLE, [0]);
  if (!c) throw new Error("a third window");
  await state(c, "running");
  expect(await toastsShown(a)).not.toContain("另一个窗口正在专注");
});

// A crash frees the lock as a close does; Chromium's tabs of one site share
// a process here, so the unit tests stand in for a crash.
test("when the running window closes mid-phase, the other goes back to idle", async ({
  context,
}) => {
  const [a, b] = await openWindows(context, SHORT_CYCLE, [0, 0]);
  if (!a || !b) throw new Error("two windows");
  await a.locator("#btnMasterPlay").click();
  // 40 s is longer than the 31 s that focusAndSave needs for a record, so the empty list below
  // shows that closing a window doesn't save the part already run.
  await a.clock.runFor(40_000);
  await state(b, "running");
  await a.close();
  await state(b, "idle");
  expect(await storedRecords(b)).toEqual([]);
  await b.locator("#btnMasterPlay").click();
  await state(b, "running");
});

/** A small seeded generator, so the sequence is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number and wraps on overflow. Math.imul below
    // likewise keeps the low 32 bits, which a plain product could lose to rounding.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives 0 up to just below 1. So Math.floor(random() * 101) yields 0
    // to 100, and an index into four voices stays within 0 to 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test("a hundred interleaved writes from two windows lose nothing", async ({ context }) => {
  test.setTimeout(120_000);
  // The second window's clock is half a second on, so no two records share a moment.
  const pages = await openWindows(context, SHORT_CYCLE, [0, 500]);
  const random = seeded(26);
  const voices = ["brown", "rain", "waves", "white"];
  const volumes: Record<string, number> = {};
  let master: number | null = null;
  let phases = 0;
  const soundsOpen = new Set<Page>();
  // Does nothing when the sheet is already as wanted, going by soundsOpen, so sheets must be
  // opened and closed through here for that set to stay true.
  const sheet = async (page: Page, open: boolean) => {
    if (open === soundsOpen.has(page)) return;
    if (open) {
      await openSounds(page);
      soundsOpen.add(page);
    } else {
      await page.evaluate(() => (window as unknown as { closeSheets(): void }).closeSheets());
      await expect(page.locator("#sheetSounds")).not.toHaveClass(/\bactive\b/);
      soundsOpen.delete(page);
    }
  };
  for (let i = 0; i < 100; i++) {
    const page = pages[random() < 0.5 ? 0 : 1] as Page;
    // Splits the writes into about 12% saved phases, 18% master volume and 70% single voices. The
    // number of draws differs by branch, so adding one anywhere changes the whole sequence after
    // it.
    const r = random();
    if (r < 0.12) {
      await sheet(page, false);
      await focusAndSave(page);
      phases++;
    } else if (r < 0.3) {
      const value = Math.floor(random() * 101);
      await sheet(page, true);
      await page.locator("#masterVol").fill(String(value));
      master = value;
    } else {
      const id = voices[Math.floor(random() * voices.length)] as string;
      const value = Math.floor(random() * 101);
      await sheet(page, true);
      await page.locator(`#voices [data-voice="${id}"] input`).fill(String(value));
      // Holds the last value written for the voice by either window, which is what storage must
      // show at the end.
      volumes[id] = value;
    }
  }
  // Makes sure the seed gave enough phases for the record checks to mean something.
  expect(phases).toBeGreaterThan(5);
  const [a, b] = pages as [Page, Page];
  const kept = await storedRecords(a);
  expect(kept).toHaveLength(phases);
  // Two windows that gave out the same id would make the set smaller than the number of phases.
  expect(new Set(kept.map((r) => r.id)).size).toBe(phases);
  const settings = await storedJson(a, "tarnove.settings.v1");
  expect(settings.voiceVol).toEqual(volumes);
  if (master !== null) expect(settings.masterVol).toBe(master);
  // Both windows hold the same truth in memory: their next write changes nothing else.
  await sheet(b, true);
  await b.locator('#voices [data-voice="brown"] input').fill("7");
  await sheet(a, false);
  await focusAndSave(a);
  expect(await storedRecords(b)).toHaveLength(phases + 1);
  // Only brown may differ from the tallied volumes; a stale copy in b would bring back older
  // values for the others.
  expect((await storedJson(b, "tarnove.settings.v1")).voiceVol).toEqual({ ...volumes, brown: 7 });
});
