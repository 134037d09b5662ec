// The ten packaged soundscapes, decoded by Chromium and measured in the page:
// length, rate and channels, loudness, peak and width, the seam the player's
// loop crossfade leaves when the file loops, and for a recorded bed, that its
// spectral shape is its own recording's.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type SeamReport, shapeDistance } from "../tools/soundscapes/analysis.ts";
import {
  LOOP_CROSSFADE_SEC,
  MAX_TRUE_PEAK_DB,
  SOUNDSCAPE_FILES,
  TARGET_LUFS,
} from "../tools/soundscapes/files.ts";
import { findRecording } from "../tools/soundscapes/recordings.ts";
import { pageModule, root } from "./support/page-module.ts";

// The analysis tools go into the page as inline modules, which its policy refuses.
test.use({ bypassCSP: true });

const ANALYSIS = pageModule("tools/soundscapes/analysis.ts", [
  "integratedLoudness",
  "truePeakDb",
  "dcOffsets",
  "interChannelCorrelation",
  "channelBalanceDb",
  "seamFigures",
  "tonalPeak",
  "spectralShape",
]);

/** Spectral shape of each recording, measured when the beds were made. */
const RECORDING_SHAPES = JSON.parse(
  readFileSync(root("tools/soundscapes/recording-shapes.json"), "utf8"),
) as Record<string, number[]>;

const SEAMLESS = pageModule("src/audio/seamless.ts", ["makeSeamlessBuffer"]);

/** The file's own sample rate and channel count, read from its first frame header. */
function headerFormat(bytes: Buffer, codec: "mp3" | "aac"): { rate: number; channels: number } {
  if (codec === "aac") {
    // The mp4a sample entry: channel count 16 bytes after the box type, rate (16.16) 24 after.
    const at = bytes.indexOf("mp4a");
    return { channels: bytes.readUInt16BE(at + 20), rate: bytes.readUInt16BE(at + 28) };
  }
  let i =
    bytes.subarray(0, 3).toString("latin1") === "ID3" ? 10 + (bytes.readUInt32BE(6) & 0x7f) : 0;
  while (!(bytes[i] === 0xff && ((bytes[i + 1] ?? 0) & 0xe0) === 0xe0)) i++;
  const b1 = bytes[i + 1] ?? 0;
  const b2 = bytes[i + 2] ?? 0;
  const b3 = bytes[i + 3] ?? 0;
  const version = (b1 >> 3) & 3;
  const base = [44100, 48000, 32000][(b2 >> 2) & 3] ?? 0;
  const rate = version === 3 ? base : version === 2 ? base / 2 : base / 4;
  return { rate, channels: b3 >> 6 === 3 ? 1 : 2 };
}

interface Measured {
  seconds: number;
  channels: number;
  lufs: number;
  truePeakDb: number;
  dc: number[];
  correlation: number;
  balanceDb: number;
  seam: SeamReport;
  loopSec: number;
  tonal: { hz: number; db: number };
  shape: number[];
  media: { sec: number; played: number };
}

async function measure(page: Page, file: string): Promise<Measured> {
  await page.goto("./");
  await page.addScriptTag({ type: "module", content: ANALYSIS });
  await page.addScriptTag({ type: "module", content: SEAMLESS });
  await page.waitForFunction(() => "seamFigures" in window && "makeSeamlessBuffer" in window);
  return page.evaluate(
    async ({ url, crossfadeSec }) => {
      type Ch = { sampleRate: number; data: Float32Array[] };
      const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
      // The media player that stands in for the graph plays the file too.
      const media = await new Promise<{ sec: number; played: number }>((resolve) => {
        const a = new Audio();
        a.muted = true;
        a.preload = "auto";
        a.onerror = () => resolve({ sec: -1, played: 0 });
        a.ontimeupdate = () => {
          if (a.currentTime > 0.2) {
            a.pause();
            resolve({ sec: a.duration, played: a.currentTime });
          }
        };
        a.src = url;
        a.play().catch(() => resolve({ sec: -1, played: 0 }));
      });
      const bytes = await (await fetch(url)).arrayBuffer();
      const ctx = new OfflineAudioContext(2, 1, 48000);
      const buf = await ctx.decodeAudioData(bytes);
      const chans = (b: AudioBuffer): Ch => ({
        sampleRate: b.sampleRate,
        data: Array.from({ length: b.numberOfChannels }, (_, c) => b.getChannelData(c)),
      });
      const all = chans(buf);
      const loop = w.makeSeamlessBuffer?.(ctx, buf, crossfadeSec) as AudioBuffer;
      const loopCh = chans(loop);
      return {
        seconds: buf.duration,
        channels: buf.numberOfChannels,
        lufs: w.integratedLoudness?.(all) as number,
        truePeakDb: w.truePeakDb?.(all) as number,
        dc: w.dcOffsets?.(all) as number[],
        correlation: w.interChannelCorrelation?.(all) as number,
        balanceDb: w.channelBalanceDb?.(all) as number,
        seam: w.seamFigures?.(loopCh) as SeamReport,
        loopSec: loop.duration,
        tonal: w.tonalPeak?.(all) as { hz: number; db: number },
        shape: w.spectralShape?.(all) as number[],
        media,
      };
    },
    { url: `./sounds/soundscapes/${file}`, crossfadeSec: LOOP_CROSSFADE_SEC },
  );
}

test.describe("packaged soundscapes", () => {
  test("are the ten files of the table, small enough to ship", () => {
    expect(SOUNDSCAPE_FILES.map((s) => s.file)).toEqual([
      "rain.mp3",
      "white_noise.m4a",
      "ocean_waves.mp3",
      "coffee.mp3",
      "fireplace.mp3",
      "summer_night.mp3",
      "stream.mp3",
      "birds.mp3",
      "wind.mp3",
      "thunder.mp3",
    ]);
    let total = 0;
    for (const s of SOUNDSCAPE_FILES) {
      const size = readFileSync(root(`public/sounds/soundscapes/${s.file}`)).length;
      expect(size, s.file).toBeLessThanOrEqual(1.5 * 1024 * 1024);
      total += size;
    }
    expect(total).toBeLessThanOrEqual(12 * 1024 * 1024);
    const credits = JSON.parse(readFileSync(root("public/sounds/credits.json"), "utf8"));
    expect(credits.soundscapes.map((c: { file: string }) => c.file)).toEqual(
      SOUNDSCAPE_FILES.map((s) => `sounds/soundscapes/${s.file}`),
    );
  });

  for (const s of SOUNDSCAPE_FILES) {
    test(`${s.file} decodes to a loud-matched, wide loop without a seam`, async ({ page }) => {
      const bytes = readFileSync(root(`public/sounds/soundscapes/${s.file}`));
      expect(headerFormat(bytes, s.codec)).toEqual({ rate: 48000, channels: 2 });

      const m = await measure(page, s.file);
      expect(m.channels).toBe(2);
      expect(Math.abs(m.seconds - s.fileSec)).toBeLessThan(0.08);
      expect(m.loopSec).toBeCloseTo(m.seconds - LOOP_CROSSFADE_SEC, 2);
      expect(m.media.played).toBeGreaterThan(0.2);
      expect(Math.abs(m.media.sec - s.fileSec)).toBeLessThan(0.1);
      // Within 0.75 LU of the target, so any two files differ by 1.5 LU at most.
      expect(Math.abs(m.lufs - TARGET_LUFS)).toBeLessThanOrEqual(0.75);
      expect(m.truePeakDb).toBeLessThanOrEqual(MAX_TRUE_PEAK_DB);
      for (const dc of m.dc) expect(Math.abs(dc)).toBeLessThan(1e-3);
      const recording = findRecording(s.voiceId);
      // Wide but whole: two different channels, neither side dominant. Our
      // own generators make them clearly decorrelated; a recording keeps its
      // recordist's image, however narrow, but is never mono.
      expect(m.correlation).toBeGreaterThan(0.05);
      expect(m.correlation).toBeLessThan(recording ? 0.95 : 0.7);
      expect(Math.abs(m.balanceDb)).toBeLessThan(1.5);

      if (recording) {
        // Made from its own recording: its colour within a few dB of it, and
        // nearer it than any other recording.
        const distances = Object.entries(RECORDING_SHAPES).map(
          ([id, shape]) => [id, shapeDistance(m.shape, shape)] as const,
        );
        const own = distances.find(([id]) => id === s.voiceId)?.[1] ?? Infinity;
        expect(own).toBeLessThan(3);
        for (const [id, d] of distances) if (id !== s.voiceId) expect(d, id).toBeGreaterThan(own);
      } else {
        // Broadband textures of our own: no hum or buzz stands out of the spectrum.
        expect(
          m.tonal.db,
          `${m.tonal.db.toFixed(1)} dB at ${m.tonal.hz.toFixed(0)} Hz`,
        ).toBeLessThan(4);
      }

      const seam = m.seam;
      expect(seam.stepAtWrap).toBeLessThanOrEqual(seam.stepElsewhere);
      for (const level of seam.levelsAroundWrap) {
        expect(level).toBeGreaterThanOrEqual(seam.restMinDb);
        expect(level).toBeLessThanOrEqual(seam.restMaxDb);
      }
      // No dip or swell of the texture across the crossfade either.
      expect(seam.levelAroundWrap).toBeGreaterThanOrEqual(seam.restWideMinDb);
      expect(seam.levelAroundWrap).toBeLessThanOrEqual(seam.restWideMaxDb);
    });
  }
});
