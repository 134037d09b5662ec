// Asking the browser to keep the page's storage under storage pressure, so
// the focus records are not evicted with a cache. The page asks once a
// record is stored, at most once in its life, and never during start-up (the
// Android web view's first start hands records over then; this is fetched
// seconds later). A browser that asks its user remembers the answer as a
// site permission, so nobody is asked twice; the answer changes nothing on
// screen.

type PersistManager = Pick<StorageManager, "persist" | "persisted">;

let asked = false;

/** Asks unless the storage is kept already; false where the browser cannot be asked. */
export async function askToPersist(storage: () => PersistManager | undefined): Promise<boolean> {
  if (asked) return true;
  let manager: PersistManager | undefined;
  try {
    manager = storage();
  } catch {
    return false;
  }
  if (typeof manager?.persist !== "function") return false;
  asked = true;
  try {
    const kept = typeof manager.persisted === "function" && (await manager.persisted());
    if (!kept) await manager.persist();
  } catch {
    // Refused or failed: the storage stays as it was, and so does the screen.
  }
  return true;
}

/** Asks now when there are records, else at the first one stored. */
export function askOnceRecorded(
  records: { readonly records: readonly unknown[]; subscribe(fn: () => void): () => void },
  storage: () => PersistManager | undefined,
): void {
  if (records.records.length > 0) {
    void askToPersist(storage);
    return;
  }
  const stop = records.subscribe(() => {
    if (records.records.length === 0) return;
    stop();
    void askToPersist(storage);
  });
}
