import { describe, expect, it } from "vitest";
import { createLocalStore } from "./kv.ts";

const throwing = {
  getItem() {
    throw new Error("denied");
  },
  setItem() {
    throw new Error("quota");
  },
  removeItem() {
    throw new Error("denied");
  },
} as unknown as Storage;

describe("createLocalStore", () => {
  it("never lets a storage failure escape", () => {
    const kv = createLocalStore(() => throwing);
    expect(kv.get("a")).toBeNull();
    expect(kv.set("a", "1")).toBe(false);
    expect(() => kv.remove("a")).not.toThrow();
  });

  it("reports no storage as nothing stored", () => {
    const kv = createLocalStore(() => undefined);
    expect(kv.get("a")).toBeNull();
    expect(kv.set("a", "1")).toBe(false);
  });
});
