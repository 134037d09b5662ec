// Asking the browser, once, to keep the page's storage under storage
// pressure, so the focus records are not evicted with a cache. The page asks
// only once a record is stored and never during start-up (the Android web
// view's first start hands records over then; this is fetched seconds
// later); the answer changes nothing on screen.
import { KEY_PERSIST_ASKED } from "../core/keys.ts";
import type { KeyValueStore } from "./kv.ts";

type PersistManager = Pick<StorageManager, "persist" | "persisted">;

/** Asks unless this browser was asked before or already keeps the storage. */
export async function askToPersist(
  kv: KeyValueStore,
  storage: () => PersistManager | undefined,
): Promise<void> {
  if (kv.get(KEY_PERSIST_ASKED)) return;
  let manager: PersistManager | undefined;
  try {
    manager = storage();
  } catch {
    return;
  }
  if (typeof manager?.persist !== "function") return;
  // Marked first: a second record while the answer is pending asks nothing.
  kv.set(KEY_PERSIST_ASKED, "1");
  try {
    const kept = typeof manager.persisted === "function" && (await manager.persisted());
    if (!kept) await manager.persist();
  } catch {
    // Refused or failed: the storage stays as it was, and so does the screen.
  }
}

/** Asks now when there are records, else at the first one stored. */
export function askOnceRecorded(
  records: { readonly records: readonly unknown[]; subscribe(fn: () => void): () => void },
  kv: KeyValueStore,
  storage: () => PersistManager | undefined,
): void {
  if (kv.get(KEY_PERSIST_ASKED)) return;
  if (records.records.length > 0) {
    void askToPersist(kv, storage);
    return;
  }
  const stop = records.subscribe(() => {
    if (records.records.length === 0) return;
    stop();
    void askToPersist(kv, storage);
  });
}
