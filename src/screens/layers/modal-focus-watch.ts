// What makes an element a layer: marked aria-modal, open while it carries
// `active`, whichever module built it.
export const LAYER = '[aria-modal="true"]';
/** On a layer that gives itself the focus once its first frame is drawn: none is given to it before. */
export const FOCUS_SOON = "data-focus-soon";

/** Runs `fn` after each change of a layer's `active` mark; the result stops it. */
export function onLayerChange(doc: Document, fn: () => void): () => void {
  const observer = new MutationObserver((changes) => {
    if (changes.some((c) => c.target instanceof Element && c.target.matches(LAYER))) fn();
  });
  observer.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}

/**
 * Follows the focus from the start, so the control that opened the first
 * layer is known: the latest targets, newest last. Focus going nowhere (a
 * control blurred after a tap) forgets them.
 */
export function followFocus(doc: Document): () => readonly HTMLElement[] {
  let recent: HTMLElement[] = [];
  doc.addEventListener("focusin", (e) => {
    if (e.target instanceof HTMLElement) recent = [...recent.slice(-2), e.target];
  });
  doc.addEventListener("focusout", (e) => {
    if (e.relatedTarget === null) recent = [];
  });
  return () => recent;
}

export interface LayerWatch {
  readonly LAYER: string;
  readonly FOCUS_SOON: string;
  readonly onLayerChange: typeof onLayerChange;
  readonly recentFocus: () => readonly HTMLElement[];
}
