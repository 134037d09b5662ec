// When the running tick next has something to do. The clock shows whole
// seconds (rounded up), so the screen changes only as the remaining time
// crosses a whole second; prompts and the micro-rest's end fall due at
// their own moments.

/** The longest the tick sleeps while a phase runs. */
export const TICK_MAX_MS = 1000;

/** Time until the shown second of a countdown changes, for `leftMs` > 0. */
function toNextSecond(leftMs: number): number {
  const within = leftMs % 1000;
  return within === 0 ? 1000 : within;
}

/**
 * The wait before the next tick, in whole ms from 1 to `TICK_MAX_MS`: the
 * soonest of the phase clock's next second, the micro-rest's next second or
 * end, and the next prompt. Moments already past (0 meaning none) are left to
 * the tick that runs now.
 */
export function nextTickDelay(
  now: number,
  remainingMs: number,
  microUntil: number,
  nextPromptAt: number,
): number {
  let wait = TICK_MAX_MS;
  if (remainingMs > 0) wait = Math.min(wait, toNextSecond(remainingMs));
  if (microUntil > now) wait = Math.min(wait, toNextSecond(microUntil - now));
  if (nextPromptAt > now) wait = Math.min(wait, nextPromptAt - now);
  return Math.max(1, Math.ceil(wait));
}
