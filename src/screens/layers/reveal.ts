// A sheet whose content is built on its first opening would lay all of it out
// in one go, right after the tap. Instead the content is held back (not laid
// out) and let in piece by piece, top first, as many pieces per task as fit a
// few milliseconds, so no single task holds the page up for a frame.

/** Marks a piece not yet let in: not laid out, not painted, not focusable. */
export const PENDING_ATTR = "data-pending";
/** On a container: its children are pieces of their own rather than one piece. */
export const EACH_ATTR = "data-reveal-each";

/** Runs `fn` in a task of its own, soon. */
export type TaskPoster = (fn: () => void) => void;

export interface RevealDeps {
  post: TaskPoster;
  /** A monotonic clock, ms. */
  now(): number;
  /** Layout time one task may spend before yielding; one piece always goes in. */
  budgetMs?: number;
}

/** The pieces of `root`'s content, in page order. */
export function revealPieces(root: Element): HTMLElement[] {
  const pieces: HTMLElement[] = [];
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children) as HTMLElement[]) {
      if (child.hasAttribute(EACH_ATTR)) walk(child);
      else pieces.push(child);
    }
  };
  walk(root);
  return pieces;
}

// A control held back would sit in the page without its text, nameless.
const CONTROL = "a, button, input, select, textarea, [tabindex]";

/** Holds `root`'s pieces back (a control that is a piece of its own stays); returns them, for `letIn`. */
export function holdBack(root: Element): HTMLElement[] {
  const pieces = revealPieces(root).filter((piece) => !piece.matches(CONTROL));
  for (const piece of pieces) piece.setAttribute(PENDING_ATTR, "");
  return pieces;
}

/**
 * Lays a piece out now. Measuring its deepest last element reaches into
 * content that would otherwise wait for the next frame to be found on
 * screen (`content-visibility: auto`).
 */
function layOut(piece: HTMLElement): void {
  let deepest: Element = piece;
  while (deepest.lastElementChild) deepest = deepest.lastElementChild;
  void (deepest as HTMLElement).offsetTop;
}

/**
 * Lets the pieces in, in order, each laid out at once so its cost falls in
 * the task that let it in. Resolves when the last is in. Pieces that left
 * the page meanwhile (a rebuilt list) cost nothing.
 */
export function letIn(pieces: readonly HTMLElement[], deps: RevealDeps): Promise<void> {
  const budgetMs = deps.budgetMs ?? 6;
  let next = 0;
  return new Promise((resolve) => {
    const step = () => {
      const start = deps.now();
      do {
        const piece = pieces[next++];
        if (!piece) break;
        piece.removeAttribute(PENDING_ATTR);
        layOut(piece);
      } while (next < pieces.length && deps.now() - start < budgetMs);
      if (next < pieces.length) deps.post(step);
      else resolve();
    };
    deps.post(step);
  });
}

/**
 * Lets the first of the pieces in at once, to be laid out with the frame that
 * shows the sheet; the others stay held back.
 */
export function letInFirst(pieces: readonly HTMLElement[]): void {
  pieces[0]?.removeAttribute(PENDING_ATTR);
}

/** The pieces of `root` still held back, in page order, for a later `letIn`. */
export function stillPending(root: Element): HTMLElement[] {
  return revealPieces(root).filter((piece) => piece.hasAttribute(PENDING_ATTR));
}

/**
 * A task of its own through a message channel: unlike a timer it is never
 * clamped, and the page still paints between two of them when a frame is due.
 */
export function messageTasks(win: Window): TaskPoster {
  const Channel = (win as Window & { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof Channel !== "function") return (fn) => win.setTimeout(fn, 0);
  const channel = new Channel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(null);
  };
}
