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
