import { afterEach, describe, expect, it, vi } from "vitest";
import { AUDIO_ASSETS } from "./assets.ts";
import { decodeInPieces, mp3Layout, type PieceSamples } from "./pieces.ts";
import { makeHarness } from "./testing/harness.ts";

afterEach(() => {
  vi.useRealTimers();
});

const SPF = 1152;
/** 128 kb/s at 48 kHz, MPEG-1 layer III: 384 bytes a frame, 385 padded. */
const frameBytes = (pad: number) => 384 + pad;

/** A layer III frame whose payload carries a marker and its index, for the fake decoder. */
function frame(index: number, pad = 0, b1 = 0xfb, rateBits = 1): number[] {
  // MPEG-2 at index 9 is 80 kb/s: 240 bytes at 24 kHz.
  const len = b1 === 0xfb ? frameBytes(pad) : 240 + pad;
  const out = new Array(len).fill(0);
  out.splice(
    0,
    7,
    0xff,
    b1,
    (9 << 4) | (rateBits << 2) | (pad << 1),
    0,
    0xab,
    index >> 8,
    index & 0xff,
  );
  return out;
}

/** The Xing/Info frame: all four fields, then an encoder tag with delay and padding. */
function infoFrame(
  frames: number,
  delay: number,
  padding: number,
  encoder = "LAME3.100",
): number[] {
  const out = frame(0xffff);
  const at = 36;
  const put = (i: number, bytes: number[]) => out.splice(i, bytes.length, ...bytes);
  put(
    at,
    [..."Info"].map((c) => c.charCodeAt(0)),
  );
  put(at + 4, [0, 0, 0, 0x0f]);
  put(at + 8, [(frames >>> 24) & 255, (frames >>> 16) & 255, (frames >>> 8) & 255, frames & 255]);
  const tag = at + 8 + 4 + 4 + 100 + 4;
  put(
    tag,
    [...encoder].map((c) => c.charCodeAt(0)),
  );
  put(tag + 21, [delay >> 4, ((delay & 15) << 4) | (padding >> 8), padding & 255]);
  return out;
}

const id3 = (size: number) => [
  0x49,
  0x44,
  0x33,
  4,
  0,
  0,
  0,
  0,
  size >> 7,
  size & 0x7f,
  ...new Array(size).fill(7),
];

/** An MP3 file of `audio` frames after an Info frame: delay 576, padding 960. */
function file(audio: number, opts: { tag?: boolean } = {}): ArrayBuffer {
  const bytes = opts.tag === false ? [] : infoFrame(audio, 576, 960);
  for (let i = 0; i < audio; i++) bytes.push(...frame(i, i % 3 === 0 ? 1 : 0));
  return new Uint8Array(bytes).buffer;
}

/** The material at content sample c: noise, so a join can match in one place only. */
const material = (ch: number, c: number) =>
  Math.fround(((((Math.sin((c + 1) * 12.9898 + ch * 78.233) * 43758.5453) % 1) + 1) % 1) - 0.5);

interface FakeDecoder {
  rate?: number;
  /** Scales headerless pieces, as resampling would shift them a little. */
  drift?: number;
  /** Makes the material silent from this content sample on. */
  silentFrom?: number;
}

/**
 * Decodes as a real decoder does, by frame index: a piece with the Info frame
 * skips delay + 529 samples and ends at the tagged length; a piece without it
 * keeps the decoder's delay, and its first two frames are garbage.
 */
function fakeDecode(opts: FakeDecoder, calls: number[], audioFrames = 200) {
  return async (buf: ArrayBuffer): Promise<PieceSamples> => {
    const b = new Uint8Array(buf);
    calls.push(b.length);
    const idx: number[] = [];
    for (let i = 0; i + 6 < b.length; i++) {
      if (b[i] === 0xff && b[i + 4] === 0xab)
        idx.push(((b[i + 5] as number) << 8) | (b[i + 6] as number));
    }
    const tagged = idx[0] === 0xffff;
    const audio = idx.filter((i) => i !== 0xffff);
    const first = audio[0] ?? 0;
    const skip = 576 + 529;
    const total = audioFrames * SPF - 576 - 960;
    const length = tagged ? Math.min(audio.length * SPF - skip, total) : audio.length * SPF;
    const data = [0, 1].map((ch) => {
      const d = new Float32Array(length);
      for (let m = 0; m < length; m++) {
        const c = tagged ? m : first * SPF - skip + m;
        const v = c < 0 || (!tagged && m < 2 * SPF) ? 0.3 : material(ch, c);
        const silent = opts.silentFrom !== undefined && c >= opts.silentFrom;
        d[m] = silent ? 0 : tagged ? v : Math.fround(v * (opts.drift ?? 1));
      }
      return d;
    });
    return {
      numberOfChannels: 2,
      length,
      sampleRate: opts.rate ?? 48000,
      getChannelData: (ch) => data[ch] as Float32Array,
    };
  };
}

const runSteps = async (job: Iterator<unknown, void, undefined>) => {
  while (!job.next().done);
};

describe("mp3Layout", () => {
  it("finds every frame after an ID3v2 tag, and the length the Info frame's encoder tag states", () => {
    const bytes = new Uint8Array([...id3(20), ...new Uint8Array(file(5))]);
    const layout = mp3Layout(bytes);
    let at = 30;
    const offsets = [at];
    at += 384;
    for (let i = 0; i < 5; i++) {
      offsets.push(at);
      at += frameBytes(i % 3 === 0 ? 1 : 0);
    }
    expect(layout).toEqual({
      sampleRate: 48000,
      samplesPerFrame: 1152,
      frames: offsets,
      firstAudio: 1,
      samples: 5 * 1152 - 576 - 960,
    });
  });

  it.each([
    { name: "no Info frame", bytes: () => file(4, { tag: false }), firstAudio: 0, samples: null },
    {
      name: "an Info frame without an encoder tag",
      bytes: () =>
        new Uint8Array([...infoFrame(2, 576, 960, "XXXX"), ...frame(0), ...frame(1)]).buffer,
      firstAudio: 1,
      samples: null,
    },
    {
      name: "an ID3v1 tag at the end",
      bytes: () =>
        new Uint8Array([...new Uint8Array(file(2)), 0x54, 0x41, 0x47, ...new Array(125).fill(1)])
          .buffer,
      firstAudio: 1,
      samples: 2 * 1152 - 576 - 960,
    },
  ])("reads a file with $name", ({ bytes, firstAudio, samples }) => {
    expect(mp3Layout(new Uint8Array(bytes()))).toMatchObject({ firstAudio, samples });
  });

  it("counts 576 samples a frame in MPEG-2", () => {
    const layout = mp3Layout(new Uint8Array([...frame(0, 0, 0xf3, 1), ...frame(1, 1, 0xf3, 1)]));
    expect(layout).toMatchObject({ sampleRate: 24000, samplesPerFrame: 576, frames: [0, 240] });
  });

  it.each([
    { name: "junk between frames", bytes: [...frame(0), 1, 2, 3, 4, 5, ...frame(1)] },
    { name: "an MP4 file", bytes: [0, 0, 0, 0x20, ...[..."ftypM4A "].map((c) => c.charCodeAt(0))] },
    { name: "frames of two rates", bytes: [...frame(0), ...frame(1, 0, 0xfb, 0)] },
    { name: "a layer II frame", bytes: [...frame(0, 0, 0xfd)] },
    { name: "nothing", bytes: [] },
  ])("refuses $name", ({ bytes }) => {
    expect(mp3Layout(new Uint8Array(bytes))).toBeNull();
  });
});

describe("decodeInPieces", () => {
  const PIECE_SEC = (40 * SPF) / 48000;

  it("joins the pieces into exactly the samples of a whole decode", async () => {
    const bytes = file(200);
    const calls: number[] = [];
    const decode = fakeDecode({}, calls);
    const whole = await decode(bytes.slice(0));
    calls.length = 0;
    const joined = await decodeInPieces({ decode, steps: runSteps }, bytes, 48000, PIECE_SEC);
    expect(calls.length).toBe(5);
    expect(Math.max(...calls)).toBeLessThan(bytes.byteLength / 4);
    expect(joined?.length).toBe(200 * SPF - 576 - 960);
    const differing = [0, 1].map((ch) => {
      const a = joined?.getChannelData(ch) ?? new Float32Array();
      const b = whole.getChannelData(ch);
      return a.filter((v, i) => v !== b[i]).length;
    });
    expect(differing).toEqual([0, 0]);
  });

  it.each([
    { name: "at another rate", bytes: () => file(200), rate: 44100 },
    { name: "without an encoder tag", bytes: () => file(200, { tag: false }), rate: 48000 },
    { name: "too short to split", bytes: () => file(50), rate: 48000 },
    { name: "not an MP3", bytes: () => new Uint8Array([1, 2, 3, 4, 5]).buffer, rate: 48000 },
  ])("declines a file $name without decoding it", async ({ bytes, rate }) => {
    const calls: number[] = [];
    const got = await decodeInPieces(
      { decode: fakeDecode({}, calls), steps: runSteps },
      bytes(),
      rate,
      PIECE_SEC,
    );
    expect(got).toBeNull();
    expect(calls).toEqual([]);
  });

  it.each([
    { name: "pieces that differ slightly (resampled)", decoder: { drift: 1.0001 } },
    { name: "silence at a join", decoder: { silentFrom: 30 * SPF } },
    { name: "pieces at another rate than asked", decoder: { rate: 44100 } },
  ])("refuses $name, so the caller decodes the whole file", async ({ decoder }) => {
    const run = decodeInPieces(
      { decode: fakeDecode(decoder, []), steps: runSteps },
      file(200),
      48000,
      PIECE_SEC,
    );
    await expect(run).rejects.toThrow();
  });
});

describe("a long soundscape in the engine", () => {
  it("when its pieces fail it is decoded whole, and failing that it plays through a media player", async () => {
    const rain = AUDIO_ASSETS.soundscapes.rain as string;
    // 24 s at 48 kHz: two pieces. The fake graph cannot decode a frame, so every decode fails.
    const h = makeHarness({
      settings: { voices: { rain: true } },
      graph: { sampleRate: 48000 },
      files: { [rain]: { bytes: Array.from(new Uint8Array(file(1000))) } },
    });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.settle();
    expect(h.ctx.calls.filter((c) => c === "decode")).toHaveLength(2);
    expect(h.warnings.map((w) => String(w[0]))).toEqual([
      `${rain}: decoding in pieces failed, decoding it whole`,
      `voice rain: ${rain} failed, playing it through a media player`,
    ]);
    expect(h.media[0]).toMatchObject({ src: rain, loop: true, paused: false });
  });
});
