/*
 * Checks when and how often the page asks the browser to keep its storage. One double logs each
 * request made to the storage manager, the other is a record list that tells its subscribers of
 * additions; a case hands them to a freshly loaded module, lets pending promises run, then reads
 * the log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The module asks at most once in its life: each case loads it afresh.
let persist: typeof import("./persist.ts");
beforeEach(async () => {
  vi.resetModules();
  persist = await import("./persist.ts");
});

function manager(kept = false) {
  const asks: string[] = [];
  return {
    asks,
    storage: () => ({
      persisted: async () => kept,
      persist: async () => {
        asks.push("persist");
        return false;
      },
    }),
  };
}

function recordsOf(list: unknown[]) {
  const listeners = new Set<() => void>();
  return {
    records: list,
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    add(rec: unknown) {
      list.push(rec);
      // The module's listener unsubscribes during its own call, so the loop walks a copy of the
      // set.
      for (const fn of [...listeners]) fn();
    },
  };
}
/**
 * The module awaits `persisted()` before it asks, so the log fills only after the call has
 * returned; a zero timeout runs after those microtasks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("asking to keep the storage", () => {
  it.each([
    ["records exist", [{ id: 1 }], 1],
    ["none yet", [], 0],
  ])("where %s: at once, else at the first record, and only once", async (_, initial, now) => {
    const m = manager();
    // Copied because `add` pushes into the list, which would otherwise change the table's own
    // array.
    const records = recordsOf([...initial]);
    persist.askOnceRecorded(records, m.storage);
    await settle();
    expect(m.asks).toHaveLength(now);
    records.add({ id: 2 });
    records.add({ id: 3 });
    await settle();
    expect(m.asks).toEqual(["persist"]);
  });

  it("does not ask where the storage is kept already", async () => {
    const m = manager(true);
    await persist.askToPersist(m.storage);
    expect(m.asks).toEqual([]);
  });

  it("does nothing where the browser cannot be asked, and a refusal is quiet", async () => {
    expect(await persist.askToPersist(() => undefined)).toBe(false);
    const refusing = {
      persisted: async () => false,
      persist: () => Promise.reject(new Error("denied")),
    };
    // True means that the browser was asked, not that it agreed.
    await expect(persist.askToPersist(() => refusing)).resolves.toBe(true);
  });
});
