// The other windows of the app open in this browser: messages to and from
// them, and the locks that tell when one of them has gone. Either may be
// missing (an old browser, a page outside a secure context): the page then
// behaves as if it were the only window, or tells a window gone by silence.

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

const CHANNEL_NAME = "ondrel.windows.v1";

/** The browser's BroadcastChannel and Web Locks; null without a BroadcastChannel. */
export function createOtherWindows(win: Window): OtherWindows | null {
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== "function") return null;
  let bc: BroadcastChannel;
  try {
    bc = new Channel(CHANNEL_NAME);
  } catch {
    return null;
  }
  const listeners = new Set<(message: unknown) => void>();
  bc.onmessage = (e: MessageEvent) => {
    for (const fn of [...listeners]) fn(e.data);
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
      return () => listeners.delete(listener);
    },
  };
  const id =
    typeof win.crypto?.randomUUID === "function"
      ? win.crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return { id, channel, locks: browserLocks(win) };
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
