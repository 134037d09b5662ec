// The sound engine rendered for real: the page's audio graph is swapped for an
// offline one, the voices are rendered, and the samples are analysed in the page.
import { expect, type Page, test } from "@playwright/test";
import type { SoundEngine } from "../src/audio/index.ts";
import { pageModule } from "./support/page-module.ts";

// The analysis tools go into the page as inline modules, which its policy refuses.
test.use({ bypassCSP: true });

/**
 * The offline graph is given this rate explicitly, so frame counts and frequency bins don't vary
 * with the machine's audio device.
 */
const RATE = 48000;

/**
 * The page-side helpers that installAnalysis puts on the window, typed here so that code inside
 * page.evaluate can call them.
 */
interface Analysis {
  goertzel(x: Float32Array, rate: number, hz: number): number;
  peakHz(x: Float32Array, rate: number, lo: number, hi: number): number;
  psdSlope(x: Float32Array, rate: number, octaves: number[]): number;
  correlation(a: Float32Array, b: Float32Array): number;
}

/** What the probe leaves on the page. */
interface ProbeWindow {
  TarnoveAudio: SoundEngine;
  __ctx: OfflineAudioContext;
  __buffers: AudioBuffer[];
  /**
   * Counts the buffer sources created so far and never goes down; startVoices uses it to tell when
   * a voice has begun.
   */
  __sources: number;
  __an: Analysis;
}

/**
 * How to set up one rendering: renderSec fixes the length of the offline graph in advance,
 * noLimiter makes creating the compressor fail, and settings are stored before the app reads them.
 */
interface Probe {
  renderSec: number;
  noLimiter?: boolean;
  settings?: Record<string, unknown>;
}

/** Runs before the app: the graph becomes an offline graph, and every buffer made is kept. */
async function offlinePage(page: Page, probe: Probe) {
  // The callback is sent to the page as source text, so probe and rate have to be passed in as
  // arguments; it can't see RATE itself.
  await page.addInitScript(
    ({ probe, rate }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__buffers = [];
      w.__sources = 0;
      if (probe.settings) {
        localStorage.setItem("tarnove.settings.v1", JSON.stringify(probe.settings));
      }
      // Takes the place of AudioContext, whose constructor needs no arguments, by supplying the
      // channels, length and rate that an offline context requires. For 2.6 s that is 124,800
      // frames.
      class OfflineAsLive extends OfflineAudioContext {
        constructor() {
          super(2, Math.round(probe.renderSec * rate), rate);
          w.__ctx = this;
        }
        override createBuffer(channels: number, length: number, sampleRate: number) {
          const b = super.createBuffer(channels, length, sampleRate);
          // Kept in order of creation, which the noise tests rely on when they pick buffers by
          // position.
          (w.__buffers as AudioBuffer[]).push(b);
          return b;
        }
        override createBufferSource() {
          (w.__sources as number)++;
          return super.createBufferSource();
        }
        override createDynamicsCompressor(): DynamicsCompressorNode {
          // A compressor would change the levels that the envelope test measures. Throwing here
          // leaves the engine to build its graph without one.
          if (probe.noLimiter) throw new Error("no limiter in this probe");
          return super.createDynamicsCompressor();
        }
      }
      w.AudioContext = OfflineAsLive;
    },
    { probe, rate: RATE },
  );
  await page.goto("./");
}

/** Switches voices on and waits until each plays its noise: it is made a few tasks later. */
async function startVoices(page: Page, ids: string[]) {
  const before = await page.evaluate((ids) => {
    const w = window as unknown as ProbeWindow;
    // Taken before anything is switched on, so a later call waits for new sources only: with 1
    // counted already and one more voice, it waits for 2.
    const had = w.__sources;
    w.TarnoveAudio.ensure();
    for (const id of ids) w.TarnoveAudio.setVoice(id, true);
    return had;
  }, ids);
  await page.waitForFunction(
    (n) => (window as unknown as ProbeWindow).__sources >= n,
    before + ids.length,
  );
}

/** The generator's FFT, also used to measure the packaged soundscapes. */
const FFT = pageModule("tools/soundscapes/analysis.ts", ["fft"]);

/** Analysis helpers, installed in the page once. */
async function installAnalysis(page: Page) {
  await page.addScriptTag({ type: "module", content: FFT });
  // A module script runs asynchronously, so the helpers can be built only after its fft has
  // appeared on the window.
  await page.waitForFunction(() => "fft" in window);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const fft = w.fft as (re: Float64Array, im: Float64Array) => void;
    // Power of the signal at a single frequency, by the Goertzel recurrence, without a full
    // transform. The result isn't scaled by length, so compare only values taken from inputs of
    // equal length.
    const goertzel = (x: Float32Array, rate: number, hz: number) => {
      const k = 2 * Math.cos((2 * Math.PI * hz) / rate);
      let s1 = 0;
      let s2 = 0;
      const n = x.length;
      for (let i = 0; i < n; i++) {
        // A Hann window fades both ends to zero; without it a tone that doesn't fit a whole number
        // of periods would spill into distant frequencies and spoil the leak measurement.
        const win = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
        const s0 = x[i] * win + k * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      return s1 * s1 + s2 * s2 - k * s1 * s2;
    };
    // Finds the strongest frequency in two passes: steps of 0.5 Hz over the whole range, then 0.02
    // Hz around the best one. On the 2 s inputs used here a windowed tone is about 2 Hz wide, so
    // the coarse pass can't step over it. The best power carries over, so the second pass can only
    // improve on the first.
    const peakHz = (x: Float32Array, rate: number, lo: number, hi: number) => {
      let best = lo;
      let bestP = -1;
      const scan = (a: number, b: number, step: number) => {
        for (let f = a; f <= b; f += step) {
          const p = goertzel(x, rate, f);
          if (p > bestP) {
            bestP = p;
            best = f;
          }
        }
      };
      scan(lo, hi, 0.5);
      const c = best;
      scan(c - 0.6, c + 0.6, 0.02);
      return best;
    };
    /** Slope of the power spectral density in dB per octave, by Welch averaging. */
    const psdSlope = (x: Float32Array, rate: number, octaves: number[]) => {
      const n = 4096;
      const psd = new Float64Array(n / 2);
      // Whole blocks only; a shorter rest is dropped. A 10 s buffer at 48 kHz gives 117 blocks,
      // whose summed spectra even out the randomness of noise.
      for (let off = 0; off + n <= x.length; off += n) {
        const re = new Float64Array(n);
        const im = new Float64Array(n);
        for (let i = 0; i < n; i++)
          re[i] = x[off + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
        fft(re, im);
        for (let k = 0; k < n / 2; k++) psd[k] += re[k] * re[k] + im[k] * im[k];
      }
      const pts: [number, number][] = [];
      for (let b = 0; b + 1 < octaves.length; b++) {
        let sum = 0;
        let count = 0;
        for (let k = 0; k < n / 2; k++) {
          const f = (k * rate) / n;
          // The upper edge is excluded, so a bin on a boundary counts in one band only. With bins
          // 11.72 Hz apart, the band from 100 to 200 Hz holds bins 9 to 17.
          if (f >= octaves[b] && f < octaves[b + 1]) {
            sum += psd[k];
            count++;
          }
        }
        // Each band becomes one point: the log2 of its geometric centre (141.4 Hz for 100 to 200)
        // against its mean power in dB. One unit on the x axis is one octave, which makes the
        // fitted slope dB per octave.
        pts.push([Math.log2(Math.sqrt(octaves[b] * octaves[b + 1])), 10 * Math.log10(sum / count)]);
      }
      // An ordinary least-squares line through the points; its slope is the covariance over the
      // variance of x.
      const mx = pts.reduce((a, p) => a + p[0], 0) / pts.length;
      const my = pts.reduce((a, p) => a + p[1], 0) / pts.length;
      let num = 0;
      let den = 0;
      for (const [px, py] of pts) {
        num += (px - mx) * (py - my);
        den += (px - mx) ** 2;
      }
      return num / den;
    };
    // Compares the waveforms without removing their means: 1 for identical channels, near 0 for
    // unrelated ones, -1 for inverted ones.
    const correlation = (a: Float32Array, b: Float32Array) => {
      let ab = 0;
      let aa = 0;
      let bb = 0;
      for (let i = 0; i < a.length; i++) {
        ab += a[i] * b[i];
        aa += a[i] * a[i];
        bb += b[i] * b[i];
      }
      return ab / Math.sqrt(aa * bb);
    };
    w.__an = { goertzel, peakHz, psdSlope, correlation };
  });
}

test.describe("rendered voices", () => {
  // The right ear's tone is the left one plus the beat: 136.1 + 10 = 146.1 and 108 + 3 = 111.
  for (const { beat, left, right } of [
    { beat: 10, left: 136.1, right: 146.1 },
    { beat: 3, left: 108, right: 111 },
  ]) {
    test(`binaural at ${beat} Hz peaks at ${left} Hz left and ${right} Hz right`, async ({
      page,
    }) => {
      await offlinePage(page, { renderSec: 3, settings: { beatHz: beat } });
      await installAnalysis(page);
      await startVoices(page, ["binaural"]);
      const got = await page.evaluate(async () => {
        const w = window as unknown as ProbeWindow;
        const out: AudioBuffer = await w.__ctx.startRendering();
        // The sample rate doubles as the number of frames in one second, so the slices skip the
        // first second, where levels may still be settling, and keep the next two.
        const from = out.sampleRate;
        const l = out.getChannelData(0).slice(from, 3 * from);
        const r = out.getChannelData(1).slice(from, 3 * from);
        const an = w.__an;
        const pl = an.peakHz(l, out.sampleRate, 80, 220);
        const pr = an.peakHz(r, out.sampleRate, 80, 220);
        return {
          left: pl,
          right: pr,
          // How far the right tone leaks into the left channel, in dB.
          leakDb:
            10 *
            Math.log10(an.goertzel(l, out.sampleRate, pr) / an.goertzel(l, out.sampleRate, pl)),
        };
      });
      expect(got.left).toBeCloseTo(left, 0);
      expect(Math.abs(got.left - left)).toBeLessThan(0.15);
      expect(Math.abs(got.right - right)).toBeLessThan(0.15);
      // -30 dB means that less than a thousandth of the left channel's tone power comes from the
      // right tone.
      expect(got.leakDb).toBeLessThan(-30);
    });
  }

  test("isochronic envelope swings between about 0.13 and 0.97 at the beat", async ({ page }) => {
    await offlinePage(page, { renderSec: 2.6, noLimiter: true, settings: { beatHz: 3 } });
    await installAnalysis(page);
    await startVoices(page, ["isochronic"]);
    const got = await page.evaluate(async () => {
      const w = window as unknown as ProbeWindow;
      const ctx = w.__ctx as OfflineAudioContext;
      // The warm filter's response at the carrier, to take it out of the measurement.
      const f = ctx.createBiquadFilter();
      f.type = "lowpass";
      f.frequency.value = 220;
      f.Q.value = 0.5;
      const mag = new Float32Array(1);
      // Only the magnitude at 136.1 Hz is of use; the last array receives the phase, which the
      // call demands.
      f.getFrequencyResponse(new Float32Array([136.1]), mag, new Float32Array(1));
      const out = await ctx.startRendering();
      const x = out.getChannelData(0);
      const rate = out.sampleRate;
      // Dividing by the product of all fixed gains leaves the bare envelope on a scale from 0 to
      // 1.
      const chain = mag[0] * 0.6 * 0.75 * 0.45; // filter, voice level, master volume
      // Three carrier periods, about 1058 frames or 22 ms: whole periods let the doubled-frequency
      // part of the products cancel, yet the window is short beside the 333 ms of one beat.
      const win = Math.round((3 * rate) / 136.1);
      const env: number[] = [];
      // Starts after the first second and moves by a quarter window, so neighbouring readings
      // overlap and extremes aren't missed.
      for (let s = rate; s + win < 2.5 * rate; s += Math.round(win / 4)) {
        let i = 0;
        let q = 0;
        for (let k = 0; k < win; k++) {
          const ph = (2 * Math.PI * 136.1 * (s + k)) / rate;
          i += x[s + k] * Math.cos(ph);
          q += x[s + k] * Math.sin(ph);
        }
        // Correlating with both cosine and sine makes the result independent of the carrier's
        // phase; 2 / win turns the sums into an amplitude.
        env.push((2 * Math.hypot(i, q)) / win / chain);
      }
      let rises = 0;
      // Counts only crossings from below to above 0.55, so each beat adds one.
      for (let k = 1; k < env.length; k++) if (env[k - 1] < 0.55 && env[k] >= 0.55) rises++;
      return { min: Math.min(...env), max: Math.max(...env), rises };
    });
    expect(got.min).toBeGreaterThan(0.1);
    expect(got.min).toBeLessThan(0.16);
    expect(got.max).toBeGreaterThan(0.94);
    expect(got.max).toBeLessThan(1.0);
    // 1.5 s at 3 Hz: four or five upward crossings of the mid level.
    expect(got.rises).toBeGreaterThanOrEqual(4);
    expect(got.rises).toBeLessThanOrEqual(5);
  });

  test("pink noise falls about 3 dB and brown about 6 dB per octave; channels are independent", async ({
    page,
  }) => {
    // Nothing is rendered in this test, as the noise is read straight from the captured buffers,
    // so the graph can be very short.
    await offlinePage(page, { renderSec: 0.1 });
    await installAnalysis(page);
    // Binaural makes the pink buffer, then brown the brown one.
    await startVoices(page, ["binaural"]);
    await startVoices(page, ["brown"]);
    const got = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      // The exact length of 10 s picks out the finished loops and leaves out the longer raw noise
      // they are made from, 11.5 s in the case of brown.
      const loops = (w.__buffers as AudioBuffer[]).filter((b) => b.duration === 10);
      // Told apart by position alone, so the order of the two startVoices calls above must not
      // change.
      const [pink, brown] = loops;
      const an = w.__an;
      return {
        count: loops.length,
        channels: [pink.numberOfChannels, brown.numberOfChannels],
        pink: an.psdSlope(
          pink.getChannelData(0),
          pink.sampleRate,
          [100, 200, 400, 800, 1600, 3200, 6400, 12800],
        ),
        brown: an.psdSlope(
          brown.getChannelData(1),
          brown.sampleRate,
          [600, 1200, 2400, 4800, 9600],
        ),
        corrPink: an.correlation(pink.getChannelData(0), pink.getChannelData(1)),
        corrBrown: an.correlation(brown.getChannelData(0), brown.getChannelData(1)),
      };
    });
    expect(got.count).toBe(2);
    expect(got.channels).toEqual([2, 2]);
    // Ideal pink noise falls by 3.01 dB per octave and brown by 6.02; the limits leave room for
    // random variation.
    expect(got.pink).toBeGreaterThan(-3.5);
    expect(got.pink).toBeLessThan(-2.5);
    expect(got.brown).toBeGreaterThan(-6.8);
    expect(got.brown).toBeLessThan(-5.2);
    expect(Math.abs(got.corrPink)).toBeLessThan(0.1);
    // Brown noise has most of its energy in slow swings, so 10 s hold fewer independent values and
    // chance correlation is larger than for pink.
    expect(Math.abs(got.corrBrown)).toBeLessThan(0.2);
  });

  test("a seamless loop, played looping, has no step at the wrap larger than inside it", async ({
    page,
  }) => {
    await offlinePage(page, { renderSec: 0.1 });
    await startVoices(page, ["brown"]);
    const got = await page.evaluate(async () => {
      const w = window as unknown as ProbeWindow;
      // The raw noise is created before the loop cut from it, which the lengths checked at the end
      // confirm.
      const [raw, loop] = w.__buffers as AudioBuffer[];
      const n = loop.length;
      // Runs 4800 frames (0.1 s) beyond the loop's end, so the output contains the real wrap as
      // the browser plays it.
      const player = new OfflineAudioContext(2, n + 4800, loop.sampleRate);
      const src = player.createBufferSource();
      src.buffer = loop;
      src.loop = true;
      src.connect(player.destination);
      src.start();
      const out = await player.startRendering();
      const res = [];
      for (let ch = 0; ch < 2; ch++) {
        const d = loop.getChannelData(ch);
        let inner = 0;
        // The largest step between neighbouring samples within the loop is the yardstick: a wrap
        // no larger than that doesn't stand out as a click.
        for (let i = 1; i < n; i++) inner = Math.max(inner, Math.abs(d[i] - d[i - 1]));
        const o = out.getChannelData(ch);
        const rawD = raw.getChannelData(ch);
        res.push({
          inner,
          wrap: Math.abs(o[n] - o[n - 1]),
          rawWrap: Math.abs(rawD[0] - rawD[rawD.length - 1]),
        });
      }
      return { res, lengths: [raw.length, n] };
    });
    // 11.5 s and 10 s at 48 kHz are 552,000 and 480,000 frames.
    expect(got.lengths).toEqual([Math.floor(11.5 * RATE), 10 * RATE]);
    for (const ch of got.res) expect(ch.wrap).toBeLessThanOrEqual(ch.inner);
  });
});

test("every packaged prompt file decodes in Chromium, 0.5-4 s and peaking at or below -1 dBFS", async ({
  page,
}) => {
  await page.goto("./");
  const files = [
    "tibetan_bowl",
    "wooden_fish",
    "temple_bell",
    "water_chime",
    "double_chime",
    "pure_gong",
    "session_complete",
  ];
  const got = await page.evaluate(async (names) => {
    // Serves only as a decoder and never renders. Decoding resamples to 44.1 kHz, so the peaks are
    // those of the resampled signal.
    const ctx = new OfflineAudioContext(1, 1, 44100);
    const out = [];
    for (const name of names) {
      const res = await fetch(`sounds/chimes/${name}.mp3`);
      const buf = await ctx.decodeAudioData(await res.arrayBuffer());
      let peak = 0;
      for (let ch = 0; ch < buf.numberOfChannels; ch++) {
        for (const v of buf.getChannelData(ch)) peak = Math.max(peak, Math.abs(v));
      }
      out.push({ name, duration: buf.duration, peakDb: 20 * Math.log10(peak) });
    }
    return out;
  }, files);
  expect(got.map((f) => f.name)).toEqual(files);
  for (const f of got) {
    expect(f.duration, f.name).toBeGreaterThanOrEqual(0.5);
    expect(f.duration, f.name).toBeLessThanOrEqual(4.1);
    // A peak of -1 dBFS is an amplitude of about 0.891 of full scale.
    expect(f.peakDb, f.name).toBeLessThanOrEqual(-1);
  }
});
