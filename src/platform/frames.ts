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
