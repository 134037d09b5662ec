// What the loop worker does with one file, apart from the worker itself so
// it runs in tests too: stream every frame, wait for the head the page
// decoded, keep exactly what a whole decode gives, and make it loop.
import {
  type Mp3Layout,
  type OpenStream,
  type PieceSamples,
  streamAll,
  trimByHead,
} from "./pieces.ts";
import { makeSeamlessBuffer } from "./seamless.ts";

/** Samples of a decoded buffer, as a message carries them. */
export interface SamplesMessage {
  channels: Float32Array[];
  sampleRate: number;
}

export type WorkerRequest =
  | {
      type: "stream";
      id: number;
      bytes: ArrayBuffer;
      layout: Mp3Layout;
      rate: number;
      crossfadeSec: number;
    }
  /** The file's head decoded whole; null when that failed, which ends the job. */
  | { type: "head"; id: number; head: SamplesMessage | null };

/** The loop, or why there is none; `unavailable` where the worker has no stream decoder. */
export interface WorkerReply {
  id: number;
  loop?: SamplesMessage;
  error?: string;
  unavailable?: boolean;
}

export interface LoopJob {
  head(head: SamplesMessage | null): void;
  done: Promise<SamplesMessage>;
}

const asSamples = (m: SamplesMessage): PieceSamples => ({
  numberOfChannels: m.channels.length,
  length: m.channels[0]?.length ?? 0,
  sampleRate: m.sampleRate,
  getChannelData: (ch) => m.channels[ch] as Float32Array,
});

/** Plain arrays as the buffers the loop is made in. */
const arrays = {
  createBuffer(numberOfChannels: number, length: number, sampleRate: number) {
    const channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
    return { channels, ...asSamples({ channels, sampleRate }), length };
  },
};

export function runLoopJob(
  open: OpenStream,
  m: Extract<WorkerRequest, { type: "stream" }>,
): LoopJob {
  let give: (head: SamplesMessage | null) => void = () => {};
  const head = new Promise<SamplesMessage | null>((resolve) => {
    give = resolve;
  });
  const done = (async () => {
    const streamed = await streamAll({}, open, new Uint8Array(m.bytes), m.layout);
    const h = await head;
    if (!h) throw new Error("the file's head could not be decoded");
    const samples = trimByHead(asSamples(h), streamed, m.layout, m.rate);
    const loop = makeSeamlessBuffer(arrays, samples, m.crossfadeSec);
    return { channels: loop.channels, sampleRate: loop.sampleRate };
  })();
  return { head: give, done };
}
