import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUDIO_ASSETS } from "./assets.ts";
import {
  crc16,
  decodeAsStream,
  headFile,
  mp3Layout,
  type OpenStream,
  type PieceSamples,
} from "./pieces.ts";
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

/** The material at content sample c: noise, so the head fits the stream in one place only. */
const material = (ch: number, c: number) =>
  Math.fround(((((Math.sin((c + 1) * 12.9898 + ch * 78.233) * 43758.5453) % 1) + 1) % 1) - 0.5);

/** Frame indices in a run of bytes, by the marker the fake frames carry; 0xffff is the Info frame. */
function frameIndices(b: Uint8Array): number[] {
  const idx: number[] = [];
  for (let i = 0; i + 6 < b.length; i++) {
    if (b[i] === 0xff && b[i + 4] === 0xab)
      idx.push(((b[i + 5] as number) << 8) | (b[i + 6] as number));
  }
  return idx;
}

/**
 * A decoder that, like a real one, carries rounding from its first frame on:
 * frames decoded from anywhere but the file's start come out a little
 * different. `start` samples are dropped at the start; where it honours the
 * Info frame, `end` at the end of a file as long as the frame count says.
 */
interface Trims {
  start: number;
  end: number;
}

/** One decoded frame into `out` at `at`. */
function putFrame(out: Float32Array, at: number, ch: number, index: number, fromStart: boolean) {
  for (let m = 0; m < SPF; m++) {
    const v = material(ch, index * SPF + m);
    out[at + m] = fromStart ? v : Math.fround(v + 2 ** -15);
  }
}

/** How many samples of two channels' data differ, or their lengths. */
function differing(a: PieceSamples, b: PieceSamples): number {
  let n = Math.abs(a.length - b.length);
  for (const ch of [0, 1]) {
    const x = a.getChannelData(ch);
    const y = b.getChannelData(ch);
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) n++;
  }
  return n;
}

function fakeDecode(trims: Trims, calls: number[]) {
  return async (buf: ArrayBuffer): Promise<PieceSamples> => {
    const b = new Uint8Array(buf);
    calls.push(b.length);
    const idx = frameIndices(b);
    const tagged = idx[0] === 0xffff;
    const audio = idx.filter((i) => i !== 0xffff);
    const count = tagged
      ? ((b[44] as number) << 24) |
        ((b[45] as number) << 16) |
        ((b[46] as number) << 8) |
        (b[47] as number)
      : -1;
    const end = count === audio.length ? trims.end : 0;
    const fromStart = audio[0] === 0;
    const data = [0, 1].map((ch) => {
      const all = new Float32Array(audio.length * SPF);
      for (const [k, i] of audio.entries()) putFrame(all, k * SPF, ch, i, fromStart);
      return all.slice(trims.start, audio.length * SPF - end);
    });
    return {
      numberOfChannels: 2,
      length: data[0]?.length ?? 0,
      sampleRate: 48000,
      getChannelData: (ch) => data[ch] as Float32Array,
    };
  };
}

interface FakeStream {
  /** Fails on a chunk of more than one frame. */
  oneFrameChunks?: boolean;
  /** Decodes only the first frame of each chunk. */
  firstOfChunk?: boolean;
  /** Rounds differently from the whole decode. */
  differs?: boolean;
  rate?: number;
}

/** A stream decoder with the whole decode's state: every frame as in a decode from the start. */
function fakeStream(opts: FakeStream, chunks: number[][]): OpenStream {
  return (rate, channels, output) => {
    let failed: Error | null = null;
    return {
      push(bytes) {
        const idx = frameIndices(bytes);
        chunks.push(idx);
        if (opts.oneFrameChunks && idx.length > 1) failed ??= new Error("invalid packet length");
        if (failed) return;
        for (const i of opts.firstOfChunk ? idx.slice(0, 1) : idx) {
          const planes = [0, 1].map((ch) => {
            const plane = new Float32Array(SPF);
            putFrame(plane, 0, ch, i, !opts.differs);
            return plane;
          });
          output({
            numberOfFrames: SPF,
            numberOfChannels: channels,
            sampleRate: opts.rate ?? rate,
            copyTo: (dest, ch) => dest.set(planes[ch] as Float32Array),
          });
        }
      },
      flush: () => (failed ? Promise.reject(failed) : Promise.resolve()),
      close() {},
    };
  };
}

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
      channels: 2,
      info: {
        frameCount: 30 + 44,
        byteCount: 30 + 48,
        tagCrc: 30 + 36 + 4 + 4 + 4 + 4 + 100 + 4 + 34,
      },
    });
  });

  it.each([
    { name: "no Info frame", bytes: () => file(4, { tag: false }), firstAudio: 0, crc: undefined },
    {
      name: "an Info frame without an encoder tag",
      bytes: () =>
        new Uint8Array([...infoFrame(2, 576, 960, "XXXX"), ...frame(0), ...frame(1)]).buffer,
      firstAudio: 1,
      crc: null,
    },
    {
      name: "an ID3v1 tag at the end",
      bytes: () =>
        new Uint8Array([...new Uint8Array(file(2)), 0x54, 0x41, 0x47, ...new Array(125).fill(1)])
          .buffer,
      firstAudio: 1,
      crc: 36 + 120 + 34,
    },
  ])("reads a file with $name", ({ bytes, firstAudio, crc }) => {
    const layout = mp3Layout(new Uint8Array(bytes()));
    expect(layout).toMatchObject({ firstAudio });
    expect(layout?.info?.tagCrc).toBe(crc);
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

describe("decodeAsStream", () => {
  /** 200 frames: a little under 5 s, so these tests call anything over 2 s long. */
  const run = (bytes: ArrayBuffer, trims: Trims, stream: OpenStream | null, rate = 48000) =>
    decodeAsStream({ decode: fakeDecode(trims, []), stream }, bytes, rate, 2);

  it.each([
    {
      name: "trims the encoder's delay and padding",
      trims: { start: 576 + 529, end: 960 - 529 },
      stream: {},
    },
    { name: "trims only its own delay", trims: { start: 529, end: 0 }, stream: {} },
    {
      name: "takes one frame to a chunk",
      trims: { start: 1105, end: 431 },
      stream: { oneFrameChunks: true },
    },
    {
      name: "decodes one frame of each chunk",
      trims: { start: 1105, end: 431 },
      stream: { firstOfChunk: true },
    },
  ])(
    "gives exactly a whole decode's samples where the decoder $name",
    async ({ trims, stream }) => {
      const bytes = file(200);
      const whole = await fakeDecode(trims, [])(bytes.slice(0));
      const chunks: number[][] = [];
      const got = await run(bytes, trims, fakeStream(stream, chunks));
      expect(got?.length).toBe(whole.length);
      expect(got && differing(got, whole)).toBe(0);
      // Every frame streamed once in the end, the Info frame never.
      expect(chunks.flat().slice(-200)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    },
  );

  it("feeds the stream in batches, handing the thread back between them, with the same samples", async () => {
    const trims = { start: 1105, end: 431 };
    const bytes = file(200);
    const whole = await fakeDecode(trims, [])(bytes.slice(0));
    const chunks: number[][] = [];
    let yields = 0;
    const got = await decodeAsStream(
      {
        decode: fakeDecode(trims, []),
        stream: fakeStream({ oneFrameChunks: true }, chunks),
        yieldTask: async () => {
          yields++;
        },
      },
      bytes,
      48000,
      2,
    );
    expect(got && differing(got, whole)).toBe(0);
    expect(chunks.flat().slice(-200)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    // Without a clock, a batch is a fixed number of chunks: never all of them at once.
    expect(yields).toBeGreaterThan(1);
  });

  it.each([
    { name: "at another rate", bytes: () => file(200), rate: 44100, stream: true },
    {
      name: "in a browser without a stream decoder",
      bytes: () => file(200),
      rate: 48000,
      stream: false,
    },
    { name: "too short", bytes: () => file(60), rate: 48000, stream: true },
    {
      name: "not an MP3",
      bytes: () => new Uint8Array([1, 2, 3, 4, 5]).buffer,
      rate: 48000,
      stream: true,
    },
  ])("declines a file $name without decoding it", async ({ bytes, rate, stream }) => {
    const calls: number[] = [];
    const chunks: number[][] = [];
    const open = stream ? fakeStream({}, chunks) : null;
    const got = await decodeAsStream(
      { decode: fakeDecode({ start: 0, end: 0 }, calls), stream: open },
      bytes(),
      rate,
      2,
    );
    expect(got).toBeNull();
    expect([calls, chunks]).toEqual([[], []]);
  });

  it.each([
    {
      name: "a stream that rounds differently from the whole decode",
      stream: { differs: true },
      bytes: () => file(200),
    },
    { name: "a stream at another rate", stream: { rate: 44100 }, bytes: () => file(200) },
    {
      name: "a silent head, which fits the stream anywhere",
      stream: {},
      bytes: () => {
        const b = new Uint8Array(file(200));
        return b.buffer;
      },
      silent: true,
    },
  ])("refuses $name, so the caller decodes the whole file", async ({ stream, bytes, silent }) => {
    const open = fakeStream(stream, []);
    const decode = fakeDecode({ start: 1105, end: 431 }, []);
    const quiet = silent
      ? async (b: ArrayBuffer) => {
          const h = await decode(b);
          return { ...h, getChannelData: () => new Float32Array(h.length) };
        }
      : decode;
    await expect(
      decodeAsStream({ decode: quiet, stream: open }, bytes(), 48000, 2),
    ).rejects.toThrow();
  });
});

describe("headFile", () => {
  /** The synthetic file with a checksum that holds, as an encoder writes it. */
  const checked = () => {
    const b = new Uint8Array(file(100));
    const crc = crc16(b.subarray(0, 190));
    b.set([crc >> 8, crc & 255], 190);
    return b;
  };
  const fixture = () =>
    new Uint8Array(readFileSync(new URL("../../e2e/fixtures/silent-start.mp3", import.meta.url)));

  it.each([
    { name: "a checksum that holds keeps holding", bytes: checked, crcHolds: true },
    {
      name: "a checksum over other bytes is left alone (a real mono file)",
      bytes: fixture,
      crcHolds: false,
    },
  ])(
    "cuts a file after its first frames, its Info frame saying so; $name",
    ({ bytes, crcHolds }) => {
      const b = bytes();
      const layout = mp3Layout(b);
      const info = layout?.info;
      if (!layout || !info?.frameCount || !info.byteCount || !info.tagCrc)
        throw new Error("no Info frame");
      const crcAt = info.tagCrc;
      const holds = (x: Uint8Array) =>
        crc16(x.subarray(layout.frames[0], crcAt)) ===
        (((x[crcAt] as number) << 8) | (x[crcAt + 1] as number));
      expect(holds(b)).toBe(crcHolds);
      const head = headFile(b, layout, 48);
      const end = layout.frames[49] as number;
      expect(head.length).toBe(end);
      const view = new DataView(head.buffer);
      expect(view.getUint32(info.frameCount)).toBe(48);
      expect(view.getUint32(info.byteCount)).toBe(end - (layout.frames[0] as number));
      expect(holds(head)).toBe(crcHolds);
      if (!crcHolds) expect(head.subarray(crcAt, crcAt + 2)).toEqual(b.subarray(crcAt, crcAt + 2));
      // The audio frames themselves are the file's own.
      expect(head.subarray(layout.frames[1])).toEqual(b.subarray(layout.frames[1], end));
    },
  );
});

describe("a long soundscape in the engine", () => {
  it("without a stream decoder it is decoded whole, and failing that it plays through a media player", async () => {
    const rain = AUDIO_ASSETS.soundscapes.rain as string;
    // 24 s at 48 kHz. The fake graph cannot decode a frame, so every decode fails.
    const h = makeHarness({
      settings: { voices: { rain: true } },
      graph: { sampleRate: 48000 },
      files: { [rain]: { bytes: Array.from(new Uint8Array(file(1000))) } },
    });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.settle();
    expect(h.ctx.calls.filter((c) => c === "decode")).toHaveLength(1);
    expect(h.debugLines.map((w) => String(w[0]))).toEqual([`${rain}: decoded whole`]);
    expect(h.warnings.map((w) => String(w[0]))).toEqual([
      `voice rain: ${rain} failed, playing it through a media player`,
    ]);
    expect(h.media[0]).toMatchObject({ src: rain, loop: true, paused: false });
  });
});
