// The page's visible or hidden state and its change event. Without a
// document (tests in Node) the page counts as always visible.

export interface Visibility {
  isHidden(): boolean;
  /** Calls `fn` with the new hidden state on each change; returns the unsubscribe. */
  onChange(fn: (hidden: boolean) => void): () => void;
}

export function createVisibility(
  doc: () => Document | undefined = () => globalThis.document,
): Visibility {
  const isHidden = () => {
    try {
      return doc()?.visibilityState === "hidden";
    } catch {
      return false;
    }
  };
  return {
    isHidden,
    onChange(fn) {
      const d = doc();
      if (!d || typeof d.addEventListener !== "function") return () => {};
      const listener = () => fn(isHidden());
      d.addEventListener("visibilitychange", listener);
      return () => d.removeEventListener("visibilitychange", listener);
    },
  };
}
