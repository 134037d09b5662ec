// Writes that the app's other windows in this browser make to the shared
// storage, as the browser reports them to this window.

/** Calls `listener` with the key of each storage write made by another window (null: cleared). */
export function watchOtherWindowsStorage(
  win: Window,
  listener: (key: string | null) => void,
): () => void {
  const onStorage = (e: StorageEvent) => {
    try {
      if (e.storageArea && e.storageArea !== win.localStorage) return;
    } catch {
      return;
    }
    listener(e.key);
  };
  win.addEventListener("storage", onStorage);
  return () => win.removeEventListener("storage", onStorage);
}
