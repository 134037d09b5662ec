// Closed sheets and dialogs leave their content unrendered, so the first
// paint lays out the home screen alone. Once the page is idle, each layer is
// laid out in turn, one per idle period, so that opening it later is only a
// slide and not a layout of the whole sheet on the tap.

import type { IdleScheduler } from "../../platform/frames.ts";

/** Marks a layer whose content may be laid out while it is closed. */
export const WARM_ATTR = "data-warm";

/**
 * Lays a layer out now. A sheet's content stays hidden while closed (its
 * `content-visibility`): measuring inside it lays it out all the same, and
 * the browser keeps that layout for the opening.
 */
function layOut(layer: HTMLElement): void {
  void ((layer.firstElementChild ?? layer) as HTMLElement).offsetHeight;
}

/**
 * A closed sheet's hidden content is not laid out by the frames, so what is
 * built into it meanwhile (a sheet prepared ahead, statistics of a new
 * record) is laid out in an idle period instead of on the opening tap.
 */
function keepLaidOut(layer: HTMLElement, idle: IdleScheduler): void {
  // One layout waits at a time, however many changes come before it.
  let due = false;
  new MutationObserver(() => {
    if (due || layer.classList.contains("active")) return;
    due = true;
    idle(() => {
      due = false;
      layOut(layer);
    });
  }).observe(layer, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Lays the given layers out one per idle period, in the order given, and keeps them laid out. */
export function warmLayers(layers: readonly (HTMLElement | null)[], idle: IdleScheduler): void {
  const queue = layers.filter((el): el is HTMLElement => el !== null);
  const next = (): void => {
    const layer = queue.shift();
    if (!layer) return;
    layer.setAttribute(WARM_ATTR, "");
    // Laid out here, inside the idle period, rather than in the next frame.
    layOut(layer);
    keepLaidOut(layer, idle);
    if (queue.length > 0) idle(next);
  };
  if (queue.length > 0) idle(next);
}

/**
 * Once the page is in use (its first gesture), loads the code of the parts
 * a tap opens, one per idle period, so the first opening fetches nothing.
 * The first load itself carries none of it.
 */
export function warmCodeOnFirstUse(
  win: Window,
  loads: readonly (() => Promise<unknown>)[],
  idle: IdleScheduler,
): void {
  const types = ["pointerdown", "keydown"] as const;
  const start = () => {
    for (const type of types) win.removeEventListener(type, start, true);
    const queue = [...loads];
    const next = (): void => {
      const load = queue.shift();
      if (!load) return;
      // A failed load is tried again by the opening that needs it.
      load().then(
        () => idle(next),
        () => idle(next),
      );
    };
    idle(next);
  };
  for (const type of types) win.addEventListener(type, start, { capture: true, passive: true });
}

/**
 * Starts loading a sheet's code as its button is pressed, ahead of the click
 * that opens it: in a task `post`ed from the touch, so the touch's own
 * answer (the pressed look) is not held up by it.
 */
export function loadOnPress(
  el: Element | null,
  load: () => Promise<unknown>,
  post: (fn: () => void) => void,
): void {
  el?.addEventListener("pointerdown", () => post(() => void load().catch(() => {})), {
    once: true,
    passive: true,
  });
}
