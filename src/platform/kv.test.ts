/*
 * Runs the local store against storages that throw on each access, are absent, fail at the lookup
 * itself, or can be switched between working and failing. The switchable one exposes its `data`
 * map, so a test can tell text that reached the storage from text the store only holds waiting.
 * `setup` subscribes before any write, so `events` holds the reports from the first one on.
 */
import { describe, expect, it } from "vitest";
import { createLocalStore, type StorageEvent } from "./kv.ts";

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

/** A storage whose reads and writes can be made to throw, as a full or locked disk does. */
function flakyStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // The methods read the two flags through `s` on each call, so a test can flip them between calls
  // to the same store.
  const s = {
    data,
    failReads: false,
    failWrites: false,
    getItem(key: string) {
      if (s.failReads) throw new DOMException("locked", "SecurityError");
      // A real storage also gives null for an absent key, and the store relies on that null to
      // lift its guard on a key it could not read.
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (s.failWrites) throw new DOMException("full", "QuotaExceededError");
      data.set(key, value);
    },
    removeItem(key: string) {
      if (s.failWrites) throw new DOMException("full", "QuotaExceededError");
      data.delete(key);
    },
  };
  return s;
}

function setup(initial: Record<string, string> = {}) {
  const storage = flakyStorage(initial);
  const kv = createLocalStore(() => storage as unknown as Storage);
  const events: StorageEvent[] = [];
  kv.subscribe((e) => events.push(e));
  return { storage, kv, events };
}

describe("createLocalStore", () => {
  it("never lets a storage failure escape", () => {
    const kv = createLocalStore(() => throwing);
    expect(kv.get("a")).toBeNull();
    // The failed read above marked "a" as unreadable, so this write is refused when the key is
    // read again, before `setItem` is tried.
    expect(kv.set("a", "1")).toBe(false);
    expect(() => kv.remove("a")).not.toThrow();
  });

  it("reports no storage as nothing stored", () => {
    const kv = createLocalStore(() => undefined);
    expect(kv.get("a")).toBeNull();
    expect(kv.set("a", "1")).toBe(false);
  });

  it("survives a storage whose very lookup throws", () => {
    const kv = createLocalStore(() => {
      throw new DOMException("no", "SecurityError");
    });
    expect(kv.get("a")).toBeNull();
    expect(kv.set("a", "1")).toBe(false);
  });

  it("keeps a refused write, shows it to reads, and stores it with the next write", () => {
    const { storage, kv, events } = setup();
    storage.failWrites = true;
    expect(kv.set("records", "[1]")).toBe(false);
    // A write drops the waiting text of its own key before it retries the others, so "[1]" is
    // never tried again and only "[1,2]" waits.
    expect(kv.set("records", "[1,2]")).toBe(false);
    expect(kv.get("records")).toBe("[1,2]");
    expect(kv.pending()).toEqual(["records"]);
    expect(events).toEqual([
      { type: "writeFailed", key: "records" },
      { type: "writeFailed", key: "records" },
    ]);

    storage.failWrites = false;
    // The waiting "records" goes to the storage first, then "settings". Something waited before
    // this write and nothing does after it, which is what sets off the single "recovered" report.
    expect(kv.set("settings", "{}")).toBe(true);
    expect(storage.data.get("records")).toBe("[1,2]");
    expect(storage.data.get("settings")).toBe("{}");
    expect(kv.pending()).toEqual([]);
    expect(events.at(-1)).toEqual({ type: "recovered" });
  });

  it("retries a refused removal too", () => {
    const { storage, kv } = setup({ day: "2026-03-01" });
    storage.failWrites = true;
    kv.remove("day");
    // The date is still in the storage at this point. The waiting null hides it, because a read
    // looks at the waiting entries first.
    expect(kv.get("day")).toBeNull();
    storage.failWrites = false;
    kv.set("other", "1");
    expect(storage.data.has("day")).toBe(false);
  });

  it("never overwrites a key it could not read, until a read shows it empty", () => {
    const { storage, kv, events } = setup({ records: "[500 records]" });
    storage.failReads = true;
    expect(kv.get("records")).toBeNull();
    storage.failReads = false;
    // The page started from an empty list; writing it would lose the stored one.
    expect(kv.set("records", "[1 new]")).toBe(false);
    // Reading works again, but it finds text the page has never seen, so the new text waits
    // instead of replacing it.
    expect(storage.data.get("records")).toBe("[500 records]");
    expect(events).toEqual([{ type: "writeFailed", key: "records" }]);

    // With the key empty, the retry set off by the next write reads null, lifts the guard and
    // stores "[1 new]" ahead of "settings".
    storage.data.delete("records");
    expect(kv.set("settings", "{}")).toBe(true);
    expect(storage.data.get("records")).toBe("[1 new]");
  });

  it("reads and writes as a plain store while nothing fails", () => {
    const { kv, events } = setup({ a: "1" });
    expect(kv.get("a")).toBe("1");
    expect(kv.set("b", "2")).toBe(true);
    kv.remove("a");
    expect(kv.get("a")).toBeNull();
    expect(kv.get("b")).toBe("2");
    // A "recovered" report needs an earlier refusal, so plain successful writes report nothing.
    expect(events).toEqual([]);
  });
});
