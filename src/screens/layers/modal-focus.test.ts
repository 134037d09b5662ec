/*
 * Checks the choice of the next Tab stop on plain strings, which the generic function takes as
 * readily as elements.
 */
import { describe, expect, it } from "vitest";
import { nextTabStop } from "./modal-focus.ts";

describe("nextTabStop: Tab cycles inside the open layer", () => {
  const items = ["a", "b", "c"];
  // A null result leaves the key to the browser; only the two ends and a focus outside the list
  // need a stop named.
  it.each([
    ["forward from the last wraps to the first", "c", false, "a"],
    ["back from the first wraps to the last", "a", true, "c"],
    ["forward from outside enters at the first", "x", false, "a"],
    ["back from outside enters at the last", null, true, "c"],
    ["inside, forward is the browser's own", "a", false, null],
    ["inside, back is the browser's own", "c", true, null],
  ] as const)("%s", (_name, current, back, next) => {
    expect(nextTabStop(items, current, back)).toBe(next);
  });

  // With the fourth argument true, inner steps are named too: from index 0 forward gives index 1,
  // "b".
  it.each([
    ["forward", "a", false, "b"],
    ["back", "b", true, "a"],
    ["forward, wrapping", "c", false, "a"],
  ] as const)("while content is still coming in, every step is taken: %s", (_n, from, back, to) => {
    expect(nextTabStop(items, from, back, true)).toBe(to);
  });

  // On an empty list the key handler focuses the layer's landing element instead.
  it("has nowhere to go in a layer without controls", () => {
    expect(nextTabStop([], null, false)).toBeNull();
  });
});
