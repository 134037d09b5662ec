/*
 * Exercises the asset store on an in-memory database and on factories that fail in different ways.
 * The store takes a function that returns the factory, so a test can give two stores the same
 * database or replace a broken factory between two calls. Failures are expected as null or false,
 * never as a rejection.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { createAssetStore } from "./assets.ts";

describe("asset store over an object store database", () => {
  it("keeps values under their keys, reads absent keys as null and removes", async () => {
    const idb = new IDBFactory();
    const store = createAssetStore(() => idb);
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    expect(await store.set("custom_prompt_blob", bytes)).toBe(true);
    expect(await store.get("custom_voice_blob")).toBeNull();
    expect(new Uint8Array((await store.get("custom_prompt_blob")) as ArrayBuffer)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(await store.remove("custom_prompt_blob")).toBe(true);
    expect(await store.get("custom_prompt_blob")).toBeNull();

    // The database and its one store are the ones earlier versions made, so their files are found.
    const db = await store.getDB();
    expect(db?.name).toBe("tarnove_assets");
    expect(db?.version).toBe(1);
    expect(Array.from(db?.objectStoreNames ?? [])).toEqual(["audio_files"]);
    // The same object again: a successful opening is kept and shared by later operations.
    expect(await store.getDB()).toBe(db);
  });

  it("finds what another page wrote into the same database", async () => {
    const idb = new IDBFactory();
    await createAssetStore(() => idb).set("custom_voice_blob", "data");
    expect(await createAssetStore(() => idb).get("custom_voice_blob")).toBe("data");
  });

  it("refuses a value it cannot keep without rejecting", async () => {
    const store = createAssetStore(() => new IDBFactory());
    // A function cannot be structured-cloned, so put throws at once; the store catches that and
    // reports false.
    expect(await store.set("custom_prompt_blob", () => 1)).toBe(false);
    expect(await store.get("custom_prompt_blob")).toBeNull();
  });

  const broken: [string, () => IDBFactory | null | undefined][] = [
    ["no database on the platform", () => undefined],
    [
      "a factory that throws",
      () => {
        // Thrown inside the opening's try block, so it settles as null like the other failures.
        throw new Error("SecurityError");
      },
    ],
    [
      "an opening that fails",
      () =>
        ({
          open() {
            const req = {} as IDBOpenDBRequest & { onerror: () => void };
            // The store sets onerror only after open() has returned, so the call waits for a
            // microtask; made directly, it would find no handler.
            queueMicrotask(() => req.onerror());
            return req;
          },
        }) as unknown as IDBFactory,
    ],
  ];
  // Without a database remove gives null where set gives false, so a caller can tell "no database"
  // from a failed removal.
  it.each(broken)("with %s every operation settles as nothing there", async (_, factory) => {
    const store = createAssetStore(factory);
    expect(await store.getDB()).toBeNull();
    expect(await store.set("k", "v")).toBe(false);
    expect(await store.get("k")).toBeNull();
    expect(await store.remove("k")).toBeNull();
  });

  it("tries a failed opening again on the next use", async () => {
    let available = false;
    const idb = new IDBFactory();
    const store = createAssetStore(() => (available ? idb : undefined));
    expect(await store.set("k", "v")).toBe(false);
    // The failed opening was forgotten, so the next call asks the factory again and now gets the
    // working one.
    available = true;
    expect(await store.set("k", "v")).toBe(true);
    expect(await store.get("k")).toBe("v");
  });

  it("counts an opening that never answers as no database, and tries again later", async () => {
    let hang = true;
    const idb = new IDBFactory();
    // The request returned here never fires an event, so only the store's own timeout can end the
    // opening.
    const never = { open: () => ({}) } as unknown as IDBFactory;
    // The limit is 20 ms of real time in place of the default 5 seconds; get and set below each
    // wait it out, since a failed opening is not kept.
    const store = createAssetStore(() => (hang ? never : idb), 20);
    expect(await store.get("k")).toBeNull();
    expect(await store.set("k", "v")).toBe(false);
    hang = false;
    expect(await store.set("k", "v")).toBe(true);
  });
});
