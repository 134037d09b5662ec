// The key-value store: persistent text under text keys. Every access to the
// browser's storage may throw (private mode, quota, disabled storage); the
// adapter swallows that, so callers see "nothing stored" or a write that
// reports false.

export interface KeyValueStore {
  /** Stored text, or null when nothing is stored or the store can't be read. */
  get(key: string): string | null;
  /** Writes text; false when the store refused it. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export function createLocalStore(
  storage: () => Storage | null | undefined = () => globalThis.localStorage,
): KeyValueStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = storage();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // ignored: a store that can't be written keeps its old value
      }
    },
  };
}
