// What the engine plays for each packaged soundscape, against a whole decode
// of the file by the same browser: every sample the same, whichever way the
// engine decoded it, and long MP3s decoded as a stream.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { AUDIO_ASSETS } from "../src/audio/assets.ts";
import { LOOP_CROSSFADE_SEC } from "../src/audio/nodes.ts";
import { pageModule, root } from "./support/page-module.ts";

// The analysis tools go into the page as inline modules, which its policy refuses.
test.use({ bypassCSP: true });

const SEAMLESS = pageModule("src/audio/seamless.ts", ["makeSeamlessBuffer"]);
const VOICES = Object.entries(AUDIO_ASSETS.soundscapes);
/** Shorter files are decoded whole on purpose. */
const LONG_SEC = 13;

interface Played {
  file: string;
  durationSec: number;
  /** From the tap on the card to the start of its loop. */
  afterTapMs: number;
  differing: number;
  lengths: [number, number];
  path: string;
}

/** Records every looping buffer the page starts, and the audio engine's debug lines. */
async function recordLoops(page: Page, lines: string[]) {
  page.on("console", (m) => {
    if (m.type() === "debug" && m.text().startsWith("[audio]")) lines.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __loops: { buffer: AudioBuffer; afterTapMs: number }[] };
    w.__loops = [];
    let tapAt = 0;
    addEventListener("click", () => (tapAt = performance.now()), true);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      if (this.loop && this.buffer) {
        w.__loops.push({ buffer: this.buffer, afterTapMs: performance.now() - tapAt });
      }
      return start.apply(this, args);
    };
  });
  await page.goto("./");
  await page.locator("#btnOpenSounds").click();
  await expect(page.locator("#sheetSounds")).toHaveClass(/\bactive\b/);
  await page.addScriptTag({ type: "module", content: SEAMLESS });
  await page.waitForFunction(() => "makeSeamlessBuffer" in window);
}

/** Plays the voice alone and compares its loop with the loop of a whole decode of `file`. */
async function playAndCompare(page: Page, id: string, file: string, lines: string[]) {
  const loops = () => (window as unknown as { __loops: unknown[] }).__loops.length;
  const before = await page.evaluate(loops);
  const card = page.locator(`#voices [data-voice="${id}"] .vc-name`);
  await card.click();
  await page.waitForFunction(
    (n) => (window as unknown as { __loops: unknown[] }).__loops.length > n,
    before,
    { timeout: 20_000 },
  );
  await card.click();
  const got = await page.evaluate(
    async ({ at, file, fadeSec }) => {
      type Buf = AudioBuffer;
      const w = window as unknown as {
        __loops: { buffer: Buf; afterTapMs: number }[];
        makeSeamlessBuffer(ctx: BaseAudioContext, b: Buf, sec: number): Buf;
      };
      const { buffer: played, afterTapMs } = w.__loops[at] as { buffer: Buf; afterTapMs: number };
      const ctx = new OfflineAudioContext(1, 1, played.sampleRate);
      const bytes = await (await fetch(file)).arrayBuffer();
      const whole = await ctx.decodeAudioData(bytes);
      const expected = w.makeSeamlessBuffer(ctx, whole, fadeSec);
      let differing = Math.abs(expected.length - played.length);
      for (let ch = 0; ch < Math.max(expected.numberOfChannels, played.numberOfChannels); ch++) {
        const a = expected.getChannelData(Math.min(ch, expected.numberOfChannels - 1));
        const b = played.getChannelData(Math.min(ch, played.numberOfChannels - 1));
        for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) differing++;
      }
      return {
        durationSec: whole.duration,
        afterTapMs,
        differing,
        lengths: [expected.length, played.length] as [number, number],
      };
    },
    { at: before, file, fadeSec: LOOP_CROSSFADE_SEC },
  );
  // The debug line of the file's decode comes just before its loop starts.
  await expect.poll(() => lines.some((l) => l.includes(`${file}: decoded`))).toBe(true);
  const line = lines.find((l) => l.includes(`${file}: decoded`)) ?? "";
  const path = line.includes("as a stream") ? "stream" : "whole";
  return { file, ...got, path };
}

test("every packaged soundscape plays exactly its whole decode, the long MP3s decoded as a stream", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  await recordLoops(page, lines);
  const results: Played[] = [];
  for (const [id, file] of VOICES) results.push(await playAndCompare(page, id, file, lines));
  console.log(
    `${browser.version()}: ${results.map((r) => `${r.file.split("/").pop()} ${r.path} ${Math.round(r.afterTapMs)} ms`).join(", ")}`,
  );
  for (const r of results) {
    expect(r.differing, r.file).toBe(0);
    expect(r.lengths[1], r.file).toBe(r.lengths[0]);
    if (r.file.endsWith(".mp3") && r.durationSec > LONG_SEC) expect(r.path, r.file).toBe("stream");
  }
  expect(results.some((r) => r.path === "stream")).toBe(true);
});

test("a long MP3 whose head is silent cannot be placed in its stream: decoded whole, it plays exactly that", async ({
  page,
}) => {
  // 2 s of digital silence, then 12 s of pink noise, mono at 32 kb/s (made with ffmpeg's lavfi).
  const fixture = readFileSync(root("e2e/fixtures/silent-start.mp3"));
  const [id, file] = VOICES.find(([, f]) => f.endsWith(".mp3")) ?? ["", ""];
  await page.route(`**/${file}`, (route) =>
    route.fulfill({ body: fixture, contentType: "audio/mpeg" }),
  );
  const lines: string[] = [];
  await recordLoops(page, lines);
  const r = await playAndCompare(page, id, file, lines);
  expect(r.durationSec).toBeGreaterThan(LONG_SEC);
  expect(r.path).toBe("whole");
  expect(lines.find((l) => l.includes(file))).toContain("the stream was refused");
  expect(r.differing).toBe(0);
});
