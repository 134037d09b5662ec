// Per-frame number tweens, for what the audio graph cannot schedule (media
// player volumes). Frames come from an injected source so tests drive them.

export interface FrameSource {
  /** Asks for a callback on the next frame with that frame's time in ms. */
  request(cb: (frameTimeMs: number) => void): number;
  cancel(id: number): void;
  /** The monotonic clock that stamps frames, in ms. */
  now(): number;
}

export const browserFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** A linear tween from `fromVal` to `toVal`; the first step runs on the next frame. Returns its cancel. */
export function tweenNumber(
  frames: FrameSource,
  fromVal: number,
  toVal: number,
  durationMs: number,
  onStep: (value: number) => void,
  onDone?: () => void,
): () => void {
  const start = frames.now();
  let cancelled = false;
  let pending = 0;
  const step = (frameTimeMs: number) => {
    if (cancelled) return;
    const p = durationMs > 0 ? Math.min(1, Math.max(0, (frameTimeMs - start) / durationMs)) : 1;
    onStep(fromVal + (toVal - fromVal) * p);
    if (p < 1) pending = frames.request(step);
    else onDone?.();
  };
  pending = frames.request(step);
  return () => {
    cancelled = true;
    frames.cancel(pending);
  };
}

/** The timers and frames a guarded tween runs on. */
export interface TweenTimers {
  frames: FrameSource;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Grace after a tween's duration before the guard finishes it without frames. */
const TWEEN_GUARD_MS = 250;

/**
 * A frame tween with a guard timer: a hidden page delivers no frames, and a
 * fade that never ends would leave a stopped voice playing in the background.
 * The guard finishes the tween (last value, then `onDone`) if frames have not.
 */
export function guardedTween(
  p: TweenTimers,
  fromVal: number,
  toVal: number,
  durationMs: number,
  onStep: (v: number) => void,
  onDone?: () => void,
): () => void {
  let guard: unknown = null;
  const cancelFrames = tweenNumber(p.frames, fromVal, toVal, durationMs, onStep, () => {
    p.clearTimeout(guard);
    onDone?.();
  });
  guard = p.setTimeout(() => {
    cancelFrames();
    onStep(toVal);
    onDone?.();
  }, Math.max(0, durationMs) + TWEEN_GUARD_MS);
  return () => {
    cancelFrames();
    p.clearTimeout(guard);
  };
}
