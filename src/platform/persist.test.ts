import { describe, expect, it } from "vitest";
import { KEY_PERSIST_ASKED } from "../core/keys.ts";
import { askOnceRecorded, askToPersist } from "./persist.ts";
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
  return { kv, asks, ask: () => askToPersist(kv, () => manager) };
}

describe("asking to keep the storage", () => {
  it("asks once per browser, however many records follow", async () => {
    const { ask, asks, kv } = setup();
    await Promise.all([ask(), ask()]);
    await ask();
    expect(asks).toEqual(["persist"]);
    expect(kv.data.get(KEY_PERSIST_ASKED)).toBe("1");
  });

  it.each([
    ["already asked in an earlier visit", false, { [KEY_PERSIST_ASKED]: "1" }],
    ["storage already kept", true, {}],
  ])("does not ask when %s", async (_, kept, stored) => {
    const { ask, asks } = setup(kept, stored);
    await ask();
    expect(asks).toEqual([]);
  });

  it("does nothing where the browser cannot be asked, and a refusal is quiet", async () => {
    const kv = createMemoryStore();
    await askToPersist(kv, () => undefined);
    expect(kv.data.size).toBe(0);
    const refusing = {
      persisted: async () => false,
      persist: () => Promise.reject(new Error("denied")),
    };
    await expect(askToPersist(kv, () => refusing)).resolves.toBeUndefined();
  });
});

describe("asking once a record is stored", () => {
  const recordsOf = (list: unknown[]) => {
    const listeners = new Set<() => void>();
    return {
      records: list,
      subscribe(fn: () => void) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      add(rec: unknown) {
        list.push(rec);
        for (const fn of [...listeners]) fn();
      },
    };
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("asks at once where records exist, else at the first one stored", async () => {
    for (const initial of [[{ id: 1 }], []]) {
      const { kv, asks } = setup();
      const records = recordsOf([...initial]);
      const manager = {
        persisted: async () => false,
        persist: async () => {
          asks.push("persist");
          return true;
        },
      };
      askOnceRecorded(records, kv, () => manager);
      await settle();
      expect(asks).toHaveLength(initial.length);
      records.add({ id: 2 });
      records.add({ id: 3 });
      await settle();
      expect(asks).toEqual(["persist"]);
    }
  });
});
