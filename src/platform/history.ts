// The page history as the sheets use it: one entry per opened sheet, taken
// away again when the sheet closes. Every call may throw on odd platforms
// (sandboxed frames, file pages); the adapter swallows that.

export interface PageHistory {
  push(state: Record<string, unknown>): void;
  back(): void;
  /** State of the current entry, or null. */
  current(): unknown;
  /** Runs `fn` whenever the platform moves back in the page's history. */
  onBack(fn: () => void): void;
}

export function createBrowserHistory(win: Window = window): PageHistory {
  return {
    push(state) {
      try {
        win.history.pushState(state, "");
      } catch {
        // ignored: the sheet still opens
      }
    },
    back() {
      try {
        win.history.back();
      } catch {
        // ignored: the sheet still closes
      }
    },
    current() {
      try {
        return win.history.state;
      } catch {
        return null;
      }
    },
    onBack(fn) {
      win.addEventListener("popstate", () => fn());
    },
  };
}
