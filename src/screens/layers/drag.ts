// Drag-down to dismiss a bottom sheet. The header zone always drags; the
// body drags only while scrolled to the very top, so a scrolled list keeps
// scrolling. Listeners are passive and never block the body's scrolling.
import { clearDragLeftovers } from "./drag-leftovers.ts";

/** Dismissal: far enough, or a short flick fast enough. */
export const DISMISS_PX = 90;
export const FLICK_PX = 24;
export const FLICK_PX_PER_MS = 0.55;
/** Distance over which the backdrop fades to its floor. */
const FADE_PX = 340;
const BACKDROP_FLOOR = 0.1;
const SPRING_MS = 250;

export interface DragDeps {
  readonly backdrop: HTMLElement | null;
  /** Light haptic and closing of the sheets. */
  readonly dismiss: () => void;
  readonly now: () => number;
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

/** Whether a gesture of `dy` px over `ms` dismisses the sheet. */
export function shouldDismiss(dy: number, ms: number): boolean {
  const speed = dy / Math.max(1, ms);
  return dy > DISMISS_PX || (dy > FLICK_PX && speed > FLICK_PX_PER_MS);
}

/** Backdrop opacity while the sheet is dragged `dy` px down. */
export function backdropOpacity(dy: number): number {
  return Math.max(BACKDROP_FLOOR, 1 - Math.min(1, dy / FADE_PX));
}

const IGNORED = 'input[type="range"], #presetRow, #focusModeRow, [data-no-drag]';

function inSideScroller(target: Element, stop: Element): boolean {
  const view = target.ownerDocument.defaultView;
  for (let el: Element | null = target; el && el !== stop; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth + 1) {
      const overflow = view?.getComputedStyle(el).overflowX ?? "";
      if (overflow === "auto" || overflow === "scroll") return true;
    }
  }
  return false;
}

export function attachDragDismiss(sheet: HTMLElement, deps: DragDeps): void {
  let dragging = false;
  let moved = false;
  let startY = 0;
  let startT = 0;
  let dy = 0;
  let springTimer: unknown = null;

  function rest(): void {
    sheet.style.transform = "";
    if (deps.backdrop) deps.backdrop.style.opacity = "";
  }

  function onStart(e: TouchEvent): void {
    if (!sheet.classList.contains("active") || e.touches.length !== 1) return;
    const target = e.target as Element | null;
    if (!target || target.closest(IGNORED) || inSideScroller(target, sheet)) return;
    if (!target.closest(".sheet-head")) {
      const body = sheet.querySelector(".sheet-body");
      if (body && body.scrollTop > 0) return;
    }
    dragging = true;
    moved = false;
    startY = (e.touches[0] as Touch).clientY;
    startT = deps.now();
    dy = 0;
  }

  function onMove(e: TouchEvent): void {
    if (!dragging || e.touches.length !== 1) return;
    dy = (e.touches[0] as Touch).clientY - startY;
    // The sheet is taken from its transitions at the first movement, not at
    // the touch: a tap on a control in the sheet then restyles nothing
    // before its click.
    if (!moved) {
      moved = true;
      deps.clearTimeout(springTimer);
      springTimer = null;
      sheet.style.transition = "none";
      if (deps.backdrop) deps.backdrop.style.transition = "none";
    }
    if (dy < 0) {
      rest();
      return;
    }
    sheet.style.transform = `translateY(${dy}px)`;
    if (deps.backdrop) deps.backdrop.style.opacity = String(backdropOpacity(dy));
  }

  function onEnd(): void {
    if (!dragging) return;
    dragging = false;
    // A touch that never moved left the sheet as it was.
    if (!moved) return;
    const elapsed = Math.max(1, deps.now() - startT);
    if (shouldDismiss(dy, elapsed)) {
      deps.dismiss();
      // Cleared in the same frame as the closing, so the sheet slides on
      // from where the finger left it with its own closing transition.
      clearDragLeftovers(sheet);
      if (deps.backdrop) clearDragLeftovers(deps.backdrop);
      return;
    }
    sheet.style.transition = `transform ${SPRING_MS / 1000}s cubic-bezier(0.22, 1, 0.36, 1)`;
    if (deps.backdrop) deps.backdrop.style.transition = `opacity ${SPRING_MS / 1000}s ease`;
    rest();
    springTimer = deps.setTimeout(() => {
      springTimer = null;
      sheet.style.transition = "";
      if (deps.backdrop) deps.backdrop.style.transition = "";
    }, SPRING_MS + 10);
  }

  sheet.addEventListener("touchstart", onStart, { passive: true });
  sheet.addEventListener("touchmove", onMove, { passive: true });
  sheet.addEventListener("touchend", onEnd, { passive: true });
  sheet.addEventListener("touchcancel", onEnd, { passive: true });
}
