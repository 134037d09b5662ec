import { test } from "@playwright/test";
import { AUDIO_ASSETS } from "../src/audio/assets.ts";
import { SOUNDSCAPE_FILES } from "../tools/soundscapes/files.ts";
import { DEV_URL } from "./playwright.config.ts";
import { report } from "./report.ts";

const RATE = 48000;
const RUNS = 9;
/** Decoded audio five soundscapes playing at once may hold. */
const BUDGET_MB = 80;

/** The five packaged soundscapes that hold the most when decoded: [voice id, path]. */
const fiveLargest = [...SOUNDSCAPE_FILES]
  .sort((a, b) => b.fileSec - a.fileSec)
  .slice(0, 5)
  .map((f) => [f.voiceId, AUDIO_ASSETS.soundscapes[f.voiceId] as string] as const);

// Sound engine costs in Chromium at 48 kHz: generating each noise buffer (all
// its steps, which the engine spreads over tasks), the seamless-loop routine
// on a minute of stereo, and the decoded audio the loop cache holds with the
// five largest packaged soundscapes playing at once.
test("sound engine", async ({ page }) => {
  await page.goto(DEV_URL);
  const figures = await page.evaluate(
    async ({ rate, runs, beds }) => {
      const synths = await import("/src/audio/steps.ts" as string);
      const caches = await import("/src/audio/loops.ts" as string);
      const { createSlicer } = await import("/src/audio/slices.ts" as string);
      const { browserAudioPlatform } = await import("/src/audio/platform.ts" as string);
      const { makeSeamlessBuffer } = await import("/src/audio/seamless.ts" as string);
      const med = (xs: number[]) => {
        const s = [...xs].sort((a, b) => a - b);
        return s[s.length >> 1] as number;
      };
      const platformWith = (extra: Record<string, unknown> = {}) => ({
        ...browserAudioPlatform,
        createContext: () => new OfflineAudioContext(2, rate, rate),
        ...extra,
      });
      const noiseMs: Record<string, number[]> = { white: [], pink: [], brown: [] };
      for (let i = 0; i < runs; i++) {
        for (const colour of ["white", "pink", "brown"] as const) {
          const steps = synths.noiseSteps(
            new OfflineAudioContext(2, rate, rate),
            colour,
            browserAudioPlatform,
          );
          const t0 = performance.now();
          while (!steps.next().done);
          noiseMs[colour]?.push(performance.now() - t0);
        }
      }

      const ctx = new OfflineAudioContext(2, rate, rate);
      const minute = ctx.createBuffer(2, 60 * rate, rate);
      for (let ch = 0; ch < 2; ch++) {
        const d = minute.getChannelData(ch);
        for (let i = 0; i < d.length; i++) d[i] = Math.random() * 2 - 1;
      }
      const seamlessMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        makeSeamlessBuffer(ctx, minute, 1.5);
        seamlessMs.push(performance.now() - t0);
      }

      // The five largest packaged beds, loaded as the engine loads them (decoded
      // at the graph's 48 kHz, in pieces, held as loops at the loop rate) and all
      // in use at once, so none is evicted.
      const platform = platformWith();
      const g = platform.createContext();
      const loops = caches.createLoopCache({
        platform,
        slicer: createSlicer(platform),
        inUse: () => true,
      });
      const loadMs: number[] = [];
      for (const [id, file] of beds) {
        const t0 = performance.now();
        await loops.load(g, id, file);
        loadMs.push(performance.now() - t0);
      }
      const held = loops.held() as AudioBuffer[];
      let bytes = 0;
      for (const b of held) {
        bytes += b.length * b.numberOfChannels * Float32Array.BYTES_PER_ELEMENT;
      }
      return {
        whiteMs: med(noiseMs.white as number[]),
        pinkMs: med(noiseMs.pink as number[]),
        brownMs: med(noiseMs.brown as number[]),
        seamless60sStereoMs: med(seamlessMs),
        cachedBuffers: held.length,
        heldRatesHz: [...new Set(held.map((b) => b.sampleRate))].join(","),
        heldSec: held.reduce((sum, b) => sum + b.duration, 0),
        fiveBedsMB: bytes / 1e6,
        fiveBedsMiB: bytes / (1024 * 1024),
        loadMsMedian: med(loadMs),
      };
    },
    { rate: RATE, runs: RUNS, beds: fiveLargest },
  );
  report("audio", {
    ...figures,
    // 80 MB of decoded samples, counted in millions of bytes.
    budgetMB: BUDGET_MB,
    verdict: figures.fiveBedsMB <= BUDGET_MB ? "within budget" : "OVER BUDGET",
    beds: fiveLargest.map(([id]) => id).join(","),
    sampleRate: RATE,
    runs: RUNS,
    medianOf: "runs",
  });
});
