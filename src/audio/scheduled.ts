// A chime placed ahead on the audio graph's own clock. The graph's clock runs
// on while the page's timers are held back in a background tab, so a sound
// placed here rings at its moment however late the page next wakes.
import { clamp01 } from "./levels.ts";
import { quietly } from "./nodes.ts";

/** A sound waiting on the graph's clock. */
export interface ScheduledSound {
  /** Takes it back; one that already rang is only released. */
  cancel(): void;
  /** True while the graph's clock runs, so it rings (or rang) at its moment. */
  live(): boolean;
}

/** The handle of a sound that rings silently: at volume 0 there is nothing to place. */
export const SILENT_SOUND: ScheduledSound = Object.freeze({ cancel() {}, live: () => true });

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
  src.start(ctx.currentTime + Math.max(0, inSec));
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      // Stopping before the start time means it never plays.
      quietly(() => src.stop());
      release();
    },
    live: () => !cancelled && ctx.state === "running",
  };
}
