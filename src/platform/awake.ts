// Whether the page has been watching the time throughout: visible and not
// frozen. A monotonic clock beside it tells how much time really passed
// while it was. Without a document (tests in Node) the page counts as
// always visible.
import { createVisibility } from "./visibility.ts";

export interface AwakeWatch {
  /** Monotonic ms, unaffected by changes of the wall clock. */
  monotonic(): number;
  isHidden(): boolean;
  /** Calls `fn` each time the page is hidden or frozen; returns the unsubscribe. */
  onLapse(fn: () => void): () => void;
}

export function createAwakeWatch(
  doc: () => Document | undefined = () => globalThis.document,
  monotonic: () => number = () => performance.now(),
): AwakeWatch {
  const { isHidden } = createVisibility(doc);
  return {
    monotonic,
    isHidden,
    onLapse(fn) {
      const d = doc();
      if (!d || typeof d.addEventListener !== "function") return () => {};
      const onVisibility = () => {
        if (isHidden()) fn();
      };
      // "freeze" comes where the browser suspends a page without hiding it first.
      d.addEventListener("visibilitychange", onVisibility);
      d.addEventListener("freeze", fn);
      return () => {
        d.removeEventListener("visibilitychange", onVisibility);
        d.removeEventListener("freeze", fn);
      };
    },
  };
}
