/*
 * Checks the two pure formulas behind the drag at their limits, without touch events.
 */
import { describe, expect, it } from "vitest";
import { backdropOpacity, shouldDismiss } from "./drag.ts";

describe("drag-down dismissal", () => {
  // 80 px in 200 ms is 0.4 px/ms, under the 0.55 a flick must exceed; 90 px slowly and 24 px at
  // once fail because both distance limits are strict.
  it.each([
    [80, 100, true],
    [80, 200, false],
    [91, 5000, true],
    [90, 5000, false],
    [24, 1, false],
    [25, 10, true],
    [-200, 10, false],
    [0, 0, false],
  ])("%s px in %s ms dismisses: %s", (dy, ms, dismissed) => {
    expect(shouldDismiss(dy, ms)).toBe(dismissed);
  });

  it.each([
    [0, 1],
    [170, 0.5],
    [306, 0.1],
    [1000, 0.1],
  ])("backdrop at %s px is %s", (dy, opacity) => {
    expect(backdropOpacity(dy)).toBeCloseTo(opacity, 5);
  });
});
