// The page's frames, for work that must wait until a result is on screen.

/**
 * Runs `fn` in a task after the next frame is painted: work set off by a tap
 * waits until the tap's result is on screen. A hidden page paints no frames,
 * so there it runs after a short timer.
 */
export function afterNextPaint(win: Window, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (
    win.document.visibilityState === "hidden" ||
    typeof win.requestAnimationFrame !== "function"
  ) {
    win.setTimeout(run, 0);
    return;
  }
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  // A frame that never comes (the page hidden meanwhile) holds nothing up.
  win.setTimeout(run, 250);
}

/**
 * Like `afterNextPaint`, but tied to the page's rendering rather than to its
 * timers: an element's first intersection report comes in a task after the
 * next frame is drawn. A hidden page draws none, so there `fn` runs in the
 * next task.
 */
export function afterNextFrameOf(win: Window, el: Element, fn: () => void): void {
  let done = false;
  let observer: IntersectionObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    win.document.removeEventListener("visibilitychange", run);
    fn();
  };
  const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver })
    .IntersectionObserver;
  const Channel = (win as Window & { MessageChannel?: typeof MessageChannel }).MessageChannel;
  const soon = () => {
    if (typeof Channel !== "function") return win.setTimeout(run, 0);
    const channel = new Channel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  };
  if (win.document.visibilityState === "hidden" || typeof Observer !== "function") {
    soon();
    return;
  }
  observer = new Observer(run);
  observer.observe(el);
  // A page hidden meanwhile draws no frame: the work goes on at once.
  win.document.addEventListener("visibilitychange", run);
}

/** Schedules `fn` for the next idle period. */
export type IdleScheduler = (fn: () => void) => void;

/**
 * The browser's idle callback, never later than `latestMs`; where the page
 * has none, a timer of `fallbackMs`.
 */
export function browserIdle(win: Window, latestMs = 2000, fallbackMs = 200): IdleScheduler {
  if (typeof win.requestIdleCallback === "function") {
    return (fn) => win.requestIdleCallback(() => fn(), { timeout: latestMs });
  }
  return (fn) => win.setTimeout(fn, fallbackMs);
}
