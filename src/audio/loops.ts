// Decoded soundscape loops: one shared load per file, and a cache of the most
// recently used five that keeps every loop still in use.
import { piecesCode, stepsCode } from "./lazy.ts";
import { decode, LOOP_CROSSFADE_SEC, readFile } from "./nodes.ts";
import type { PieceSamples } from "./pieces.ts";
import { createRemoteLoops, type RemoteLoops } from "./remote-loops.ts";
import { type Slicer, sliced } from "./slices.ts";
import type { AudioPlatform } from "./types.ts";

const CACHE_LIMIT = 5;

export interface LoopCache {
  /** The loop buffer of a file: cached, shared while loading, always delivered asynchronously. */
  load(ctx: BaseAudioContext, id: string, file: string): Promise<AudioBuffer>;
  /** The buffers held now, for memory figures. */
  held(): AudioBuffer[];
}

export interface LoopCacheDeps {
  platform: AudioPlatform;
  slicer: Slicer;
  /** True while a voice plays or is chosen: its loop is never evicted. */
  inUse(id: string): boolean;
  /** Makes the loops of long files off the page's thread; a worker of its own by default. */
  remote?: RemoteLoops;
}

export function createLoopCache({
  platform: p,
  slicer,
  inUse,
  remote = createRemoteLoops(p),
}: LoopCacheDeps): LoopCache {
  /** A long file as a stream, handed over a frame at a time; the whole file when that cannot be exact. */
  async function decodeFile(
    ctx: BaseAudioContext,
    file: string,
    bytes: ArrayBuffer,
  ): Promise<PieceSamples> {
    try {
      // Only a page that plays a soundscape needs the streaming code.
      const { decodeAsStream, webCodecsStream } = piecesCode.now() ?? (await piecesCode.get());
      const streamed = await decodeAsStream(
        {
          decode: (b) => decode(ctx, b),
          stream: webCodecsStream(),
          yieldTask: () => new Promise((resolve) => p.nextTask(resolve)),
          nowMs: p.nowMs,
        },
        bytes,
        ctx.sampleRate,
      );
      if (streamed) {
        p.debug?.(`${file}: decoded as a stream`);
        return streamed;
      }
      p.debug?.(`${file}: decoded whole`);
    } catch (err) {
      // Not a fault: this browser's stream decoder does not agree exactly with its whole decode.
      p.debug?.(`${file}: decoded whole, the stream was refused:`, err);
    }
    return decode(ctx, bytes);
  }

  /** The seamless loop of decoded samples, made here a slice at a time. */
  async function loopHere(ctx: BaseAudioContext, buffer: PieceSamples): Promise<AudioBuffer> {
    // Not in the task that delivered the decoded buffer: copying it in
    // already made that one long.
    await new Promise<void>((resolve) => p.nextTask(resolve));
    const { loopCrossfadeSteps } = stepsCode.now() ?? (await stepsCode.get());
    return sliced(slicer, loopCrossfadeSteps(ctx, buffer));
  }

  /** The loop of a file: a long one from the worker where it can, else decoded and looped here. */
  async function loopOf(ctx: BaseAudioContext, file: string): Promise<AudioBuffer> {
    const bytes = await readFile(p, file);
    try {
      const made = await remote.make(ctx, bytes, LOOP_CROSSFADE_SEC, (b) => decode(ctx, b));
      if (made) {
        p.debug?.(`${file}: decoded as a stream`);
        return made;
      }
    } catch (err) {
      // As on the page: this browser's stream decoder does not agree exactly with its whole decode.
      p.debug?.(`${file}: decoded whole, the stream was refused:`, err);
      return loopHere(ctx, await decode(ctx, bytes));
    }
    return loopHere(ctx, await decodeFile(ctx, file, bytes));
  }

  const decoded = new Map<string, AudioBuffer>();
  /** Least recently used first. */
  const order: string[] = [];
  const pending = new Map<string, Promise<AudioBuffer>>();

  /** Stores a loop buffer as most recently used and evicts unused ones beyond five. */
  function touch(id: string, buffer: AudioBuffer): void {
    decoded.set(id, buffer);
    const at = order.indexOf(id);
    if (at >= 0) order.splice(at, 1);
    order.push(id);
    while (order.length > CACHE_LIMIT) {
      const idle = order.findIndex((x) => !inUse(x));
      if (idle < 0) break;
      const [gone] = order.splice(idle, 1);
      if (gone !== undefined) decoded.delete(gone);
    }
  }

  return {
    load(ctx, id, file) {
      const cached = decoded.get(id);
      if (cached) {
        touch(id, cached);
        return Promise.resolve(cached);
      }
      const running = pending.get(id);
      if (running) return running;
      const load = (async () => {
        try {
          const loop = await loopOf(ctx, file);
          touch(id, loop);
          return loop;
        } finally {
          pending.delete(id);
        }
      })();
      pending.set(id, load);
      return load;
    },
    held: () => [...decoded.values()],
  };
}
