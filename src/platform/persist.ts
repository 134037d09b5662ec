// Asking the browser, once, to keep the page's storage under storage
// pressure, so the focus records are not evicted with a cache. Asked only
// after a record is stored, and never during start-up (the Android web view's
// first start hands records over then); the answer changes nothing on screen.
import { KEY_PERSIST_ASKED } from "../core/keys.ts";
import type { KeyValueStore } from "./kv.ts";

type PersistManager = Pick<StorageManager, "persist" | "persisted">;

export interface PersistRequest {
  /** A record is stored: ask, now or once start-up is over. */
  recordStored(): void;
  /** Start-up is over. */
  ready(): void;
}

export function createPersistRequest(
  kv: KeyValueStore,
  storage: () => PersistManager | undefined,
): PersistRequest {
  let ready = false;
  let wanted = false;
  let done = false;
  const ask = () => {
    if (done) return;
    done = true;
    if (kv.get(KEY_PERSIST_ASKED)) return;
    let manager: PersistManager | undefined;
    try {
      manager = storage();
    } catch {
      return;
    }
    if (typeof manager?.persist !== "function") return;
    kv.set(KEY_PERSIST_ASKED, "1");
    const m = manager;
    const already = typeof m.persisted === "function" ? m.persisted() : Promise.resolve(false);
    already.then((kept) => (kept ? true : m.persist())).catch(() => {});
  };
  return {
    recordStored() {
      wanted = true;
      if (ready) ask();
    },
    ready() {
      ready = true;
      if (wanted) ask();
    },
  };
}
