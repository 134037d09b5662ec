/*
 * Checks the path from the bytes of an MP3 file to samples: finding its frames, decoding them as a
 * stream, and cutting off a head that is a valid file of its own. Most inputs are synthetic files,
 * and fake decoders with adjustable trims and chunk handling stand in for the browser's. The
 * streamed result is held to a whole decode sample for sample. Two outcomes are kept apart: null
 * for a file that is declined before any decoding, and a rejection when the stream and the whole
 * decode disagree. The last test follows the fallbacks through the engine.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUDIO_ASSETS } from "./assets.ts";
import { crc16, decodeAsStream, headFile, mp3Layout, type OpenStream } from "./pieces.ts";
import { makeHarness } from "./testing/harness.ts";
import {
  differing,
  fakeDecode,
  fakeStream,
  file,
  frame,
  frameBytes,
  id3,
  infoFrame,
  type Trims,
} from "./testing/mp3.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("mp3Layout", () => {
  it("finds every frame after an ID3v2 tag, and the length the Info frame's encoder tag states", () => {
    const bytes = new Uint8Array([...id3(20), ...new Uint8Array(file(5))]);
    const layout = mp3Layout(bytes);
    // The tag takes a 10-byte header plus its 20 bytes of content, so the Info frame starts at 30.
    let at = 30;
    const offsets = [at];
    at += 384;
    for (let i = 0; i < 5; i++) {
      offsets.push(at);
      at += frameBytes(i % 3 === 0 ? 1 : 0);
    }
    // The field offsets add up from the frame's start at 30: "Info" stands 36 bytes in, then come
    // 4 bytes of name and 4 of flags, which puts the frame count at 44 and the byte count at 48.
    // The 100-byte and 4-byte fields after them are skipped, and the checksum sits 34 bytes into
    // the encoder tag.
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
      // "XXXX" is no encoder name the parser accepts, so the Info frame counts as metadata but
      // yields no checksum offset.
      bytes: () =>
        new Uint8Array([...infoFrame(2, 576, 960, "XXXX"), ...frame(0), ...frame(1)]).buffer,
      firstAudio: 1,
      crc: null,
    },
    {
      name: "an ID3v1 tag at the end",
      // "TAG" and 125 more bytes make exactly 128, the only length at which the parser accepts
      // such a tail instead of refusing the file.
      bytes: () =>
        new Uint8Array([...new Uint8Array(file(2)), 0x54, 0x41, 0x47, ...new Array(125).fill(1)])
          .buffer,
      firstAudio: 1,
      crc: 36 + 120 + 34,
    },
  ])("reads a file with $name", ({ bytes, firstAudio, crc }) => {
    const layout = mp3Layout(new Uint8Array(bytes()));
    expect(layout).toMatchObject({ firstAudio });
    // undefined means there is no Info frame at all, null an Info frame without an encoder tag;
    // toBe tells the two apart.
    expect(layout?.info?.tagCrc).toBe(crc);
  });

  it("counts 576 samples a frame in MPEG-2", () => {
    // The second header byte 0xf3 selects MPEG-2, where a frame's length is 72000 * 80 / 24000 =
    // 240 bytes.
    const layout = mp3Layout(new Uint8Array([...frame(0, 0, 0xf3, 1), ...frame(1, 1, 0xf3, 1)]));
    expect(layout).toMatchObject({ sampleRate: 24000, samplesPerFrame: 576, frames: [0, 240] });
  });

  // Each input meets a different check: no sync where the next frame should start, no sync at byte
  // 0, 44100 Hz after 48000 Hz, layer bits other than layer III's, and an empty frame list.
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

  // The first two cases vary what the whole decode trims, the second with an end trim of 0, the
  // smallest trimByHead accepts. The last two vary how the stream takes its chunks.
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
      // May also record a failed attempt at 32 frames to a chunk before the one that succeeds, so
      // only the last 200 entries are compared. A decoder giving one frame per chunk yields 7
      // frames from 7 chunks, far too few, and streamAll then retries with single frames.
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
    // Single-frame chunks matter here: at 32 frames each, 200 frames make only 7 chunks, fewer
    // than the 8 of a batch, and the thread would not be handed back. One by one they make 25
    // batches.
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

  // The short file lasts 60 * 1152 / 48000 = 1.44 s, under the limit of 2 s that run-time argument
  // sets below.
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
    // Both recorders stay empty, so neither the head nor any frame was decoded before the file was
    // turned down.
    expect([calls, chunks]).toEqual([[], []]);
  });

  // A wrong rate fails inside streamFrames at both chunk sizes, and streamAll rethrows the last
  // error. The other two get through streaming and fail in headOffset, which finds no single
  // matching offset.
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
      // The bytes are ordinary; the silence comes from the decode wrapper chosen by the silent
      // flag.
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
          // Length and rate stay as decoded and only the samples become zero, so the loudness
          // check is what refuses the head.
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
    // With no ID3 tag the Info frame starts at 0, and its checksum lies at 36 + 120 + 34 = 190,
    // covering all bytes before it. It is stored high byte first.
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
      // Testing for falsy offsets is enough: these fields follow the frame's header and name, so a
      // real offset is never 0.
      if (!layout || !info?.frameCount || !info.byteCount || !info.tagCrc)
        throw new Error("no Info frame");
      const crcAt = info.tagCrc;
      const holds = (x: Uint8Array) =>
        crc16(x.subarray(layout.frames[0], crcAt)) ===
        (((x[crcAt] as number) << 8) | (x[crcAt + 1] as number));
      // Checks the input first, so that the same check on the head shows what headFile did to the
      // checksum.
      expect(holds(b)).toBe(crcHolds);
      const head = headFile(b, layout, 48);
      // Frame 0 is the Info frame, so 48 audio frames are frames 1 to 48 and the cut falls where
      // frame 49 starts.
      const end = layout.frames[49] as number;
      expect(head.length).toBe(end);
      const view = new DataView(head.buffer);
      expect(view.getUint32(info.frameCount)).toBe(48);
      // Counted from the Info frame, so a tag in front of it is left out.
      expect(view.getUint32(info.byteCount)).toBe(end - (layout.frames[0] as number));
      // The rewritten counts lie inside the checksummed range, so a checksum that held must have
      // been computed anew.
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
    // A single call shows that no head was decoded separately and that the failed decode was not
    // tried again.
    expect(h.ctx.calls.filter((c) => c === "decode")).toHaveLength(1);
    expect(h.debugLines.map((w) => String(w[0]))).toEqual([`${rain}: decoded whole`]);
    expect(h.warnings.map((w) => String(w[0]))).toEqual([
      `voice rain: ${rain} failed, playing it through a media player`,
    ]);
    expect(h.media[0]).toMatchObject({ src: rain, loop: true, paused: false });
  });
});
