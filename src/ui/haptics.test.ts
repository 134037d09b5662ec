/*
 * Checks where a haptic request ends up: in the native plugin, in the vibration function, or
 * nowhere when the setting is off. Each call builds its own haptics from fake functions, so no
 * state carries over between the cases. The clock is left out and the default one is used.
 */
import { describe, expect, it, vi } from "vitest";
import { createHaptics } from "./haptics.ts";

describe("triggerHaptic", () => {
  it.each([
    ["light", 10],
    ["medium", 18],
    ["heavy", 26],
    ["success", [18, 45, 22]],
    ["anything", 10],
  ] as const)("vibrates %s as %o without the native plugin", (style, pattern) => {
    const vibrate = vi.fn();
    // The cast lets the unknown style through the type check; it gets the same 10 ms as light.
    createHaptics({ settings: { vibrate: true }, native: null, vibrate })(style as "light");
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it("defaults to light", () => {
    const vibrate = vi.fn();
    createHaptics({ settings: { vibrate: true }, native: null, vibrate })();
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  it("does nothing at all with vibration off, plugin or not", () => {
    const vibrate = vi.fn();
    const haptic = vi.fn();
    createHaptics({ settings: { vibrate: false }, native: { haptic }, vibrate })("medium");
    createHaptics({ settings: { vibrate: false }, native: null, vibrate })("medium");
    expect(vibrate).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  it("goes to the native plugin and never falls back after its failure", async () => {
    const vibrate = vi.fn();
    const rejecting = vi.fn(() => Promise.reject(new Error("busy")));
    const throwing = vi.fn(() => {
      throw new Error("gone");
    });
    createHaptics({ settings: { vibrate: true }, native: { haptic: rejecting }, vibrate })(
      "success",
    );
    // The plugin throws synchronously here, and an error escaping from the call would fail the
    // test by itself.
    createHaptics({ settings: { vibrate: true }, native: { haptic: throwing }, vibrate })("light");
    // Gives the rejection a turn to be handled before the check that no vibration followed.
    await Promise.resolve();
    expect(rejecting).toHaveBeenCalledWith({ style: "success" });
    expect(throwing).toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });
});
