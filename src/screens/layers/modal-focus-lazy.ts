// The layers' focus confinement arrives with the first layer that opens, so
// the first load does not carry it.
import { FOCUS_SOON, followFocus, LAYER, onLayerChange } from "./modal-focus-watch.ts";

export function bindModalFocusOnFirstLayer(doc: Document): void {
  const recentFocus = followFocus(doc);
  const stop = onLayerChange(doc, () => {
    stop();
    void import("./modal-focus.ts").then((m) => {
      m.bindModalFocus(doc, { LAYER, FOCUS_SOON, onLayerChange, recentFocus });
      m.bindTabStrips(doc);
    });
  });
}
