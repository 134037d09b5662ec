// Dragging a sheet down closes it. The code comes with the first opening of
// any sheet: before it there is nothing to drag. A sheet that drags carries
// `data-drag`.
import type { Clock } from "../../platform/clock.ts";

export interface LazyDragDeps {
  doc: Document;
  clock: Clock;
  dismiss(): void;
}

const SHEETS = ["sheetSounds", "sheetSettings", "sheetStats"];
const DRAG_ATTR = "data-drag";

/** The attaching step, for every opening; it loads and attaches once (a failed load is tried again). */
export function lazyDragDismiss({ doc, clock, dismiss }: LazyDragDeps): () => void {
  let attached = false;
  return () => {
    if (attached) return;
    attached = true;
    import("./drag.ts").then(
      ({ attachDragDismiss }) => {
        const backdrop = doc.getElementById("sheetBackdrop");
        for (const id of SHEETS) {
          const sheet = doc.getElementById(id);
          if (!sheet) continue;
          attachDragDismiss(sheet, {
            backdrop,
            dismiss,
            now: () => clock.now(),
            setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
            clearTimeout: (h) => clock.clearTimeout(h as ReturnType<typeof setTimeout>),
          });
          sheet.setAttribute(DRAG_ATTR, "");
        }
      },
      () => {
        attached = false;
      },
    );
  };
}
