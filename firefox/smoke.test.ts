// The main paths in a second engine: the built app in Debian's Firefox.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, startStaticServer } from "../e2e/support/static-server.ts";
import { AUDIO_ASSETS } from "../src/audio/assets.ts";
import { LOOP_CROSSFADE_SEC } from "../src/audio/nodes.ts";
import { mp3Layout } from "../src/audio/pieces.ts";
import { CUSTOM_VOICE_ID } from "../src/core/catalogues.ts";
import {
  launchFirefox,
  type PageLog,
  recordLog,
  type Sink,
  startNullSink,
  until,
  warpTime,
} from "./support.ts";

/**
 * Resolved from this module's place, not the working directory. The app must have been built there
 * before the run.
 */
const DIST = new URL("../dist", import.meta.url).pathname;
const SETTINGS_KEY = "tarnove.settings.v1";
const RECORDS_KEY = "tarnove.records.v1";

let sink: Sink;
let browser: Browser;
let server: StaticServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The sink comes first because the browser is launched with it.
  sink = startNullSink();
  browser = await launchFirefox(sink);
  server = await startStaticServer(DIST);
  console.log(`Firefox smoke run in ${await browser.version()}`);
});

afterAll(async () => {
  // A context that fails to close must not keep the browser, server and sink from being shut down.
  // The optional calls below cover a beforeAll that failed before setting them.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await server?.close();
  sink?.stop();
});

/** A fresh profile's page on a phone-sized screen, its console recorded. */
async function freshPage(): Promise<{ page: Page; log: PageLog }> {
  // A context has its own storage and service workers, so no test sees what another left behind.
  // It is remembered so that afterAll can close it.
  const context = await browser.createBrowserContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.setViewport({ width: 412, height: 915 });
  return { page, log: recordLog(page) };
}

/** Stores settings before the app's first script, on the first load only. */
const storeSettings = (page: Page, settings: Record<string, unknown>) =>
  page.evaluateOnNewDocument(
    (key: string, s: string) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, s);
    },
    SETTINGS_KEY,
    JSON.stringify({ _microDefaultV9: true, ...settings }),
  );

/**
 * Whether the sheet is open and at rest. Clicks go to a point on the
 * screen, so one aimed into a sheet that is still sliding lands elsewhere.
 */
const sheetOpen = (page: Page, id: string) =>
  page.$eval(
    `#${id}`,
    (el) => el.getAttribute("aria-hidden") === "false" && el.getAnimations().length === 0,
  );

/** Whether the sheet is closed and at rest. */
const sheetClosed = (page: Page, id: string) =>
  page.$eval(
    `#${id}`,
    (el) => el.getAttribute("aria-hidden") === "true" && el.getAnimations().length === 0,
  );

/**
 * Samples in which the loop the page started as loop number `at` differs
 * from a whole decode of `file` in the same browser: outside the crossfade
 * at its start the loop is the decode itself, and it is shorter by the fade.
 */
function playedAgainstWhole(page: Page, at: number, file: string): Promise<number> {
  return page.evaluate(
    async (at: number, file: string, fadeSec: number) => {
      const loop = (window as unknown as { __loops: AudioBuffer[] }).__loops[at];
      // A missing loop gives -1, which can't be mistaken for 0 differences.
      if (!loop) return -1;
      // decodeAudioData resamples to the rate of its context. Taking the loop's rate makes sample
      // i of both buffers the same moment, so they can be compared one by one.
      const ctx = new OfflineAudioContext(1, 1, loop.sampleRate);
      const whole = await ctx.decodeAudioData(await (await fetch(file)).arrayBuffer());
      const fade = Math.round(fadeSec * loop.sampleRate);
      // A wrong length counts as differences too. With a decode of 100,000 samples and a fade of
      // 2,000 the loop should have 98,000; one of 97,990 starts the count at 10.
      let n = Math.abs(whole.length - fade - loop.length);
      if (whole.numberOfChannels !== loop.numberOfChannels) n++;
      for (let ch = 0; ch < Math.min(whole.numberOfChannels, loop.numberOfChannels); ch++) {
        const a = whole.getChannelData(ch);
        const b = loop.getChannelData(ch);
        // The first samples of the loop are the crossfade mix and would differ by design. The
        // upper bound stays within both buffers and leaves out the decode's last stretch, which
        // the shorter loop doesn't have.
        for (let i = fade; i < Math.min(b.length, a.length - fade); i++) if (a[i] !== b[i]) n++;
      }
      return n;
    },
    at,
    file,
    LOOP_CROSSFADE_SEC,
  );
}

/** What the settings sheet shows, for a failure's message. */
const settingsState = (page: Page) =>
  page.evaluate(() => {
    const list = (sel: string, show: (el: HTMLElement) => string) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel), show).join(" ");
    return [
      `tabs ${list("#settingsSegTabs [data-tab]", (t) => `${t.dataset.tab}=${t.ariaSelected}`)}`,
      `panels ${list("#settingsScrollBody [data-panel]", (p) => `${p.dataset.panel}.${p.className}`)}`,
      `pieces waiting ${document.querySelectorAll("#settingsScrollBody [data-pending]").length}`,
      `layers open ${list('[aria-hidden="false"]', (el) => el.id)}`,
    ].join("; ");
  });

describe("Firefox", () => {
  it("loads without a console error; every sheet opens and closes; the theme buttons switch the look", async () => {
    const { page, log } = await freshPage();
    await page.goto(server.url);
    await page.waitForSelector("#btnMasterPlay", { visible: true });
    for (const [button, sheet] of [
      ["#btnOpenSounds", "sheetSounds"],
      ["#btnOpenSettings", "sheetSettings"],
      ["#btnOpenStats", "sheetStats"],
    ] as const) {
      await page.click(button);
      await until(`${sheet} open`, () => sheetOpen(page, sheet));
      await page.click(`#${sheet} [data-close-sheet]`);
      // Waiting for rest here as well keeps the next round's click from landing on a sheet that is
      // still sliding away.
      await until(`${sheet} closed`, () => sheetClosed(page, sheet));
    }

    await page.click("#btnOpenSettings");
    await until("settings open", () => sheetOpen(page, "sheetSettings"));
    await page.click('#sheetSettings [data-tab="about"]');
    await until("the about tab chosen", () =>
      page.$eval('#sheetSettings [data-tab="about"]', (el) => el.ariaSelected === "true"),
    );
    for (const look of ["light", "dark", "warm", "system"]) {
      // Builds the button's id from the stored value, "light" giving #btnThemeLight.
      const id = `#btnTheme${look[0]?.toUpperCase()}${look.slice(1)}`;
      // A plain timeout would not say why the button stayed hidden, so the error is thrown again
      // with the state of the tabs, panels and layers.
      await page.waitForSelector(id, { visible: true, timeout: 10_000 }).catch(async (err) => {
        throw new Error(`${String(err)}; the sheet: ${await settingsState(page)}`);
      });
      await page.click(id);
      await until(`${look} chosen`, () => page.$eval(id, (el) => el.classList.contains("active")));
      const stored = await page.evaluate(
        (key: string) => JSON.parse(localStorage.getItem(key) ?? "{}").theme,
        SETTINGS_KEY,
      );
      expect(stored).toBe(look);
      // "system" is a choice and not a look of its own, so only the stored value is checked for
      // it.
      if (look !== "system") {
        expect(await page.$eval("html", (el) => el.getAttribute("data-theme"))).toBe(look);
      }
    }
    // The log has been recording since the page was made, so this covers the whole test and not
    // just the last step.
    expect(log.errors).toEqual([]);
    expect(log.warnings).toEqual([]);
  });

  it("a 2-minute phase rings its prompt at 1:00, rests, and keeps its record", async () => {
    const { page, log } = await freshPage();
    // Equal shortest and longest gaps leave no chance in the timing: the one prompt falls at 1:00
    // of the two minutes.
    await storeSettings(page, { focusMin: 2, breakMin: 1, minGap: 1, maxGap: 1, microSec: 10 });
    // 2 minutes in about 4 s.
    await warpTime(page, 30);
    await page.goto(server.url);
    await page.waitForSelector("#btnMasterPlay", { visible: true });
    await page.click("#btnMasterPlay");
    await until("the phase running", () =>
      page.$eval("#appContainer", (el) => el.classList.contains("state-running")),
    );
    await until(
      "the prompt",
      () => page.$eval("#ctxPromptCount", (el) => /1/.test(el.textContent ?? "")),
      15_000,
    );
    await until(
      "the break",
      () => page.$eval("#appContainer", (el) => el.classList.contains("state-break")),
      15_000,
    );
    const records = await page.evaluate(
      (key: string) => JSON.parse(localStorage.getItem(key) ?? "[]"),
      RECORDS_KEY,
    );
    expect(records).toHaveLength(1);
    // The duration is in the app's seconds, 120, although only about 4 real seconds went by.
    expect(records[0]).toMatchObject({ duration: 120, prompts: 1, completed: true });
    expect(log.errors).toEqual([]);
    expect(log.warnings).toEqual([]);
  });

  it("every soundscape card starts to play without a warning, exactly its whole decode, the long MP3s as a stream", async () => {
    const { page, log } = await freshPage();
    // Everything here must be in place before the app's scripts run, because it replaces the
    // constructor and the start methods they will use. The counters live on window so that later
    // evaluate calls can read them.
    await page.evaluateOnNewDocument(() => {
      const w = window as unknown as {
        __starts: number;
        /** From the last tap to the first sound source started after it. */
        __afterTapMs: number;
        __contexts: AudioContext[];
        __loops: AudioBuffer[];
        AudioContext: typeof AudioContext;
      };
      w.__starts = 0;
      w.__loops = [];
      w.__afterTapMs = -1;
      let tapAt = 0;
      const tapped = () => {
        tapAt = performance.now();
        w.__afterTapMs = -1;
      };
      // Listening in the capture phase on window takes the time before a handler on the card runs,
      // so a sound started within that handler is measured from the tap.
      addEventListener("click", tapped, true);
      w.__contexts = [];
      const Real = AudioContext;
      // A subclass behaves like the real AudioContext and also notes each instance, which the
      // check for a running context needs later.
      w.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__contexts.push(this);
        }
      } as typeof AudioContext;
      // A buffer source has a start of its own in some engines.
      for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
        // Where the buffer source merely inherits start, the first round has already wrapped it.
        // Wrapping it again would count each of its starts twice.
        if (!Object.hasOwn(proto, "start")) continue;
        const start = proto.start as (...args: number[]) => void;
        proto.start = function (this: AudioScheduledSourceNode, ...args: number[]) {
          w.__starts++;
          // Only the first start after a tap is timed; -1 marks that none has come yet.
          if (w.__afterTapMs < 0) w.__afterTapMs = performance.now() - tapAt;
          // Looping buffer sources are the ones compared with a whole decode; one-shot sounds are
          // counted as starts but not kept.
          if (this instanceof AudioBufferSourceNode && this.loop && this.buffer) {
            w.__loops.push(this.buffer);
          }
          return start.apply(this, args);
        };
      }
    });
    await page.goto(server.url);
    await page.click("#btnOpenSounds");
    await until("sounds open", () => sheetOpen(page, "sheetSounds"));
    const ids = (
      await page.$$eval("#voices [data-voice]", (els) =>
        els.map((el) => el.getAttribute("data-voice") ?? ""),
      )
    ).filter((id) => id !== CUSTOM_VOICE_ID);
    // An empty or short list would let the loop below pass without testing much.
    expect(ids.length).toBeGreaterThan(5);
    const starts = () => page.evaluate(() => (window as unknown as { __starts: number }).__starts);
    const afterTapMs: Record<string, number> = {};
    const differing: Record<string, number> = {};
    for (const id of ids) {
      const before = await starts();
      // The index that the next loop will get in __loops, taken before the tap so that the
      // comparison picks this card's buffer.
      const loopsBefore = await page.evaluate(
        () => (window as unknown as { __loops: unknown[] }).__loops.length,
      );
      await page.click(`#voices [data-voice="${id}"] .vc-name`);
      await until(`${id} playing`, async () => (await starts()) > before, 20_000).catch((e) => {
        throw new Error(`${e.message}: ${JSON.stringify(log)}`);
      });
      afterTapMs[id] = Math.round(
        await page.evaluate(() => (window as unknown as { __afterTapMs: number }).__afterTapMs),
      );
      // The second tap switches the card off again, so that the next card is tried on its own.
      await page.click(`#voices [data-voice="${id}"] .vc-name`);
      // A card without a sound file has no decode to compare with and is left out of the
      // differences.
      const file = AUDIO_ASSETS.soundscapes[id];
      if (file) differing[id] = await playedAgainstWhole(page, loopsBefore, file);
    }
    // Every sample the engine plays is the whole decode's, whichever way it decoded.
    expect(Object.values(differing)).toEqual(Object.keys(AUDIO_ASSETS.soundscapes).map(() => 0));
    const state = await page.evaluate(() =>
      (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state),
    );
    expect(state).toContain("running");
    // Reads from the app's debug lines how each file was decoded. Anything but a stream keeps the
    // full line, or "none", so a failed check shows what happened instead.
    const paths = Object.entries(AUDIO_ASSETS.soundscapes).map(([id, file]) => {
      const line = log.debug.find((l) => l.includes(`${file}: decoded`)) ?? "none";
      return { id, file, path: line.includes("as a stream") ? "stream" : line };
    });
    console.log(
      paths.map((p) => `${p.file.split("/").pop()} ${p.path} ${afterTapMs[p.id]} ms`).join(", "),
    );
    for (const p of paths) {
      const layout = mp3Layout(new Uint8Array(readFileSync(join(DIST, p.file))));
      // Length is frames times samples per frame over the rate: 500 frames of 1152 samples at
      // 44100 Hz make 13.06 s, just enough to require a stream. A file with no readable layout
      // counts as 0 s and isn't checked.
      const sec = layout ? (layout.frames.length * layout.samplesPerFrame) / layout.sampleRate : 0;
      // Shorter files are decoded whole on purpose.
      if (sec > 13) expect(p.path, p.file).toBe("stream");
    }
    expect(log.errors).toEqual([]);
    expect(log.warnings).toEqual([]);
  });

  it("works offline after one visit", async () => {
    // This test shuts its server down halfway, so it can't use the one shared with the others.
    const own = await startStaticServer(DIST);
    const { page, log } = await freshPage();
    await page.goto(own.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker may not control this page yet, and only a controlled page counts as set up
      // here. Checking first matters because the change may already have happened, and then the
      // event would never come.
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    });
    await own.close();
    // With the server closed, the page can load only from what the browser kept at the first
    // visit.
    await page.reload();
    await page.waitForSelector("#btnMasterPlay", { visible: true });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.click("#btnOpenStats");
    await until("stats open", () => sheetOpen(page, "sheetStats"));
    expect(log.errors).toEqual([]);
  });
});
