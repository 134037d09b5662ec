// Whether the app is open in another window of this browser. The page says
// hello on its channel at start-up; the first message from another window,
// or the first write another window makes to the storage, tells it that it is
// not alone. Only then is the code that keeps the windows in step fetched.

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
  /** Calls `listener` once another window is known (by a message or a storage write). */
  whenOthers(listener: () => void): void;
  /** Another window wrote to the storage. */
  noteStorageWrite(): void;
}

export function watchPresence(win: Window): Presence {
  let known = false;
  const waiting: (() => void)[] = [];
  const tell = () => {
    if (known) return;
    known = true;
    for (const fn of waiting.splice(0)) fn();
  };
  let found: FoundChannel | null = null;
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel === "function") {
    try {
      const channel = new Channel(WINDOWS_CHANNEL);
      const id =
        typeof win.crypto?.randomUUID === "function"
          ? win.crypto.randomUUID()
          : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      const early: unknown[] = [];
      channel.onmessage = (e: MessageEvent) => {
        early.push(e.data);
        tell();
      };
      found = { id, channel, early };
      channel.postMessage({ kind: "hello", from: id });
    } catch {
      found = null;
    }
  }
  return {
    found: () => found,
    whenOthers(listener) {
      if (known) listener();
      else waiting.push(listener);
    },
    noteStorageWrite: tell,
  };
}
