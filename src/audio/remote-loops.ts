// The page's side of the loop worker: a long MP3 goes to the worker whole,
// its head is decoded here and sent after it, and the finished loop comes
// back to be copied into an audio buffer a slice at a time. Where no worker
// can run, or it has no stream decoder, this says so once and the caller
// makes the loop on the page, as before.
import { piecesCode } from "./lazy.ts";
import type { SamplesMessage, WorkerReply, WorkerRequest } from "./loop-job.ts";
import type { AudioPlatform } from "./types.ts";

/** Frames copied into the audio buffer between two hand-backs of the thread. */
const COPY_FRAMES = 1 << 17;
/**
 * An idle worker is let go after this: what its last decode left for its
 * garbage collector is tens of megabytes, and a new one starts quickly.
 */
const IDLE_MS = 15_000;

export interface RemoteLoops {
  /**
   * The seamless loop of a long MP3 at the context's rate, made in the
   * worker; null where that way is closed or the file is none for a stream
   * (make it here then). Rejects when the stream does not agree with a whole
   * decode, as the page's own stream would.
   */
  make(
    ctx: BaseAudioContext,
    bytes: ArrayBuffer,
    crossfadeSec: number,
    decode: (bytes: ArrayBuffer) => Promise<AudioBuffer>,
  ): Promise<AudioBuffer | null>;
}

interface Waiting {
  resolve(loop: SamplesMessage | null): void;
  reject(err: Error): void;
}

export type Spawn = () => Worker;

const spawnLoopWorker: Spawn = () =>
  new Worker(new URL("./loop-worker.ts", import.meta.url), { type: "module" });

export function createRemoteLoops(
  p: Pick<AudioPlatform, "nextTask" | "setTimeout" | "clearTimeout">,
  spawn: Spawn | null = typeof Worker === "function" ? spawnLoopWorker : null,
): RemoteLoops {
  let worker: Worker | null = null;
  let closed = spawn === null;
  let seq = 0;
  let idle: unknown = null;
  const waiting = new Map<number, Waiting>();

  /** Lets an idle worker go; the next long file starts another. */
  const retire = () => {
    idle = null;
    if (waiting.size > 0) return;
    worker?.terminate();
    worker = null;
  };

  /** The way is closed for good: every job still waiting is made on the page. */
  const close = () => {
    closed = true;
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.resolve(null);
    waiting.clear();
  };

  const started = (): Worker | null => {
    if (worker || closed || !spawn) return worker;
    try {
      const w = spawn();
      w.onmessage = ({ data: r }: MessageEvent<WorkerReply>) => {
        const w8 = waiting.get(r.id);
        waiting.delete(r.id);
        if (waiting.size === 0) idle = p.setTimeout(retire, IDLE_MS);
        if (r.unavailable) {
          w8?.resolve(null);
          close();
        } else if (r.loop) w8?.resolve(r.loop);
        else w8?.reject(new Error(r.error ?? "the loop worker failed"));
      };
      // A worker that cannot load (a policy, a missing file) or dies.
      w.onerror = (e) => {
        e.preventDefault();
        close();
      };
      worker = w;
    } catch {
      close();
    }
    return worker;
  };

  const post = (w: Worker, m: WorkerRequest, transfer: Transferable[] = []) =>
    w.postMessage(m, transfer);

  /** The loop in an audio buffer of the context, copied over a few tasks. */
  async function toBuffer(ctx: BaseAudioContext, loop: SamplesMessage): Promise<AudioBuffer> {
    const length = loop.channels[0]?.length ?? 0;
    const out = ctx.createBuffer(loop.channels.length, length, loop.sampleRate);
    for (let ch = 0; ch < loop.channels.length; ch++) {
      const src = loop.channels[ch] as Float32Array;
      for (let at = 0; at < length; at += COPY_FRAMES) {
        await new Promise<void>((resolve) => p.nextTask(resolve));
        const part = src.subarray(at, Math.min(length, at + COPY_FRAMES));
        out.copyToChannel(part as Float32Array<ArrayBuffer>, ch, at);
      }
    }
    return out;
  }

  return {
    async make(ctx, bytes, crossfadeSec, decode) {
      if (closed) return null;
      const { streamLayout, headFile, HEAD_FRAMES } = piecesCode.now() ?? (await piecesCode.get());
      const all = new Uint8Array(bytes);
      const rate = ctx.sampleRate;
      const layout = streamLayout(all, rate);
      const w = layout ? started() : null;
      if (!layout || !w) return null;
      p.clearTimeout(idle);
      idle = null;
      const id = ++seq;
      const reply = new Promise<SamplesMessage | null>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
      });
      // A copy goes: the bytes stay whole here, for a whole decode.
      post(w, { type: "stream", id, bytes, layout, rate, crossfadeSec });
      let head: AudioBuffer;
      try {
        head = await decode(headFile(all, layout, HEAD_FRAMES).buffer as ArrayBuffer);
      } catch (err) {
        if (worker === w) post(w, { type: "head", id, head: null });
        reply.catch(() => {});
        throw err;
      }
      const channels = Array.from({ length: head.numberOfChannels }, (_, ch) =>
        head.getChannelData(ch).slice(),
      );
      if (worker === w) {
        post(
          w,
          { type: "head", id, head: { channels, sampleRate: head.sampleRate } },
          channels.map((c) => c.buffer),
        );
      }
      const loop = await reply;
      return loop ? toBuffer(ctx, loop) : null;
    },
  };
}
