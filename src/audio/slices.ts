// Long work (noise generation, loop crossfades) cut into slices of a few ms,
// so no task the page runs gets long enough to delay a frame or a tap.
import type { AudioPlatform } from "./types.ts";

/** Work per task before handing the thread back. */
const SLICE_MS = 4;

/** A job: each `next()` does a bounded share of the work; the last returns the result. */
export type Job<T> = Iterator<unknown, T, undefined>;

export interface Slicer {
  /**
   * Runs `job` a slice at a time, the first slice at once, and hands its
   * result to `done` (or its error to `failed`).
   */
  run<T>(job: Job<T>, done: (result: T) => void, failed: (err: unknown) => void): void;
}

export function createSlicer(p: Pick<AudioPlatform, "nextTask" | "nowMs">): Slicer {
  return {
    run<T>(job: Job<T>, done: (result: T) => void, failed: (err: unknown) => void) {
      const slice = () => {
        const until = p.nowMs() + SLICE_MS;
        let step: IteratorResult<unknown, T>;
        try {
          do step = job.next();
          while (!step.done && p.nowMs() < until);
        } catch (err) {
          failed(err);
          return;
        }
        if (step.done) done(step.value);
        else p.nextTask(slice);
      };
      slice();
    },
  };
}

/** The result of a job run by `slicer`, as a promise. */
export function sliced<T>(slicer: Slicer, job: Job<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    slicer.run(job, resolve, reject);
  });
}
