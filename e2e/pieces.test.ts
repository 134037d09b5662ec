// Long soundscapes decoded by Chromium in pieces and joined: every sample the
// same as a whole decode of the file.
import { expect, test } from "@playwright/test";
import { SOUNDSCAPE_FILES } from "../tools/soundscapes/files.ts";
import { pageModule } from "./support/page-module.ts";

// The analysis tools go into the page as inline modules, which its policy refuses.
test.use({ bypassCSP: true });

const PIECES = pageModule("src/audio/pieces.ts", ["decodeInPieces"]);
const MP3 = SOUNDSCAPE_FILES.filter((s) => s.codec === "mp3").map((s) => s.file);

test("every packaged MP3, decoded in pieces at its own rate, equals its whole decode", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto("./");
  await page.addScriptTag({ type: "module", content: PIECES });
  await page.waitForFunction(() => "decodeInPieces" in window);
  const got = await page.evaluate(async (files) => {
    type Decode = (
      deps: unknown,
      bytes: ArrayBuffer,
      rate: number,
    ) => Promise<{ length: number; getChannelData(ch: number): Float32Array } | null>;
    const decodeInPieces = (window as unknown as { decodeInPieces: Decode }).decodeInPieces;
    const out = [];
    for (const file of files) {
      const bytes = await (await fetch(`./sounds/soundscapes/${file}`)).arrayBuffer();
      const ctx = new OfflineAudioContext(2, 1, 48000);
      let pieces = 0;
      const deps = {
        decode: (b: ArrayBuffer) => {
          pieces++;
          return ctx.decodeAudioData(b);
        },
        steps: async (job: Iterator<unknown>) => {
          while (!job.next().done);
        },
      };
      const joined = await decodeInPieces(deps, bytes.slice(0), 48000);
      const whole = await ctx.decodeAudioData(bytes.slice(0));
      let differing = 0;
      for (let ch = 0; ch < 2; ch++) {
        const a = joined?.getChannelData(ch) ?? new Float32Array();
        const b = whole.getChannelData(ch);
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
      }
      const elsewhere = await decodeInPieces(deps, bytes.slice(0), 44100);
      out.push({
        file,
        pieces,
        short: whole.length - (joined?.length ?? 0),
        differing,
        elsewhere: elsewhere === null,
      });
    }
    return out;
  }, MP3);
  for (const r of got) {
    expect(r.pieces, r.file).toBeGreaterThanOrEqual(3);
    expect(r.differing, r.file).toBe(0);
    expect(r.short, r.file).toBe(0);
    // At another rate the browser resamples each piece; no exact join, so none is tried.
    expect(r.elsewhere, r.file).toBe(true);
  }
});
