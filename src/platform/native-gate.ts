// Calls into the native plugin that may never answer. The gate keeps at most
// one call of each kind under way, so taps and polls made while the plugin
// hangs are dropped instead of piling up in it, and it bounds each wait, so
// nothing in the page waits for an answer that never comes.
import type { Clock, TimerHandle } from "./clock.ts";

export interface NativeGate {
  /**
   * Runs `call` unless a call of `kind` is under way (null then). The result
   * settles like the call, or fails once `ms` pass without an answer; the
   * kind is free again when it settles either way.
   */
  run<T>(kind: string, call: () => Promise<T> | T, ms: number): Promise<T> | null;
  busy(kind: string): boolean;
}

export class NativeTimeout extends Error {
  constructor(kind: string, ms: number) {
    super(`native ${kind} unanswered after ${ms} ms`);
  }
}

export function createNativeGate(clock: Pick<Clock, "setTimeout" | "clearTimeout">): NativeGate {
  const underWay = new Set<string>();
  return {
    run<T>(kind: string, call: () => Promise<T> | T, ms: number): Promise<T> | null {
      if (underWay.has(kind)) return null;
      underWay.add(kind);
      let timer: TimerHandle | null = null;
      const answer = new Promise<T>((resolve) => resolve(call()));
      const bound = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new NativeTimeout(kind, ms)), ms);
      });
      const settled = Promise.race([answer, bound]);
      const free = () => {
        clock.clearTimeout(timer);
        underWay.delete(kind);
      };
      settled.then(free, free);
      return settled;
    },
    busy: (kind) => underWay.has(kind),
  };
}
