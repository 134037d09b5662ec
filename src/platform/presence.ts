// Whether the app is open in another window of this browser. The page says
// hello on its channel at start-up; the first message from another window,
// or the first write another window makes to the storage, tells it that it is
// not alone. Only then is the code that keeps the windows in step fetched.
// Session storage is the tab's own: its writes come from no other window.

export const WINDOWS_CHANNEL = "ondrel.windows.v1";

/** The channel to the other windows, as found: this window's id and what came before anyone listened. */
export interface FoundChannel {
  readonly id: string;
  readonly channel: BroadcastChannel;
  /** Messages received so far; the first listener takes them. */
  readonly early: unknown[];
}

export interface Presence {
  /** The channel, once another window spoke on it; null without a channel. */
  readonly found: () => FoundChannel | null;
  /**
   * Calls `listener` once another window is known (by a message or a storage
   * write), then with the key of each storage write another window makes
   * (null: cleared); undefined stands for a message.
   */
  watch(listener: (key?: string | null) => void): void;
}

export function watchPresence(win: Window): Presence {
  let listener: ((key?: string | null) => void) | null = null;
  let known = false;
  const tell = (key?: string | null) => {
    if (key === undefined && known) return;
    known = true;
    listener?.(key);
  };
  win.addEventListener("storage", (e) => {
    if (e.storageArea !== win.sessionStorage) tell(e.key);
  });
  let found: FoundChannel | null = null;
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel === "function") {
    try {
      const channel = new Channel(WINDOWS_CHANNEL);
      const id = `${Date.now().toString(36)}${Math.random().toString(36)}`;
      const early: unknown[] = [];
      channel.onmessage = (e: MessageEvent) => {
        early.push(e.data);
        tell(undefined);
      };
      found = { id, channel, early };
      channel.postMessage({ kind: "hello", from: id });
    } catch {
      found = null;
    }
  }
  return {
    found: () => found,
    watch(fn) {
      listener = fn;
      if (known) fn();
    },
  };
}
