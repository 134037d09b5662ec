import { test } from "@playwright/test";
import { DEV_URL } from "./playwright.config.ts";
import { report } from "./report.ts";

const RATE = 48000;
const RUNS = 9;

// Sound engine costs in Chromium at 48 kHz: generating each noise buffer (all
// its steps, which the engine spreads over tasks), the seamless-loop routine
// on a minute of stereo, and the memory the decode cache holds with five
// one-minute soundscapes.
test("sound engine", async ({ page }) => {
  await page.goto(DEV_URL);
  const figures = await page.evaluate(
    async ({ rate, runs }) => {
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

      // One minute of 16-bit stereo WAV at 48 kHz stands in for each soundscape.
      const frames = 60 * rate;
      const wav = new DataView(new ArrayBuffer(44 + frames * 4));
      const text = (at: number, s: string) => {
        for (let i = 0; i < s.length; i++) wav.setUint8(at + i, s.charCodeAt(i));
      };
      text(0, "RIFF");
      wav.setUint32(4, 36 + frames * 4, true);
      text(8, "WAVEfmt ");
      wav.setUint32(16, 16, true);
      wav.setUint16(20, 1, true);
      wav.setUint16(22, 2, true);
      wav.setUint32(24, rate, true);
      wav.setUint32(28, rate * 4, true);
      wav.setUint16(32, 4, true);
      wav.setUint16(34, 16, true);
      text(36, "data");
      wav.setUint32(40, frames * 4, true);
      for (let i = 0; i < frames * 2; i++)
        wav.setInt16(44 + i * 2, (Math.random() * 2 - 1) * 8000, true);
      const platform = platformWith({
        fetch: async () => ({
          ok: true,
          status: 200,
          arrayBuffer: async () => wav.buffer.slice(0),
        }),
      });
      const g = platform.createContext();
      const loops = caches.createLoopCache({
        platform,
        slicer: createSlicer(platform),
        inUse: () => false,
      });
      const ids = ["rain", "waves", "coffee", "fire", "stream", "birds", "wind"];
      for (const id of ids) await loops.load(g, id, `sounds/${id}`);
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
        cacheMiB: bytes / (1024 * 1024),
      };
    },
    { rate: RATE, runs: RUNS },
  );
  report("audio", { ...figures, sampleRate: RATE, runs: RUNS, medianOf: "runs" });
});
