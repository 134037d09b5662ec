/*
 * Compares the loop built from streamed frames with the loop of a whole decode, first on a bare
 * job and then through the remote maker with a fake worker. The fake runs jobs in this thread: a
 * stream request starts one, a head request with the same id lets it finish, and the reply returns
 * through onmessage. The remaining cases cover refusals, workers that cannot serve, reuse and idle
 * release, counting workers by the entries pushed to a shared list.
 */
import { describe, expect, it } from "vitest";
import {
  runLoopJob,
  type SamplesMessage,
  type WorkerReply,
  type WorkerRequest,
} from "./loop-job.ts";
import { HEAD_FRAMES, headFile, mp3Layout, type OpenStream, type PieceSamples } from "./pieces.ts";
import { createRemoteLoops, type Spawn } from "./remote-loops.ts";
import { makeSeamlessBuffer } from "./seamless.ts";
import { FakeContext } from "./testing/graph.ts";
import { differing, fakeDecode, fakeStream, file } from "./testing/mp3.ts";

const TRIMS = { start: 576 + 529, end: 960 - 529 };
const FADE_SEC = 0.5;
/** 600 frames: about 14 s, long enough to go as a stream. */
const FRAMES = 600;

const asSamples = (m: SamplesMessage): PieceSamples => ({
  numberOfChannels: m.channels.length,
  length: m.channels[0]?.length ?? 0,
  sampleRate: m.sampleRate,
  getChannelData: (ch) => m.channels[ch] as Float32Array,
});

/** The loop of a whole decode: what the engine plays when it decodes on the page. */
async function wholeLoop(bytes: ArrayBuffer): Promise<PieceSamples> {
  // Decodes a copy, so the caller can still use its bytes whatever the decoder does with its
  // input.
  const whole = await fakeDecode(TRIMS, [])(bytes.slice(0));
  return makeSeamlessBuffer(new FakeContext(), whole, FADE_SEC);
}

/**
 * Plays the page's part for a bare job: cuts the head off the file, decodes it alone and packs its
 * two channels as a message.
 */
const headOf = async (bytes: ArrayBuffer): Promise<SamplesMessage> => {
  const all = new Uint8Array(bytes);
  const layout = mp3Layout(all);
  if (!layout) throw new Error("no layout");
  const h = await fakeDecode(TRIMS, [])(headFile(all, layout, HEAD_FRAMES).buffer as ArrayBuffer);
  return { channels: [0, 1].map((ch) => h.getChannelData(ch)), sampleRate: h.sampleRate };
};

/** A worker that runs the jobs in this thread, its messages cloned as a real one's are. */
function inThread(open: OpenStream | null, spawned: string[]): Spawn {
  // With a null `open` each stream request is answered as unavailable and no job is stored, so a
  // head that follows is dropped.
  return () => {
    spawned.push("worker");
    const jobs = new Map<number, ReturnType<typeof runLoopJob>>();
    const w = {
      onmessage: null as ((e: { data: WorkerReply }) => void) | null,
      onerror: null as ((e: { preventDefault(): void }) => void) | null,
      terminate() {},
      postMessage(raw: WorkerRequest) {
        // Cloned without a transfer list, so a job never shares arrays with the sender.
        const m = structuredClone(raw);
        // Delivered in a microtask, after postMessage has returned, and the handler is looked up
        // only then.
        const reply = (r: WorkerReply) => queueMicrotask(() => w.onmessage?.({ data: r }));
        if (m.type === "head") return jobs.get(m.id)?.head(m.head);
        if (!open) return reply({ id: m.id, unavailable: true });
        const job = runLoopJob(open, m);
        jobs.set(m.id, job);
        job.done.then(
          (loop) => reply({ id: m.id, loop }),
          (err: Error) => reply({ id: m.id, error: err.message }),
        );
      },
    };
    return w as unknown as Worker;
  };
}

/** Tasks at once; timers only when `lapse` runs them. */
function fakeTimers() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    nextTask: (fn: () => void) => setTimeout(fn, 0),
    setTimeout: (fn: () => void) => {
      timers.set(++next, fn);
      return next;
    },
    clearTimeout: (handle: unknown) => timers.delete(handle as number),
    lapse() {
      // Runs over a copy, so a timer set by a callback waits for the next lapse.
      for (const [k, fn] of [...timers]) {
        timers.delete(k);
        fn();
      }
    },
  };
}
/**
 * Never lapsed, so no timeout set through it fires; only its tasks run.
 */
const platform = fakeTimers();
const ctx = () => new FakeContext({ sampleRate: 48000 }) as unknown as BaseAudioContext;
const decodeHead = (b: ArrayBuffer) => fakeDecode(TRIMS, [])(b) as unknown as Promise<AudioBuffer>;

describe("the loop made off the page", () => {
  it("is exactly the loop of a whole decode, from the worker's job to the page's buffer", async () => {
    const bytes = file(FRAMES);
    const expected = await wholeLoop(bytes);
    const layout = mp3Layout(new Uint8Array(bytes));
    if (!layout) throw new Error("no layout");
    const open = fakeStream({}, []);
    const job = runLoopJob(open, {
      type: "stream",
      id: 1,
      bytes: bytes.slice(0),
      layout,
      rate: 48000,
      crossfadeSec: FADE_SEC,
    });
    // The job awaits the head only after streaming every frame, so the head may come before or
    // after the stream ends.
    job.head(await headOf(bytes));
    expect(differing(asSamples(await job.done), expected)).toBe(0);

    const remote = createRemoteLoops(platform, inThread(open, []));
    const made = await remote.make(ctx(), bytes, FADE_SEC, decodeHead);
    // A null result fails here too, since null is not 0.
    expect(made && differing(made, expected)).toBe(0);
  });

  it("ends a job whose head could not be decoded, and refuses a stream that disagrees", async () => {
    const bytes = file(FRAMES);
    const layout = mp3Layout(new Uint8Array(bytes));
    if (!layout) throw new Error("no layout");
    const request = { type: "stream", id: 1, bytes, layout, rate: 48000, crossfadeSec: 1 } as const;
    const job = runLoopJob(fakeStream({}, []), request);
    job.head(null);
    await expect(job.done).rejects.toThrow(/head/);

    const remote = createRemoteLoops(platform, inThread(fakeStream({ differs: true }, []), []));
    // A disagreement must reject, not give null: the loop cache answers a rejection with a whole
    // decode, but null with another try at streaming on the page.
    await expect(remote.make(ctx(), bytes, FADE_SEC, decodeHead)).rejects.toThrow(/agree/);
  });

  it.each([
    ["no worker can be made", null],
    ["the worker has no stream decoder", "none"],
    ["the worker cannot load", "fails"],
  ] as const)("leaves the loop to the page once for all where %s", async (_name, kind) => {
    const spawned: string[] = [];
    const failing: Spawn = () => {
      spawned.push("worker");
      const w = {
        onerror: null as ((e: { preventDefault(): void }) => void) | null,
        // Fails through onerror after the post, not by throwing from the constructor or from
        // postMessage.
        postMessage: () => queueMicrotask(() => w.onerror?.({ preventDefault() {} })),
        terminate() {},
      };
      return w as unknown as Worker;
    };
    const spawn = kind === null ? null : kind === "none" ? inThread(null, spawned) : failing;
    const remote = createRemoteLoops(platform, spawn);
    // The second call must give null without another spawn, so two calls leave one entry in the
    // list.
    for (let i = 0; i < 2; i++) {
      expect(await remote.make(ctx(), file(FRAMES), FADE_SEC, decodeHead)).toBeNull();
    }
    expect(spawned).toEqual(kind === null ? [] : ["worker"]);
  });

  it("lets an idle worker go, and starts another for the next long file", async () => {
    const spawned: string[] = [];
    const timers = fakeTimers();
    const remote = createRemoteLoops(timers, inThread(fakeStream({}, []), spawned));
    const bytes = file(FRAMES);
    await remote.make(ctx(), bytes, FADE_SEC, decodeHead);
    await remote.make(ctx(), bytes, FADE_SEC, decodeHead);
    expect(spawned).toEqual(["worker"]);
    // Fires the pending timers by hand, which lets the idle worker go; the next call then has to
    // spawn a second one.
    timers.lapse();
    const made = await remote.make(ctx(), bytes, FADE_SEC, decodeHead);
    expect(made && differing(made, await wholeLoop(bytes))).toBe(0);
    expect(spawned).toEqual(["worker", "worker"]);
  });

  it("leaves a short file to the page without starting a worker", async () => {
    const spawned: string[] = [];
    const remote = createRemoteLoops(platform, inThread(fakeStream({}, []), spawned));
    // At about 14 s for 600 frames, 100 frames last roughly 2.3 s.
    expect(await remote.make(ctx(), file(100), FADE_SEC, decodeHead)).toBeNull();
    expect(spawned).toEqual([]);
  });
});
