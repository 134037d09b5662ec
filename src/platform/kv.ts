// The key-value store: persistent text under text keys. Every access to the
// browser's storage may throw (private mode, quota, disabled storage); the
// adapter swallows that, so callers see "nothing stored" or a write that
// reports false.
//
// A refused write is not dropped: the latest text of each key waits and is
// tried again before the next write of any key, so a record saved while the
// disk was full reaches it once there is room. Reads see the waiting text. A
// key whose stored text could not be read is never overwritten during the
// page's life: the page started from defaults for it, and writing those
// would destroy what is stored.

export interface KeyValueStore {
  /** Stored text, or null when nothing is stored or the store can't be read. */
  get(key: string): string | null;
  /** Writes text; false when the store refused it (it is tried again later). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** Reported when a write is refused, and when every waiting write has gone through. */
export type StorageEvent = { type: "writeFailed"; key: string } | { type: "recovered" };

export interface LocalStore extends KeyValueStore {
  /** Keys whose latest write or removal has not reached the store. */
  pending(): string[];
  /** Calls `listener` with each report; returns the unsubscribe. */
  subscribe(listener: (event: StorageEvent) => void): () => void;
}

/** A waiting write: the text to store, or null for a removal. */
type Waiting = string | null;

export function createLocalStore(
  storage: () => Storage | null | undefined = () => globalThis.localStorage,
): LocalStore {
  const waiting = new Map<string, Waiting>();
  // Keys whose read threw, and whose stored text is unknown.
  const unreadable = new Set<string>();
  const listeners = new Set<(event: StorageEvent) => void>();
  const report = (event: StorageEvent) => {
    for (const fn of [...listeners]) fn(event);
  };

  function read(key: string): string | null | undefined {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return undefined;
    }
  }

  /** One attempt at storing a waiting entry; true when it reached the store. */
  function put(key: string, value: Waiting): boolean {
    if (unreadable.has(key)) {
      // Safe again only once a read shows nothing is stored there.
      if (read(key) !== null) return false;
      unreadable.delete(key);
    }
    try {
      const s = storage();
      if (!s) return false;
      if (value === null) s.removeItem(key);
      else s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  function flush(): void {
    for (const [key, value] of [...waiting]) {
      if (put(key, value)) waiting.delete(key);
    }
  }

  function write(key: string, value: Waiting): boolean {
    const hadWaiting = waiting.size > 0;
    // Older waiting texts go first; the new one replaces any of its own key.
    waiting.delete(key);
    flush();
    const ok = put(key, value);
    if (!ok) {
      waiting.set(key, value);
      report({ type: "writeFailed", key });
    } else if (hadWaiting && waiting.size === 0) {
      report({ type: "recovered" });
    }
    return ok;
  }

  return {
    get(key) {
      if (waiting.has(key)) return waiting.get(key) ?? null;
      const text = read(key);
      if (text === undefined) {
        unreadable.add(key);
        return null;
      }
      return text;
    },
    set: (key, value) => write(key, value),
    remove(key) {
      write(key, null);
    },
    pending: () => [...waiting.keys()],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
