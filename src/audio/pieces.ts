// Long MP3 files decoded in pieces of about 12 s. The browser hands a decoded
// file over by copying all of it into a new buffer in one task (about 16 ms
// for 70 s of stereo), so a long file decoded at once blocks the page; in
// pieces, each hand-over is short. Self-contained on purpose (no imports), so
// a browser test can load it into a page and compare it with a whole decode.
//
// A piece starts a few frames before its own share, so the decoder's bit
// reservoir and filter bank are warm where its samples are used, and the
// previous piece runs a few frames past the join. Where the two overlap, a
// decoder gives the very same samples, so the join is found by exact match:
// no guess about the decoder's delay, and no sample changed. When the match
// is not exact (the decoder resamples to another rate, or is not
// deterministic), the pieces are refused and the caller decodes the whole file.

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
  /**
   * Samples per channel a whole decode gives: the frames less the encoder's
   * delay and padding, as its Xing/Info frame's encoder tag states; null
   * without that tag.
   */
  samples: number | null;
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
  const tag = infoTag(b, frames[0] as number);
  const audioFrames = tag ? (tag.frames ?? frames.length - 1) : frames.length;
  return {
    sampleRate: rate,
    samplesPerFrame: spf,
    frames,
    firstAudio: tag ? 1 : 0,
    samples: tag?.delay != null ? audioFrames * spf - tag.delay - tag.padding : null,
  };
}

const u32 = (b: Uint8Array, i: number) =>
  (((b[i] as number) << 24) |
    ((b[i + 1] as number) << 16) |
    ((b[i + 2] as number) << 8) |
    (b[i + 3] as number)) >>>
  0;

/** The Xing/Info frame's frame count and its encoder tag's delay and padding, if there. */
function infoTag(
  b: Uint8Array,
  frame: number,
): { frames: number | null; delay: number | null; padding: number } | null {
  const head = String.fromCharCode(...b.subarray(frame, Math.min(b.length, frame + 64)));
  const x = Math.max(head.indexOf("Xing"), head.indexOf("Info"));
  if (x < 0) return null;
  let at = frame + x + 4;
  const flags = u32(b, at);
  at += 4;
  let frames: number | null = null;
  if (flags & 1) {
    frames = u32(b, at);
    at += 4;
  }
  if (flags & 2) at += 4;
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  // The encoder tag: a 9-byte name, then delay and padding as 12 bits each at byte 21.
  const name = String.fromCharCode(...b.subarray(at, at + 4));
  if (!/^(LAME|Lavf|Lavc|L3.9)/.test(name) || at + 24 > b.length)
    return { frames, delay: null, padding: 0 };
  const d0 = b[at + 21] as number;
  const d1 = b[at + 22] as number;
  const d2 = b[at + 23] as number;
  return { frames, delay: (d0 << 4) | (d1 >> 4), padding: ((d1 & 0x0f) << 8) | d2 };
}

/** Frames a piece starts before its own share, and the previous piece runs past it. */
const LEAD_FRAMES = 4;
const TRAIL_FRAMES = 3;
/** Samples compared at a join; a match must be exact over all of them. */
const MATCH_SAMPLES = 2048;

/** Each piece's frames: it decodes [from, to) and its samples count from `own`. */
export function piecePlan(
  layout: Mp3Layout,
  pieceFrames: number,
): { from: number; own: number; to: number }[] {
  const count = layout.frames.length;
  const owns = [0];
  for (
    let own = layout.firstAudio + pieceFrames;
    count - own > pieceFrames / 2;
    own += pieceFrames
  ) {
    owns.push(own);
  }
  return owns.map((own, k) => ({
    from: k === 0 ? 0 : own - LEAD_FRAMES,
    own,
    to: k + 1 < owns.length ? (owns[k + 1] as number) + TRAIL_FRAMES : count,
  }));
}

/** Where `piece` (from its own share on) lines up with `out`: the one exact match, or null. */
function joinOffset(
  out: Float32Array[],
  filled: number,
  piece: PieceSamples,
  startSample: number,
  near: number,
  span: number,
): number | null {
  const first = piece.getChannelData(0);
  let loud = 0;
  for (let m = startSample; m < startSample + MATCH_SAMPLES; m++)
    loud += Math.abs(first[m] as number);
  // Near-silence matches anywhere: no join can be told apart there.
  if (!(loud > MATCH_SAMPLES * 1e-4)) return null;
  let found: number | null = null;
  for (let d = near - span; d <= near + span; d++) {
    if (d + startSample < 0 || d + startSample + MATCH_SAMPLES > filled) continue;
    let same = true;
    for (let ch = 0; ch < out.length && same; ch++) {
      const a = piece.getChannelData(ch);
      const b = out[ch] as Float32Array;
      for (let m = startSample; m < startSample + MATCH_SAMPLES; m++) {
        if (a[m] !== b[m + d]) {
          same = false;
          break;
        }
      }
    }
    if (same) {
      if (found !== null) return null;
      found = d;
    }
  }
  return found;
}

/** Frames copied between two pauses. */
const COPY_FRAMES = 1 << 15;

function* copyInto(
  out: Float32Array[],
  piece: PieceSamples,
  from: number,
  at: number,
): Generator<void, void, undefined> {
  for (let ch = 0; ch < out.length; ch++) {
    const src = piece.getChannelData(ch);
    for (let m = from; m < piece.length; m += COPY_FRAMES) {
      yield;
      (out[ch] as Float32Array).set(
        src.subarray(m, Math.min(piece.length, m + COPY_FRAMES)),
        at + m - from,
      );
    }
  }
}

export interface PieceDeps {
  /** Decodes one piece of the file; the bytes are a copy it may keep. */
  decode(bytes: ArrayBuffer): Promise<PieceSamples>;
  /** Runs stepped work a few ms at a time. */
  steps(job: Iterator<unknown, void, undefined>): Promise<void>;
}

/**
 * The file decoded in pieces of about `pieceSec`, at `rate`: the samples a
 * whole decode gives. Null when the file is no plain MP3 at `rate` with an
 * encoder tag, or too short to split; throws when the pieces do not join
 * exactly (decode the whole file then).
 */
export async function decodeInPieces(
  deps: PieceDeps,
  bytes: ArrayBuffer,
  rate: number,
  pieceSec = 12,
): Promise<PieceSamples | null> {
  const all = new Uint8Array(bytes);
  const layout = mp3Layout(all);
  if (!layout || layout.sampleRate !== rate || layout.samples === null) return null;
  const samples = layout.samples;
  const spf = layout.samplesPerFrame;
  const plan = piecePlan(layout, Math.round((pieceSec * rate) / spf));
  if (plan.length < 2) return null;
  const byteAt = (frame: number) =>
    frame < layout.frames.length ? (layout.frames[frame] as number) : all.length;
  const capacity = layout.frames.length * spf;
  let out: Float32Array[] = [];
  let filled = 0;
  for (const [k, part] of plan.entries()) {
    const piece = await deps.decode(bytes.slice(byteAt(part.from), byteAt(part.to)));
    if (piece.sampleRate !== rate) throw new Error(`a piece came back at ${piece.sampleRate} Hz`);
    if (k === 0) {
      out = Array.from({ length: piece.numberOfChannels }, () => new Float32Array(capacity));
    } else if (piece.numberOfChannels !== out.length) {
      throw new Error("the pieces differ in channels");
    }
    const startSample = k === 0 ? 0 : (part.own - part.from) * spf;
    let at = 0;
    if (k > 0) {
      const near = (part.from - layout.firstAudio) * spf;
      const d = joinOffset(out, filled, piece, startSample, near, 2 * spf);
      if (d === null) throw new Error(`piece ${k} does not join exactly`);
      at = startSample + d;
    }
    if (at + piece.length - startSample > capacity) throw new Error("the pieces overrun the file");
    await deps.steps(copyInto(out, piece, startSample, at));
    filled = at + piece.length - startSample;
  }
  // The last piece, decoded without the tag, keeps the encoder's padding: cut it off.
  if (filled < samples) throw new Error("the pieces end early");
  const channels = out.map((data) => data.subarray(0, samples));
  return {
    numberOfChannels: channels.length,
    length: samples,
    sampleRate: rate,
    getChannelData: (ch) => channels[ch] as Float32Array,
  };
}
