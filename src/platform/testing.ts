// Doubles of the platform ports, for tests only: no production file imports
// this module, so the bundle never carries them.
import type { AssetStore } from "./assets.ts";
import type { KeyValueStore } from "./kv.ts";
import type { NotificationPermissionState, Notifier } from "./notifications.ts";
import type { Vibration } from "./vibration.ts";
import type { OtherWindows } from "./windows.ts";

/** An in-memory store; `failWrites` makes every write refuse. */
export function createMemoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string>; failWrites: boolean; writes: string[] } {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failWrites: false,
    writes: [] as string[],
    get: (key: string) => data.get(key) ?? null,
    set(key: string, value: string) {
      if (store.failWrites) return false;
      store.writes.push(key);
      data.set(key, value);
      return true;
    },
    remove(key: string) {
      if (!store.failWrites) data.delete(key);
    },
  };
  return store;
}

/** A recording notifier with a settable permission. */
export function createRecordingNotifier(
  state: NotificationPermissionState = "granted",
): Notifier & { shown: [string, string][]; requests: number; state: NotificationPermissionState } {
  const n = {
    shown: [] as [string, string][],
    requests: 0,
    state,
    permission: () => n.state,
    asked: () => n.requests > 0 || n.state !== "default",
    async requestPermission() {
      n.requests++;
      return n.state;
    },
    show(title: string, body: string) {
      if (n.state !== "granted") return false;
      n.shown.push([title, body]);
      return true;
    },
  };
  return n;
}

/** A recording vibration facility. */
export function createRecordingVibration(available = true): Vibration & { calls: number[][] } {
  const calls: number[][] = [];
  return {
    calls,
    available: () => available,
    vibrate(pattern) {
      if (available) calls.push(typeof pattern === "number" ? [pattern] : [...pattern]);
    },
  };
}

/**
 * An in-memory asset store. `available: false` is a platform without the
 * database; `failWrites` makes every write report false.
 */
export function createMemoryAssetStore(
  initial: Record<string, unknown> = {},
): AssetStore & { data: Map<string, unknown>; available: boolean; failWrites: boolean } {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    available: true,
    failWrites: false,
    getDB: async () => (store.available ? ({} as IDBDatabase) : null),
    async set(key: string, value: unknown) {
      if (!store.available || store.failWrites) return false;
      data.set(key, value);
      return true;
    },
    get: async (key: string) => (store.available ? (data.get(key) ?? null) : null),
    async remove(key: string) {
      if (!store.available) return null;
      if (store.failWrites) return false;
      data.delete(key);
      return true;
    },
  };
  return store;
}

/**
 * An awake watch at fake time: its monotonic clock follows the faked wall
 * clock except for the changes made with `setWallClock`, which move only the
 * wall clock, as a user setting the device's time would.
 */
export function createFakeAwake(wallNow: () => number = () => Date.now()) {
  let skew = 0;
  let hidden = false;
  const lapses = new Set<() => void>();
  const lapse = () => {
    for (const fn of [...lapses]) fn();
  };
  return {
    monotonic: () => wallNow() - skew,
    isHidden: () => hidden,
    onLapse(fn: () => void) {
      lapses.add(fn);
      return () => {
        lapses.delete(fn);
      };
    },
    /** Hides (true) or shows the page; hiding is a lapse. */
    setHidden(value: boolean) {
      hidden = value;
      if (value) lapse();
    },
    /** The page was frozen or the device slept; `wallMs` passed on the wall clock alone. */
    lapse(wallMs = 0) {
      lapse();
      skew += wallMs;
    },
    /** The wall clock was set by `deltaMs`; the caller moves the faked clock itself. */
    setWallClock(deltaMs: number) {
      skew += deltaMs;
    },
  };
}

/**
 * Windows of one origin in memory: `open()` gives each its channel and locks.
 * Messages arrive in a later microtask, as between real windows; `close(w)`
 * drops a window as a crash would: its locks are freed, it says nothing.
 */
export function createWindowsHub() {
  type Member = { listeners: Set<(m: unknown) => void>; open: boolean };
  const members: Member[] = [];
  // Each lock's queue; the head holds it.
  const queues = new Map<string, { owner: Member; granted: () => void; gone: boolean }[]>();
  const advance = (name: string) => {
    const q = queues.get(name) ?? [];
    while (q[0]?.gone) q.shift();
    const head = q[0];
    if (head) head.granted();
  };
  const enqueue = (name: string, owner: Member, onGranted: (release: () => void) => void) => {
    const q = queues.get(name) ?? [];
    queues.set(name, q);
    let started = false;
    const entry = {
      owner,
      gone: false,
      granted: () => {
        if (started) return;
        started = true;
        queueMicrotask(() => onGranted(release));
      },
    };
    const release = () => {
      if (entry.gone) return;
      entry.gone = true;
      const wasHead = q[0] === entry;
      q.splice(q.indexOf(entry), 1);
      if (wasHead) advance(name);
    };
    q.push(entry);
    if (q[0] === entry) entry.granted();
    return release;
  };
  return {
    open(): OtherWindows & { close(): void } {
      const me: Member = { listeners: new Set(), open: true };
      members.push(me);
      return {
        id: `w${members.length}`,
        channel: {
          post(message) {
            if (!me.open) return;
            const copy = structuredClone(message);
            for (const m of members) {
              if (m === me || !m.open) continue;
              queueMicrotask(() => {
                if (m.open) for (const fn of [...m.listeners]) fn(copy);
              });
            }
          },
          subscribe(listener) {
            me.listeners.add(listener);
            return () => me.listeners.delete(listener);
          },
        },
        locks: {
          hold(name, onHeld) {
            let out = false;
            const release = enqueue(name, me, () => {
              if (!out && me.open) onHeld();
            });
            return () => {
              out = true;
              release();
            };
          },
          whenFree(name, onFree) {
            let out = false;
            const release = enqueue(name, me, (rel) => {
              rel();
              if (!out && me.open) onFree();
            });
            return () => {
              out = true;
              release();
            };
          },
        },
        close() {
          me.open = false;
          for (const [name, q] of queues) {
            const wasHead = q[0]?.owner === me;
            for (let i = q.length - 1; i >= 0; i--) {
              const e = q[i];
              if (e?.owner !== me) continue;
              e.gone = true;
              q.splice(i, 1);
            }
            if (wasHead) advance(name);
          }
        },
      };
    },
  };
}
