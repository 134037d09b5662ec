// What a drag leaves on a sheet and its backdrop, cleared by the drag itself
// and by every opening and closing, whether the drag's code has loaded or not.

/** Removes the position and transitions a drag left on an element. */
export function clearDragLeftovers(el: HTMLElement): void {
  el.style.transform = "";
  el.style.transition = "";
  el.style.opacity = "";
}
