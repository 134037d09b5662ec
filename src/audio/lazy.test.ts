/*
 * Checks that concurrent callers share one load and that a failure leaves nothing cached, so the
 * next call loads afresh.
 */
import { describe, expect, it } from "vitest";
import { lazyCode } from "./lazy.ts";

describe("lazyCode", () => {
  it("loads once, is at hand after, and tries again after a failed load", async () => {
    let calls = 0;
    const code = lazyCode(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { n: calls };
    });
    expect(code.now()).toBeNull();
    await expect(code.get()).rejects.toThrow("offline");
    expect(code.now()).toBeNull();
    const [a, b] = await Promise.all([code.get(), code.get()]);
    expect(a).toBe(b);
    // Call 1 threw, so the value comes from call 2.
    expect(code.now()).toEqual({ n: 2 });
    expect(calls).toBe(2);
  });
});
