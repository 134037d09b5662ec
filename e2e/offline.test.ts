// The app after its first visit, with the network cut: the shell, a whole
// focus phase with its prompt sound and record, and the soundscapes.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { collectWarnings, underWorker, workerAnswers } from "./support/offline.ts";
import { root } from "./support/page-module.ts";
import { SHORT_CYCLE } from "./support/storage.ts";

// Everything below depends on the page's service worker, which has to answer once the network is
// cut.
test.use({ serviceWorkers: "allow" });

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;

/**
 * Reads as an empty list when no record was ever stored, so a lost record shows up as a difference
 * and not as a parse error.
 */
const storedRecords = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"));

/**
 * Puts the app in the state every offline test starts from: settings stored, page loaded, worker
 * in charge. It must run while the network is still up, since this visit is what fills the caches.
 */
async function firstVisit(page: Page, settings: Record<string, unknown> = SHORT_CYCLE) {
  // An init script runs again on every load, including the later reloads. The check keeps it from
  // overwriting settings the page has saved since.
  await page.addInitScript((s) => {
    if (!localStorage.getItem("tarnove.settings.v1")) {
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    }
  }, settings);
  await page.goto("./");
  await underWorker(page);
}

test("offline after one visit: the home screen, a focus phase with its prompt, and its record", async ({
  page,
  context,
}) => {
  // The clock is replaced before the first load, so the page never sees the real time.
  await page.clock.install({ time: START });
  await firstVisit(page);
  await context.setOffline(true);
  // Both collectors are attached before the reload, so they also catch what happens while the page
  // loads offline.
  const answers = workerAnswers(page);
  const warnings = collectWarnings(page);

  await page.reload();
  await expect(page.locator("#btnMasterPlay")).toBeVisible();
  await expect(page.locator("#timeText")).toHaveText("03:00");
  // From here the page's time moves only through `runFor`, which makes the minutes below exact.
  await page.clock.pauseAt(START + 5_000);

  await page.locator("#btnMasterPlay").click();
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  // The phase is three minutes long, as 03:00 showed. One minute brings the first prompt, and the
  // two minutes further down complete the phase: 60 + 120 = 180 seconds, the duration expected in
  // the record.
  await page.clock.runFor(MIN);
  await expect(page.locator("#ctxPromptCount")).toHaveText("已微鸣 1 次");
  // The sound is fetched in real time, whatever the page's clock says, so its answer is polled
  // for.
  await expect.poll(() => answers.get("/sounds/chimes/water_chime.mp3")).toBe(200);

  await page.clock.runFor(2 * MIN);
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0].duration).toBe(180);
  expect(warnings.filter((w) => w.includes("[audio]"))).toEqual([]);

  // The caches hold only the app's own files: dropping them and the worker loses nothing.
  await context.setOffline(false);
  // The network is back before the caches go, because the reload after this has nothing else to
  // load from. Records live in localStorage, which neither step touches.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
    for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister();
  });
  await page.reload();
  expect(await storedRecords(page)).toEqual(records);
});

test("offline, an address under the app opens the shell; a file that is not a page does not", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await context.setOffline(true);
  // A query string must not make the worker miss the cached shell. The check on `TarnoveAudio`
  // shows that the scripts ran too, and not just the markup.
  for (const path of ["./?source=launcher", "./index.html?utm_source=share", "./#stats"]) {
    await page.goto(path);
    await expect(page.locator("#btnMasterPlay")).toBeVisible();
    expect(await page.evaluate(() => typeof window.TarnoveAudio?.ensure)).toBe("function");
  }
  // The browser's own network error is expected here. If the worker answered with the shell
  // instead, a download link would quietly open the app.
  await expect(page.goto("./ondrel-latest.apk")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

const RAIN = "sounds/soundscapes/rain.mp3";
const voiceCard = (page: Page, id: string) => page.locator(`#voices [data-voice="${id}"] .vc-name`);

/** The bytes the worker keeps for a soundscape, or null when it keeps none. */
const cachedBytes = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // The cache is looked up by absolute URL, resolved against the page's address, so the test
    // also works when the app is served under a subpath.
    const hit = await caches.match(new URL(p, location.href).href);
    return hit ? Array.from(new Uint8Array(await hit.arrayBuffer())) : null;
  }, path);

test("a soundscape heard once plays offline from the same bytes; one never heard fails at once", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.locator("#btnOpenSounds").click();
  await voiceCard(page, "rain").click();
  const file = RAIN;
  const onDisk = readFileSync(root(`public/${file}`));
  // The file may reach the cache after the voice has started, so the length is polled first and
  // the bytes are compared only when it is complete.
  await expect.poll(async () => (await cachedBytes(page, file))?.length).toBe(onDisk.length);
  expect(Buffer.from((await cachedBytes(page, file)) ?? []).equals(onDisk)).toBe(true);
  // Switches the voice off again, so that the tap after the reload is one that turns it on.
  await voiceCard(page, "rain").click();

  await context.setOffline(true);
  await page.reload();
  // Attached after the reload, so the 200 below belongs to the request made for the new tap.
  const answers = workerAnswers(page);
  const warnings = collectWarnings(page);
  await page.locator("#btnOpenSounds").click();
  await voiceCard(page, "rain").click();
  await expect.poll(() => answers.get(`/${file}`)).toBe(200);

  await voiceCard(page, "wind").click();
  // The engine's own note for a file it cannot read, as when any file is missing.
  await expect
    .poll(() => warnings.find((w) => w.includes("voice wind")))
    .toMatch(
      /^\[audio\] voice wind: sounds\/soundscapes\/wind\.mp3 failed, playing it through a media player/,
    );
  expect(warnings.filter((w) => w.includes("voice rain"))).toEqual([]);
  // Nothing waits on the missing file: the voice switches off again at once.
  await voiceCard(page, "wind").click();
  await expect(page.locator('#voices [data-voice="wind"]')).not.toHaveClass(/\bon\b/);
  expect(await page.evaluate(() => window.TarnoveAudio.isVoiceActive("wind"))).toBe(false);
});

test("offline, the media player fallback streams a soundscape from the bytes kept on its first play", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.locator("#btnOpenSounds").click();
  await voiceCard(page, "rain").click();
  // Some cached bytes are enough here; the previous test compares them with the file.
  await expect.poll(async () => (await cachedBytes(page, RAIN))?.length ?? 0).toBeGreaterThan(0);

  // Now the decoder refuses every file, so the voice falls back to a media
  // player, which reads the file by byte ranges.
  await context.setOffline(true);
  // The overrides take effect at the reload below, before any of the page's scripts run. Players
  // are collected at `play` because a media element need not be in the document, where a locator
  // could find it.
  await page.addInitScript(() => {
    BaseAudioContext.prototype.decodeAudioData = () => Promise.reject(new Error("no decoder"));
    const players: HTMLMediaElement[] = [];
    (window as unknown as { __players: HTMLMediaElement[] }).__players = players;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      players.push(this);
      return play.call(this);
    };
  });
  await page.reload();
  const answers = workerAnswers(page);
  await page.locator("#btnOpenSounds").click();
  await voiceCard(page, "rain").click();
  // A `currentTime` above zero shows that data was really decoded and played; `play` having been
  // called would not prove that.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __players: HTMLMediaElement[] }).__players.some(
          (p) => p.src.endsWith("rain.mp3") && !p.paused && p.currentTime > 0,
        ),
      ),
    )
    .toBe(true);
  // 206 is the partial-content status: the worker cut the requested range out of its cached copy
  // and did not send the whole file.
  expect(answers.get(`/${RAIN}`)).toBe(206);
});
