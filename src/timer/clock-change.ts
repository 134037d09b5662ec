// The wall clock can be set while the page runs (by the user, or the network
// correcting the device's time). While the page stays visible and awake its
// timers fire, and the monotonic clock tells how much time really passed; a
// wall clock that disagrees with it was changed, and that change is not time
// of the phase. Time that passed while the page was hidden, frozen or asleep
// can only be read from the wall clock.

/** A disagreement below this is the two clocks' own drift, not a change. */
export const CLOCK_CHANGE_MIN_MS = 1000;

export interface ClockReading {
  wallMs: number;
  monoMs: number;
}

/**
 * How far the wall clock was set between two readings (positive forward), or
 * 0 when it ran true or the page was not watching throughout (`watched`
 * false: it was hidden or frozen at some moment in between).
 */
export function clockChangeMs(prev: ClockReading, cur: ClockReading, watched: boolean): number {
  if (!watched) return 0;
  const drift = cur.wallMs - prev.wallMs - (cur.monoMs - prev.monoMs);
  return Math.abs(drift) >= CLOCK_CHANGE_MIN_MS ? drift : 0;
}
