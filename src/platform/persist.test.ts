import { describe, expect, it } from "vitest";
import { KEY_PERSIST_ASKED } from "../core/keys.ts";
import { createPersistRequest } from "./persist.ts";
import { createMemoryStore } from "./testing.ts";

function setup(kept = false, stored: Record<string, string> = {}) {
  const kv = createMemoryStore(stored);
  const asks: string[] = [];
  const manager = {
    persisted: async () => kept,
    persist: async () => {
      asks.push("persist");
      return false;
    },
  };
  return { kv, asks, request: createPersistRequest(kv, () => manager) };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("asking to keep the storage", () => {
  it("asks once, after a record, never before start-up is over", async () => {
    const { request, asks, kv } = setup();
    request.recordStored();
    await settle();
    expect(asks).toEqual([]);
    request.ready();
    request.recordStored();
    await settle();
    expect(asks).toEqual(["persist"]);
    expect(kv.data.get(KEY_PERSIST_ASKED)).toBe("1");
  });

  it.each([
    ["already asked in an earlier visit", false, { [KEY_PERSIST_ASKED]: "1" }],
    ["storage already kept", true, {}],
  ])("does not ask when %s", async (_, kept, stored) => {
    const { request, asks } = setup(kept, stored);
    request.ready();
    request.recordStored();
    await settle();
    expect(asks).toEqual([]);
  });

  it("does nothing where the browser cannot be asked", () => {
    const kv = createMemoryStore();
    const request = createPersistRequest(kv, () => undefined);
    request.ready();
    request.recordStored();
    expect(kv.data.size).toBe(0);
  });
});
