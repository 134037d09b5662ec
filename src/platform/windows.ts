// The other windows of the app open in this browser: messages to and from
// them, and the locks that tell when one of them has gone. Either may be
// missing (an old browser, a page outside a secure context): the page then
// behaves as if it were the only window, or tells a window gone by silence.
import type { FoundChannel } from "./presence.ts";

/** Messages to and from the other windows of the page's origin. */
export interface WindowChannel {
  /** Sends `message` (structured-cloneable) to every other window; never to this one. */
  post(message: unknown): void;
  /** Calls `listener` with each message from another window; returns the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
}

/** Named locks shared by the windows, each released when its holder closes or crashes. */
export interface WindowLocks {
  /** Takes `name`, waiting for it if needed; `onHeld` runs once it is ours. Returns the release. */
  hold(name: string, onHeld: () => void): () => void;
  /** Calls `onFree` once nobody holds `name` (released, closed or crashed). Returns the cancel. */
  whenFree(name: string, onFree: () => void): () => void;
}

/** The other windows as one port; `locks` is null where the browser has none. */
export interface OtherWindows {
  /** This window's name among them, unique for its life. */
  readonly id: string;
  readonly channel: WindowChannel;
  readonly locks: WindowLocks | null;
}

/** The found channel with the browser's Web Locks, the early messages handed to the first listener. */
export function createOtherWindows(win: Window, found: FoundChannel): OtherWindows {
  const { channel: bc, early } = found;
  const listeners = new Set<(message: unknown) => void>();
  let backlog: unknown[] | null = early;
  bc.onmessage = (e: MessageEvent) => {
    if (backlog) backlog.push(e.data);
    else for (const fn of [...listeners]) fn(e.data);
  };
  const channel: WindowChannel = {
    post(message) {
      try {
        bc.postMessage(message);
      } catch {
        // A closed channel (the page is going away) drops the message.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      const waiting = backlog;
      backlog = null;
      // After the caller has finished setting up, before any later message.
      if (waiting) {
        queueMicrotask(() => {
          for (const m of waiting) listener(m);
        });
      }
      return () => listeners.delete(listener);
    },
  };
  return { id: found.id, channel, locks: browserLocks(win) };
}

function browserLocks(win: Window): WindowLocks | null {
  const manager = (win.navigator as Navigator & { locks?: LockManager }).locks;
  if (!manager || typeof manager.request !== "function") return null;
  /** Requests `name`; `whileHeld` resolves when the lock is to be let go. */
  const request = (name: string, onGranted: () => Promise<void> | void) => {
    const abort = new AbortController();
    manager
      .request(name, { signal: abort.signal }, () => onGranted())
      .catch(() => {
        // Aborted before it was granted, or refused: nothing is held.
      });
    return abort;
  };
  return {
    hold(name, onHeld) {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let released = false;
      const abort = request(name, () => {
        if (released) return;
        onHeld();
        return held;
      });
      return () => {
        released = true;
        release();
        abort.abort();
      };
    },
    whenFree(name, onFree) {
      let cancelled = false;
      const abort = request(name, () => {
        if (!cancelled) onFree();
      });
      return () => {
        cancelled = true;
        abort.abort();
      };
    },
  };
}
