/*
 * Checks the native call gate under Vitest's fake timers, so a limit of 1000 ms passes without
 * real waiting. That works with `systemClock` because it looks up the global timers at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "./clock.ts";
import { createNativeGate, NativeTimeout } from "./native-gate.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the native call gate", () => {
  it("drops a second call of a kind while the first is under way, not one of another kind", () => {
    const gate = createNativeGate(systemClock);
    // A promise that never settles leaves the timeout as the only thing that could free the kind.
    const hang = () => new Promise<never>(() => {});
    expect(gate.run("pause", hang, 1000)).not.toBeNull();
    expect(gate.run("pause", hang, 1000)).toBeNull();
    expect(gate.run("stop", hang, 1000)).not.toBeNull();
  });

  it("fails a call that does not answer in time, and frees its kind", async () => {
    const gate = createNativeGate(systemClock);
    const first = gate.run("start", () => new Promise<never>(() => {}), 1000);
    // The catch is attached before time advances; otherwise the timeout would reject with no
    // handler in place.
    const seen = first?.catch((e) => e);
    // The async form also lets promise callbacks run, and the gate frees the kind in one of those.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await seen).toBeInstanceOf(NativeTimeout);
    expect(gate.busy("start")).toBe(false);
    expect(gate.run("start", async () => "ok", 1000)).not.toBeNull();
  });

  it.each([
    ["answers", async () => "ok", "ok"],
    ["fails", async () => Promise.reject(new Error("no")), "no"],
    [
      "throws at once",
      () => {
        // The gate calls this inside a promise executor, which turns the throw into a rejection.
        throw new Error("boom");
      },
      "boom",
    ],
  ])("settles like a call that %s, and frees its kind", async (_what, call, outcome) => {
    const gate = createNativeGate(systemClock);
    const got = await gate
      .run("x", call as () => Promise<string>, 1000)
      ?.catch((e: Error) => e.message);
    expect(got).toBe(outcome);
    expect(gate.busy("x")).toBe(false);
  });
});
