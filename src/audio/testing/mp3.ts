// Fake MP3 files and decoders for the stream decode's tests: frames that
// carry their index, and decoders that round like real ones do.
import type { OpenStream, PieceSamples } from "../pieces.ts";

export const SPF = 1152;
/** 128 kb/s at 48 kHz, MPEG-1 layer III: 384 bytes a frame, 385 padded. */
export const frameBytes = (pad: number) => 384 + pad;

/** A layer III frame whose payload carries a marker and its index, for the fake decoder. */
export function frame(index: number, pad = 0, b1 = 0xfb, rateBits = 1): number[] {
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
export function infoFrame(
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

export const id3 = (size: number) => [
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
export function file(audio: number, opts: { tag?: boolean } = {}): ArrayBuffer {
  const bytes = opts.tag === false ? [] : infoFrame(audio, 576, 960);
  for (let i = 0; i < audio; i++) bytes.push(...frame(i, i % 3 === 0 ? 1 : 0));
  return new Uint8Array(bytes).buffer;
}

/** The material at content sample c: noise, so the head fits the stream in one place only. */
export const material = (ch: number, c: number) =>
  Math.fround(((((Math.sin((c + 1) * 12.9898 + ch * 78.233) * 43758.5453) % 1) + 1) % 1) - 0.5);

/** Frame indices in a run of bytes, by the marker the fake frames carry; 0xffff is the Info frame. */
export function frameIndices(b: Uint8Array): number[] {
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
export interface Trims {
  start: number;
  end: number;
}

/** One decoded frame into `out` at `at`. */
export function putFrame(
  out: Float32Array,
  at: number,
  ch: number,
  index: number,
  fromStart: boolean,
) {
  for (let m = 0; m < SPF; m++) {
    const v = material(ch, index * SPF + m);
    out[at + m] = fromStart ? v : Math.fround(v + 2 ** -15);
  }
}

/** How many samples of two channels' data differ, or their lengths. */
export function differing(a: PieceSamples, b: PieceSamples): number {
  let n = Math.abs(a.length - b.length);
  for (const ch of [0, 1]) {
    const x = a.getChannelData(ch);
    const y = b.getChannelData(ch);
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) n++;
  }
  return n;
}

export function fakeDecode(trims: Trims, calls: number[]) {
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

export interface FakeStream {
  /** Fails on a chunk of more than one frame. */
  oneFrameChunks?: boolean;
  /** Decodes only the first frame of each chunk. */
  firstOfChunk?: boolean;
  /** Rounds differently from the whole decode. */
  differs?: boolean;
  rate?: number;
}

/** A stream decoder with the whole decode's state: every frame as in a decode from the start. */
export function fakeStream(opts: FakeStream, chunks: number[][]): OpenStream {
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
