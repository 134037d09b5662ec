// The asset store: imported audio files in the browser's object store
// database, beside the key-value store (which cannot hold megabytes). Every
// operation settles and none rejects: a browser without the database, a
// private window that refuses it or a full disk all read as "nothing there"
// or a write that reports false.
import { ASSET_DB_NAME, ASSET_DB_VERSION, ASSET_STORE_NAME } from "../core/imported-keys.ts";

export interface AssetStore {
  /** The open database, or null when the platform has none or opening fails. */
  getDB(): Promise<IDBDatabase | null>;
  /** True once the write's transaction completed; false when it failed or there is no database. */
  set(key: string, value: unknown): Promise<boolean>;
  /** The stored value; null when absent, unreadable or there is no database. */
  get(key: string): Promise<unknown>;
  /** True or false as `set`; null when there is no database. */
  remove(key: string): Promise<boolean | null>;
}

/** Some web views never answer an opening (a locked profile): past this the store counts as absent. */
export const ASSET_OPEN_TIMEOUT_MS = 5_000;

export function createAssetStore(
  factory: () => IDBFactory | null | undefined = () => globalThis.indexedDB,
  openTimeoutMs = ASSET_OPEN_TIMEOUT_MS,
): AssetStore {
  // Opened on first use and kept; a failed opening is tried again next time.
  let opening: Promise<IDBDatabase | null> | null = null;

  function open(): Promise<IDBDatabase | null> {
    return new Promise((resolve) => {
      let gaveUp = false;
      const giveUp = setTimeout(() => {
        gaveUp = true;
        resolve(null);
      }, openTimeoutMs);
      const settle = (db: IDBDatabase | null) => {
        clearTimeout(giveUp);
        // A connection that opens after the page gave up is not kept.
        if (gaveUp) db?.close();
        else resolve(db);
      };
      try {
        const idb = factory();
        if (!idb) return settle(null);
        const req = idb.open(ASSET_DB_NAME, ASSET_DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(ASSET_STORE_NAME))
            db.createObjectStore(ASSET_STORE_NAME);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading the database: let it, and open afresh next time.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          settle(db);
        };
        req.onerror = () => settle(null);
        req.onblocked = () => settle(null);
      } catch {
        settle(null);
      }
    });
  }

  function getDB(): Promise<IDBDatabase | null> {
    if (!opening) {
      const pending = open();
      opening = pending;
      void pending.then((db) => {
        if (!db && opening === pending) opening = null;
      });
    }
    return opening;
  }

  /** One request in its own transaction; `done` maps its outcome. */
  async function run<T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
    done: (tx: "complete" | "failed", result: unknown) => T,
    none: T,
  ): Promise<T> {
    const db = await getDB();
    if (!db) return none;
    return new Promise<T>((resolve) => {
      try {
        const tx = db.transaction(ASSET_STORE_NAME, mode);
        const req = request(tx.objectStore(ASSET_STORE_NAME));
        tx.oncomplete = () => resolve(done("complete", req.result));
        tx.onerror = () => resolve(done("failed", undefined));
        tx.onabort = () => resolve(done("failed", undefined));
      } catch {
        resolve(done("failed", undefined));
      }
    });
  }

  return {
    getDB,
    set: (key, value) =>
      run(
        "readwrite",
        (s) => s.put(value, key),
        (tx) => tx === "complete",
        false,
      ),
    get: (key) =>
      run(
        "readonly",
        (s) => s.get(key),
        (tx, result) => (tx === "complete" ? (result ?? null) : null),
        null,
      ),
    remove: (key) =>
      run<boolean | null>(
        "readwrite",
        (s) => s.delete(key),
        (tx) => tx === "complete",
        null,
      ),
  };
}
