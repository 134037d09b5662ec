/*
 * Checks that `nextTickDelay` picks the soonest coming moment and keeps the wait between 1 ms and
 * `TICK_MAX_MS`.
 */
import { describe, expect, it } from "vitest";
import { nextTickDelay, TICK_MAX_MS } from "./next-tick.ts";

describe("nextTickDelay", () => {
  // Well above 0, so that a moment given as 0 counts as past, meaning none.
  const NOW = 1_000_000;
  // With 1,499,700 ms left the next second is 700 ms away; a micro-rest with 9,400 ms left changes
  // in 400, which wins.
  it.each([
    // [what, remainingMs, microUntil, nextPromptAt, wait]
    ["a fresh 25-minute phase: the whole first second", 1_500_000, 0, 0, 1000],
    ["0.3 s into a second", 1_499_700, 0, 0, 700],
    ["fractional remaining time rounds the wait up", 1_499_699.5, 0, 0, 700],
    ["the phase end, 250 ms away", 250, 0, 0, 250],
    ["a prompt due before the clock's next second", 1_499_700, 0, NOW + 120, 120],
    ["a prompt after it waits for its own tick", 1_499_700, 0, NOW + 5_000, 700],
    ["a past prompt is the running tick's work", 1_499_700, 0, NOW - 10, 700],
    ["the micro-rest's countdown steps on its own seconds", 1_499_700, NOW + 9_400, 0, 400],
    ["the micro-rest ends 50 ms away", 1_499_700, NOW + 50, 0, 50],
    ["an ended micro-rest does not count", 1_499_700, NOW - 1, 0, 700],
    ["nothing left: the longest sleep", 0, 0, 0, TICK_MAX_MS],
    ["never a zero wait", 1_499_700, 0, NOW + 0.2, 1],
  ])("%s", (_, remaining, micro, prompt, wait) => {
    expect(nextTickDelay(NOW, remaining, micro, prompt)).toBe(wait);
  });
});
