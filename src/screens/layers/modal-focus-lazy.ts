// The layers' focus confinement arrives with the first layer that opens, so
// the first load does not carry it.
import { FOCUS_SOON, followFocus, LAYER, onLayerChange } from "./modal-focus-watch.ts";
import { messageTasks } from "./reveal.ts";

export function bindModalFocusOnFirstLayer(doc: Document): void {
  const recentFocus = followFocus(doc);
  const load = () =>
    void import("./modal-focus.ts").then((m) => {
      m.bindModalFocus(doc, { LAYER, FOCUS_SOON, onLayerChange, recentFocus });
      m.bindTabStrips(doc);
    });
  const stop = onLayerChange(doc, () => {
    stop();
    // Asked for in a task of its own (a message, which no timer clamps or
    // holds): starting the fetch inside the tap that opened the layer would
    // hold up that tap's frame.
    const win = doc.defaultView;
    if (win) messageTasks(win)(load);
    else load();
  });
}
