// Decoded soundscape loops: one shared load per file, and a cache of the most
// recently used five that keeps every loop still in use.
import { piecesCode, stepsCode } from "./lazy.ts";
import { decode, readFile } from "./nodes.ts";
import type { PieceSamples } from "./pieces.ts";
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
}

export function createLoopCache({ platform: p, slicer, inUse }: LoopCacheDeps): LoopCache {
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
          const buffer = await decodeFile(ctx, file, await readFile(p, file));
          // Not in the task that delivered the decoded buffer: copying it in
          // already made that one long.
          await new Promise<void>((resolve) => p.nextTask(resolve));
          const { loopCrossfadeSteps } = stepsCode.now() ?? (await stepsCode.get());
          const loop = await sliced(slicer, loopCrossfadeSteps(ctx, buffer));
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
