// Sound code that only some pages need, loaded on first use and at hand at
// once after that.

export interface LazyCode<M> {
  /** The code once loaded; null before. */
  now(): M | null;
  /** Loads it, once; a failed load is tried again at the next call. */
  get(): Promise<M>;
}

export function lazyCode<M>(load: () => Promise<M>): LazyCode<M> {
  let ready: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    now: () => ready,
    get() {
      loading ??= load().then(
        (m) => {
          ready = m;
          return m;
        },
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
      return loading;
    },
  };
}

/** The engine itself: graph, voices, mixer and synthesis. */
export const engineCode = lazyCode(() => import("./engine.ts"));
/** The noise generators and the seamless loop, in steps. */
export const stepsCode = lazyCode(() => import("./steps.ts"));
/** Decoding a long file as a stream of frames. */
export const piecesCode = lazyCode(() => import("./pieces.ts"));
/** The prompt and completion sounds. */
export const promptsCode = lazyCode(() => import("./prompts.ts"));
