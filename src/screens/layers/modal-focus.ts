// Keyboard and screen-reader confinement for every layer of the page: any
// element marked aria-modal that carries `active` is a layer, whoever built
// it, so sheets and dialogs added later are covered without wiring. While a
// layer is open the rest of the page is inert, Tab and Shift+Tab cycle
// inside the topmost layer, and focus lost on a close goes back to where it
// was before the layer opened.
import { inertParts } from "./inert-steps.ts";
import type { LayerWatch } from "./modal-focus-watch.ts";
import { messageTasks } from "./reveal.ts";

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const isOpen = (el: Element) => el.classList.contains("active");
// Time one task spends marking parts inert before it yields.
const STEP_MS = 4;

/** The open layers, topmost first (by stacking level, then later in the page). */
export function openLayers(doc: Document, LAYER: string): HTMLElement[] {
  const view = doc.defaultView;
  const z = (el: HTMLElement) => Number.parseInt(view?.getComputedStyle(el).zIndex ?? "", 10) || 0;
  const open = Array.from(doc.querySelectorAll<HTMLElement>(LAYER)).filter(isOpen);
  // One layer needs no order, and no style read (which would restyle the page in the tap).
  if (open.length < 2) return open;
  return open
    .map((el, i) => ({ el, i, z: z(el) }))
    .sort((a, b) => b.z - a.z || b.i - a.i)
    .map((x) => x.el);
}

/**
 * Whether the browser itself would give `el` the focus: rendered, and not
 * `visibility: hidden`. A part folding away or unfolding stays hidden, with
 * its boxes still there, until its transition ends.
 */
function canTakeFocus(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === "function")
    return el.checkVisibility({ visibilityProperty: true });
  return el.getClientRects().length > 0;
}

/** Controls Tab can reach inside `root`, in page order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    // Pieces of a sheet still being let in are skipped, unrendered as they are.
    (el) => !el.closest("[inert], [hidden], [data-pending]") && canTakeFocus(el),
  );
}

/**
 * Where Tab goes from `current` in `items`: wraps at both ends; null leaves it
 * to the browser, unless `everyStep` (the layer's content is still coming in,
 * and the browser's own order could run past what is shown).
 */
export function nextTabStop<T>(
  items: readonly T[],
  current: T | null,
  back: boolean,
  everyStep = false,
): T | null {
  if (items.length === 0) return null;
  const at = current === null ? -1 : items.indexOf(current);
  if (at === -1) return back ? (items[items.length - 1] ?? null) : (items[0] ?? null);
  if (back && at === 0) return items[items.length - 1] ?? null;
  if (!back && at === items.length - 1) return items[0] ?? null;
  return everyStep ? (items[back ? at - 1 : at + 1] ?? null) : null;
}

/** The element a layer gives the focus to when it has none: its card, or itself. */
function landingOf(layer: HTMLElement): HTMLElement {
  return (
    layer.querySelector<HTMLElement>(".modal-card[tabindex]") ??
    (layer.hasAttribute("tabindex") ? layer : (tabbables(layer)[0] ?? layer))
  );
}

// Empty, content-free children (the dimmed backdrops) keep taking taps;
// live regions keep speaking.
function staysLive(el: Element): boolean {
  if (el.matches("script, style, template, [aria-live], [role='status'], [role='alert']"))
    return true;
  return el.childElementCount === 0 && (el.textContent ?? "").trim() === "";
}

/** Takes the layer watch from the first load, so this chunk carries no copy of it. */
export function bindModalFocus(
  doc: Document,
  { LAYER, FOCUS_SOON, onLayerChange, recentFocus }: LayerWatch,
): void {
  const body = doc.body;
  // Focus before each layer opened, given back when it closes with focus lost.
  const openers = new Map<HTMLElement, HTMLElement | null>();
  let madeInert: HTMLElement[] = [];
  const soon = doc.defaultView ? messageTasks(doc.defaultView) : queueMicrotask;

  /** What lies outside the topmost layer, to be inert. */
  function outsideTop(): HTMLElement[] {
    const top = openLayers(doc, LAYER)[0] ?? null;
    return top
      ? (Array.from(body.children) as HTMLElement[]).filter(
          (child) =>
            !child.contains(top) &&
            !staysLive(child) &&
            // A closed layer is out of reach already (hidden, aria-hidden):
            // making it inert would only restyle all of its content.
            !(child.matches(LAYER) && !isOpen(child)) &&
            (madeInert.includes(child) || !child.inert),
        )
      : [];
  }

  /** Makes inert what lies outside the topmost layer; only what changes is touched. */
  function confine(): boolean {
    const wanted = outsideTop();
    let changed = false;
    for (const el of madeInert) {
      if (!wanted.includes(el)) {
        el.inert = false;
        changed = true;
      }
    }
    for (const el of wanted) {
      if (!el.inert) {
        el.inert = true;
        changed = true;
      }
    }
    madeInert = wanted;
    return changed;
  }

  // Parts marked ahead of the page around them (inert-steps.ts), and the
  // round of steps under way: a later change of layers ends it.
  let parts: HTMLElement[] = [];
  let round = 0;
  const clearParts = () => {
    for (const el of parts) el.inert = false;
    parts = [];
  };
  const now = () => doc.defaultView?.performance.now() ?? Date.now();

  /** `confine`, a few parts per task, each restyled in its own task. */
  function confineInSteps(): void {
    const mine = ++round;
    // Gathered by the first step, not in the tap that opened the layer:
    // walking the page's parts would hold up that tap's frame.
    let queue: HTMLElement[] | null = null;
    const step = () => {
      if (mine !== round) return;
      queue ??= outsideTop()
        .filter((el) => !el.inert)
        .flatMap((el) => inertParts(el));
      const start = now();
      while (queue.length > 0 && now() - start < STEP_MS) {
        const el = queue.shift() as HTMLElement;
        if (!el.isConnected || el.inert) continue;
        el.inert = true;
        parts.push(el);
        void el.offsetTop;
      }
      if (queue.length > 0) {
        soon(step);
        return;
      }
      confine();
      clearParts();
      // Restyled here, so the cost stays in this task and not the next one's.
      void body.offsetTop;
    };
    soon(step);
  }

  function sync(): void {
    const layers = openLayers(doc, LAYER);
    const top = layers[0] ?? null;
    // Making the page inert restyles all of it: over the page, that waits for
    // a task of its own, away from the tap (the focus is already in the
    // layer). What becomes live again is freed at once, so the focus can go
    // back to it.
    if (top && !madeInert.some((el) => el.contains(top))) confineInSteps();
    else {
      round++;
      clearParts();
      confine();
    }
    for (const [layer, opener] of Array.from(openers)) {
      if (isOpen(layer)) continue;
      openers.delete(layer);
      const focused = doc.activeElement;
      const lost = !focused || focused === body || !focused.isConnected || layer.contains(focused);
      // Back to the opener where it is reachable: on the page, or in the layer
      // still open beneath (a dialog opened from a sheet).
      const reachable = opener?.isConnected && (!top || top.contains(opener));
      if (lost && opener && reachable && !opener.closest("[inert]")) {
        opener.focus({ preventScroll: true });
      }
    }
    for (const layer of layers) {
      if (openers.has(layer)) continue;
      // A layer that takes the focus as it opens has done so before it is seen here.
      const before = [...recentFocus()].reverse().find((el) => !layer.contains(el)) ?? null;
      openers.set(layer, before);
    }
    if (top && !top.contains(doc.activeElement) && !top.hasAttribute(FOCUS_SOON)) {
      landingOf(top).focus({ preventScroll: true });
    }
  }

  onLayerChange(doc, sync);
  sync();

  doc.addEventListener("keydown", (e) => {
    if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey) return;
    const top = openLayers(doc, LAYER)[0];
    if (!top) return;
    const items = tabbables(top);
    const current = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const coming = top.querySelector("[data-pending]") !== null;
    const next =
      items.length === 0 ? landingOf(top) : nextTabStop(items, current, e.shiftKey, coming);
    if (!next) return;
    e.preventDefault();
    next.focus();
  });
}

/** Arrow keys, Home and End move between the tabs of any tab strip and select the one reached. */
export function bindTabStrips(doc: Document): void {
  doc.addEventListener("keydown", (e) => {
    const tab = (e.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]');
    const strip = tab?.closest<HTMLElement>('[role="tablist"]');
    if (!tab || !strip) return;
    const tabs = Array.from(strip.querySelectorAll<HTMLElement>('[role="tab"]'));
    const at = tabs.indexOf(tab);
    const to =
      e.key === "ArrowRight"
        ? (at + 1) % tabs.length
        : e.key === "ArrowLeft"
          ? (at - 1 + tabs.length) % tabs.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? tabs.length - 1
              : -1;
    const next = tabs[to];
    if (!next) return;
    e.preventDefault();
    next.focus();
    next.click();
  });
}
