// A time limit on one request: the work gets an abort signal that fires when
// the limit runs out, and the race also ends a fetch that ignores the signal.
import type { NetDeps } from "./requests.ts";

export const TIMED_OUT = Symbol("timed out");

export async function limited<T>(
  deps: Pick<NetDeps, "setTimeout" | "clearTimeout">,
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T | typeof TIMED_OUT> {
  const controller = new AbortController();
  let fire: () => void = () => {};
  const expired = new Promise<typeof TIMED_OUT>((done) => {
    fire = () => {
      controller.abort();
      done(TIMED_OUT);
    };
  });
  const timer = deps.setTimeout(() => fire(), limitMs);
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    deps.clearTimeout(timer);
  }
}
