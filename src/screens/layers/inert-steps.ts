// Marking a large part of the page inert restyles all of it in one go. Marked
// from its smaller parts up instead, each step restyles only a part: once all
// of an element's parts are inert, marking the element itself costs next to
// nothing, and the parts' own marks can then go without a restyle either.

/** An element with at most this many descendants is marked in one step. */
export const PART_SIZE = 120;

/**
 * The parts of `el` to mark ahead of it, each after its own parts; none
 * when `el` is small. Parts inert already, and drawings (which take no mark
 * of their own), are left to the step of the element around them.
 */
export function inertParts(el: Element, size = PART_SIZE): HTMLElement[] {
  const parts: HTMLElement[] = [];
  const big = (node: Element) => node.getElementsByTagName("*").length > size;
  const walk = (node: Element) => {
    for (const child of Array.from(node.children)) {
      const view = child.ownerDocument.defaultView;
      if (!view || !(child instanceof view.HTMLElement) || child.inert) continue;
      if (big(child)) walk(child);
      parts.push(child);
    }
  };
  if (big(el)) walk(el);
  return parts;
}
