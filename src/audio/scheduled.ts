// A chime placed ahead on the audio graph's own clock. The graph's clock runs
// on while the page's timers are held back in a background tab, so a sound
// placed here rings at its moment however late the page next wakes.
import { clamp01 } from "./levels.ts";
import { quietly } from "./nodes.ts";

/** A sound waiting on the graph's clock. */
export interface ScheduledSound {
  /** Takes it back; one that already rang is only released. */
  cancel(): void;
  /** True once the graph's clock has reached its moment: it rang then (or rings within a moment). */
  rang(): boolean;
  /** How much later (ms) than `inMs` from now it rings by the graph's clock as it runs now. */
  offMs(inMs: number): number;
}

/**
 * A sound this close to its moment on the graph's clock counts as rung: the
 * page's clock and the graph's agree only to a few render quanta.
 */
const RANG_EARLY_SEC = 0.05;

/** The handle of a sound that rings silently: at volume 0 there is nothing to place. */
export const SILENT_SOUND: ScheduledSound = Object.freeze({
  cancel() {},
  rang: () => true,
  offMs: () => 0,
});

/** Places `buffer` to start `inSec` from now at `volume` (0..1), straight to the output. */
export function placeBuffer(
  ctx: BaseAudioContext,
  buffer: AudioBuffer,
  volume: number,
  inSec: number,
): ScheduledSound {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  const g = ctx.createGain();
  g.gain.value = clamp01(volume);
  src.connect(g);
  g.connect(ctx.destination);
  let cancelled = false;
  const release = () => {
    quietly(() => src.disconnect());
    quietly(() => g.disconnect());
  };
  src.onended = release;
  const startAt = ctx.currentTime + Math.max(0, inSec);
  src.start(startAt);
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      // Stopping before the start time means it never plays.
      quietly(() => src.stop());
      release();
    },
    // A graph that stood still (suspended, or the device asleep) has not reached it.
    rang: () => !cancelled && ctx.currentTime >= startAt - RANG_EARLY_SEC,
    offMs: (inMs) => (startAt - ctx.currentTime) * 1000 - inMs,
  };
}
