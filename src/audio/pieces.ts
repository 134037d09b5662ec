// Long MP3 files decoded as a stream of frames. The browser hands a file
// decoded at once over by copying all of it into a new buffer in one task
// (about 16 ms for 70 s of stereo), which blocks the page; a stream decoder
// (WebCodecs) hands each frame over on its own. Self-contained on purpose (no
// imports), so a browser test can load it into a page and compare it with a
// whole decode.
//
// Nothing here assumes how a decoder primes or pads: decoders differ in both,
// and some carry rounding state from the first frame on, so a piece decoded
// on its own never equals the same stretch of a whole decode. A stream
// decoder keeps that state from frame to frame. What the whole decode
// trims at the start and end is measured: the file's head (its own Info
// frame, saying the file ends there) is decoded the same way as the whole
// file would be, and the stream's samples must equal it exactly at exactly
// one offset. Anything that does not agree is refused, and the caller
// decodes the whole file.

/** What this reads of a decoded buffer; an `AudioBuffer` fits. */
export interface PieceSamples {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

/** The frames of an MPEG audio layer III stream. */
export interface Mp3Layout {
  sampleRate: number;
  samplesPerFrame: number;
  /** Byte offset of every frame, the metadata frame (if any) included. */
  frames: number[];
  /** Index of the first frame with audio: 1 after a Xing/Info frame, else 0. */
  firstAudio: number;
  /** 1 for a mono stream, else 2. */
  channels: number;
  /** Where the Xing/Info frame keeps its frame and byte counts and its encoder tag's checksum. */
  info: InfoFields | null;
}

/** Byte offsets in the file of the Info frame's fields; null where the frame has none. */
export interface InfoFields {
  frameCount: number | null;
  byteCount: number | null;
  /** The encoder tag's CRC-16 of the frame's bytes before it. */
  tagCrc: number | null;
}

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Frame length, rate and version of the header at `i`, or null when none is there. */
function frameAt(
  b: Uint8Array,
  i: number,
): { length: number; rate: number; version: number } | null {
  if (i + 4 > b.length || b[i] !== 0xff || ((b[i + 1] as number) & 0xe0) !== 0xe0) return null;
  const b1 = b[i + 1] as number;
  const b2 = b[i + 2] as number;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[b2 >> 4] ?? 0;
  const rate = RATES[version]?.[(b2 >> 2) & 3] ?? 0;
  if (layer !== 1 || kbps === 0 || rate === 0) return null;
  const pad = (b2 >> 1) & 1;
  const length = Math.floor(((version === 3 ? 144000 : 72000) * kbps) / rate) + pad;
  return { length, rate, version };
}

/** The frames of a plain MP3 file (ID3v2 before, ID3v1 after allowed); null for anything else. */
export function mp3Layout(b: Uint8Array): Mp3Layout | null {
  let i = 0;
  if (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33 && b.length >= 10) {
    const size =
      (((b[6] as number) & 0x7f) << 21) |
      (((b[7] as number) & 0x7f) << 14) |
      (((b[8] as number) & 0x7f) << 7) |
      ((b[9] as number) & 0x7f);
    i = 10 + size + ((b[5] as number) & 0x10 ? 10 : 0);
  }
  const frames: number[] = [];
  let rate = 0;
  let version = -1;
  while (i < b.length) {
    const f = frameAt(b, i);
    if (!f) {
      const rest = b.length - i;
      const id3v1 = rest === 128 && b[i] === 0x54 && b[i + 1] === 0x41 && b[i + 2] === 0x47;
      if (id3v1 || rest < 4) break;
      return null;
    }
    if (frames.length === 0) {
      rate = f.rate;
      version = f.version;
    } else if (f.rate !== rate || f.version !== version) {
      return null;
    }
    if (i + f.length > b.length) break;
    frames.push(i);
    i += f.length;
  }
  if (frames.length === 0) return null;
  const spf = version === 3 ? 1152 : 576;
  const info = infoFields(b, frames[0] as number);
  const firstAudio = info ? 1 : 0;
  const mode = (b[(frames[firstAudio] ?? (frames[0] as number)) + 3] as number) >> 6;
  return {
    sampleRate: rate,
    samplesPerFrame: spf,
    frames,
    firstAudio,
    channels: mode === 3 ? 1 : 2,
    info,
  };
}

const u32 = (b: Uint8Array, i: number) =>
  (((b[i] as number) << 24) |
    ((b[i + 1] as number) << 16) |
    ((b[i + 2] as number) << 8) |
    (b[i + 3] as number)) >>>
  0;

/** The Xing/Info frame's fields, or null when the first frame is no such frame. */
function infoFields(b: Uint8Array, frame: number): InfoFields | null {
  const head = String.fromCharCode(...b.subarray(frame, Math.min(b.length, frame + 64)));
  const x = Math.max(head.indexOf("Xing"), head.indexOf("Info"));
  if (x < 0) return null;
  let at = frame + x + 4;
  const flags = u32(b, at);
  at += 4;
  const frameCount = flags & 1 ? at : null;
  if (flags & 1) at += 4;
  const byteCount = flags & 2 ? at : null;
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  // The encoder tag: 36 bytes, the last two a CRC-16 of all the frame's bytes before them.
  const name = String.fromCharCode(...b.subarray(at, at + 4));
  const tagged = /^(LAME|Lavf|Lavc|L3.9)/.test(name) && at + 36 <= b.length;
  return { frameCount, byteCount, tagCrc: tagged ? at + 34 : null };
}

/** CRC-16 as the encoder tag keeps it (polynomial 0x8005, reflected, from 0). */
export function crc16(b: Uint8Array): number {
  let crc = 0;
  for (const byte of b) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The file's first `audioFrames` frames as a file of their own: its Info
 * frame, if any, says the file ends there, so the decoder trims its end just
 * as it trims the end of the whole file.
 */
export function headFile(b: Uint8Array, layout: Mp3Layout, audioFrames: number): Uint8Array {
  const end = layout.frames[layout.firstAudio + audioFrames] ?? b.length;
  const head = b.slice(0, end);
  const info = layout.info;
  if (!info) return head;
  const put32 = (at: number | null, v: number) => {
    if (at !== null) head.set([v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255], at);
  };
  const frame = layout.frames[0] as number;
  const crcAt = info.tagCrc;
  const crcHeld =
    crcAt !== null &&
    crc16(b.subarray(frame, crcAt)) === (((b[crcAt] as number) << 8) | (b[crcAt + 1] as number));
  put32(info.frameCount, audioFrames);
  put32(info.byteCount, end - frame);
  if (crcHeld && crcAt !== null) {
    const crc = crc16(head.subarray(frame, crcAt));
    head.set([crc >> 8, crc & 255], crcAt);
  }
  return head;
}

/** One decoded stretch a stream decoder hands over. */
export interface StreamOutput {
  readonly numberOfFrames: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  /** Copies one channel, as 32-bit floats, to the start of `dest`. */
  copyTo(dest: Float32Array, channel: number): void;
}

/** A stream decoder of MP3 frames, fed whole frames in order. */
export interface FrameStream {
  push(frames: Uint8Array): void;
  /** Resolves once everything pushed is decoded and handed over; rejects when decoding failed. */
  flush(): Promise<void>;
  close(): void;
}

export type OpenStream = (
  rate: number,
  channels: number,
  output: (out: StreamOutput) => void,
) => FrameStream;

/** The browser's WebCodecs MP3 decoder as a frame stream; null where there is none. */
export function webCodecsStream(): OpenStream | null {
  const g = globalThis as { AudioDecoder?: unknown; EncodedAudioChunk?: unknown };
  if (typeof g.AudioDecoder !== "function" || typeof g.EncodedAudioChunk !== "function") {
    return null;
  }
  return (rate, channels, output) => {
    let failure: unknown = null;
    const decoder = new AudioDecoder({
      output(data) {
        try {
          output({
            numberOfFrames: data.numberOfFrames,
            numberOfChannels: data.numberOfChannels,
            sampleRate: data.sampleRate,
            copyTo: (dest, ch) => data.copyTo(dest, { planeIndex: ch, format: "f32-planar" }),
          });
        } finally {
          data.close();
        }
      },
      error(err) {
        failure = err;
      },
    });
    decoder.configure({ codec: "mp3", sampleRate: rate, numberOfChannels: channels });
    let timestamp = 0;
    return {
      push(frames) {
        decoder.decode(
          new EncodedAudioChunk({ type: "key", timestamp: timestamp++, data: frames }),
        );
      },
      async flush() {
        await decoder.flush();
        if (failure) throw failure;
      },
      close() {
        if (decoder.state !== "closed") decoder.close();
      },
    };
  };
}

export interface StreamDeps {
  /** Decodes a whole file, as the fallback would. */
  decode(bytes: ArrayBuffer): Promise<PieceSamples>;
  /** The stream decoder; null where the browser has none. */
  stream: OpenStream | null;
  /**
   * Hands the thread back between batches of frames fed to the stream:
   * wrapping and queueing hundreds of chunks is one long task otherwise.
   * Without it every frame is fed at once.
   */
  yieldTask?: () => Promise<void>;
  /** A monotonic clock in ms, for the batches' length; without it a batch is a fixed count. */
  nowMs?: () => number;
}

/** Files shorter than this are decoded whole: their hand-over is short anyway. */
const LONG_SEC = 12;
/** Frames of the head decoded whole, to find the stream's start and end. */
export const HEAD_FRAMES = 48;
/** Frames a chunk holds: several cost far less per frame, where the decoder takes them. */
const CHUNK_FRAMES = [32, 1];
/** Samples at the head's end left out of the comparison, should its last frame differ. */
const HEAD_MARGIN_FRAMES = 2;
/** Samples in which the stream's start is looked for. */
const MATCH_SAMPLES = 2048;
/** Time spent feeding the stream before the thread is handed back, in ms. */
const FEED_SLICE_MS = 4;
/** Chunks fed between two hand-backs where there is no clock. */
const FEED_SLICE_CHUNKS = 8;

/** Decodes every audio frame through a stream, `perChunk` frames to a chunk. */
async function streamFrames(
  deps: Pick<StreamDeps, "yieldTask" | "nowMs">,
  open: OpenStream,
  b: Uint8Array,
  layout: Mp3Layout,
  perChunk: number,
): Promise<{ data: Float32Array[]; filled: number }> {
  const spf = layout.samplesPerFrame;
  const channels = layout.channels;
  const audio = layout.frames.length - layout.firstAudio;
  const capacity = (audio + 2) * spf;
  const data = Array.from({ length: channels }, () => new Float32Array(capacity));
  let filled = 0;
  let refused: string | null = null;
  const stream = open(layout.sampleRate, channels, (out) => {
    if (refused) return;
    if (out.sampleRate !== layout.sampleRate || out.numberOfChannels !== channels) {
      refused = `the stream came back at ${out.sampleRate} Hz, ${out.numberOfChannels} channels`;
    } else if (filled + out.numberOfFrames > capacity) {
      refused = "the stream overruns the file";
    } else {
      for (let ch = 0; ch < channels; ch++) {
        out.copyTo((data[ch] as Float32Array).subarray(filled, filled + out.numberOfFrames), ch);
      }
      filled += out.numberOfFrames;
    }
  });
  try {
    const { yieldTask, nowMs } = deps;
    let sliceStart = nowMs?.() ?? 0;
    let sliceChunks = 0;
    for (let f = layout.firstAudio; f < layout.frames.length; f += perChunk) {
      const from = layout.frames[f] as number;
      const to = layout.frames[f + perChunk] ?? b.length;
      stream.push(b.subarray(from, to));
      sliceChunks++;
      const full = nowMs ? nowMs() - sliceStart >= FEED_SLICE_MS : sliceChunks >= FEED_SLICE_CHUNKS;
      if (yieldTask && full && refused === null) {
        await yieldTask();
        sliceStart = nowMs?.() ?? 0;
        sliceChunks = 0;
      }
    }
    await stream.flush();
  } finally {
    stream.close();
  }
  if (refused) throw new Error(refused);
  // A decoder that takes several frames to a chunk but decodes one of them shows here.
  if (filled < (audio - 2) * spf)
    throw new Error(`the stream gave ${filled} samples for ${audio} frames`);
  return { data, filled };
}

/** The one offset at which the stream holds the head's samples exactly, or null. */
function headOffset(head: PieceSamples, data: Float32Array[], filled: number, spf: number) {
  const compared = head.length - HEAD_MARGIN_FRAMES * spf;
  const from = compared - MATCH_SAMPLES;
  if (from < 0 || head.numberOfChannels !== data.length) return null;
  const first = head.getChannelData(0);
  let loud = 0;
  for (let m = from; m < compared; m++) loud += Math.abs(first[m] as number);
  // Near-silence matches anywhere: no start can be told apart there.
  if (!(loud > MATCH_SAMPLES * 1e-4)) return null;
  const agrees = (d: number, lo: number, hi: number) => {
    for (let ch = 0; ch < data.length; ch++) {
      const a = head.getChannelData(ch);
      const b = data[ch] as Float32Array;
      for (let m = lo; m < hi; m++) if (a[m] !== b[m + d]) return false;
    }
    return true;
  };
  let found: number | null = null;
  // Any start the head's frames allow: a decoder may drop or keep what it likes.
  const most = Math.min(filled - compared, HEAD_FRAMES * spf - head.length + spf);
  for (let d = 0; d <= most; d++) {
    if (!agrees(d, from, compared)) continue;
    if (found !== null) return null;
    found = d;
  }
  return found !== null && agrees(found, 0, compared) ? found : null;
}

/** The frames of `all` when it is a long plain MP3 at `rate`, worth a stream; else null. */
export function streamLayout(all: Uint8Array, rate: number, longSec = LONG_SEC): Mp3Layout | null {
  const layout = mp3Layout(all);
  if (!layout || layout.sampleRate !== rate) return null;
  const audio = layout.frames.length - layout.firstAudio;
  return audio * layout.samplesPerFrame < longSec * rate ? null : layout;
}

/** What a stream decoder gave for every audio frame of a file. */
export interface StreamedFrames {
  data: Float32Array[];
  filled: number;
}

/** Streams every audio frame, several to a chunk where the decoder takes them, else one. */
export async function streamAll(
  deps: Pick<StreamDeps, "yieldTask" | "nowMs">,
  open: OpenStream,
  all: Uint8Array,
  layout: Mp3Layout,
): Promise<StreamedFrames> {
  let lastError: unknown = null;
  for (const perChunk of CHUNK_FRAMES) {
    try {
      return await streamFrames(deps, open, all, layout, perChunk);
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

/**
 * The streamed samples a whole decode would give, found by the file's head
 * decoded whole; throws when the stream does not agree with it exactly.
 */
export function trimByHead(
  h: PieceSamples,
  streamed: StreamedFrames,
  layout: Mp3Layout,
  rate: number,
): PieceSamples {
  const spf = layout.samplesPerFrame;
  const audio = layout.frames.length - layout.firstAudio;
  if (h.sampleRate !== rate) throw new Error(`the head came back at ${h.sampleRate} Hz`);
  const d = headOffset(h, streamed.data, streamed.filled, spf);
  if (d === null) throw new Error("the stream does not agree with the file's head");
  // What the decoder trims at the head's end, it trims at the file's end.
  const endTrim = HEAD_FRAMES * spf - d - h.length;
  const length = audio * spf - d - endTrim;
  if (endTrim < 0 || length > streamed.filled - d) throw new Error("the stream ends early");
  const channels = streamed.data.map((c) => c.subarray(d, d + length));
  return {
    numberOfChannels: channels.length,
    length,
    sampleRate: rate,
    getChannelData: (ch) => channels[ch] as Float32Array,
  };
}

/**
 * The file decoded as a stream: the samples a whole decode gives, handed
 * over a frame at a time. Null when the file is no long plain MP3 at `rate`
 * or there is no stream decoder; throws when the stream does not agree with
 * the file's head exactly (decode the whole file then).
 */
export async function decodeAsStream(
  deps: StreamDeps,
  bytes: ArrayBuffer,
  rate: number,
  longSec = LONG_SEC,
): Promise<PieceSamples | null> {
  const all = new Uint8Array(bytes);
  const open = deps.stream;
  const layout = open ? streamLayout(all, rate, longSec) : null;
  if (!layout || !open) return null;
  const head = deps.decode(headFile(all, layout, HEAD_FRAMES).buffer as ArrayBuffer);
  // A failed head still settles before this returns.
  head.catch(() => {});
  const streamed = await streamAll(deps, open, all, layout);
  return trimByHead(await head, streamed, layout, rate);
}
