// The timer's clock: the wall clock, watched for changes. A change found
// while the page was watching is handed to `onChange`, which moves the
// phase's own moments by it, so the phase neither gains nor loses time; and
// the time read never goes backwards.
import type { AwakeWatch } from "../platform/awake.ts";
import type { Clock } from "../platform/clock.ts";
import { type ClockReading, clockChangeMs } from "./clock-change.ts";

export function createHonestClock(
  base: Clock,
  awake: AwakeWatch,
  onChange: (deltaMs: number) => void,
): Clock {
  let prev: ClockReading | null = null;
  // A lapse since the last reading: its disagreement is time that passed.
  let lapsed = false;
  let last = Number.NEGATIVE_INFINITY;
  awake.onLapse(() => {
    lapsed = true;
  });
  const now = () => {
    const cur = { wallMs: base.now(), monoMs: awake.monotonic() };
    const hidden = awake.isHidden();
    if (prev) {
      const delta = clockChangeMs(prev, cur, !lapsed && !hidden);
      if (delta !== 0) {
        last += delta;
        onChange(delta);
      }
    }
    prev = cur;
    lapsed = hidden;
    last = Math.max(last, cur.wallMs);
    return last;
  };
  return { ...base, now };
}
