/*
 * Plays idle periods by hand: the first two cases collect the idle callbacks in an array, and
 * shifting one off and calling it is one period. One follows the warm marker from layer to layer,
 * the other counts layouts through a fake `offsetHeight` as content changes, and the last passes
 * nothing to warm. Observer callbacks arrive asynchronously, so the layout case waits between a
 * change and its check.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WARM_ATTR, warmLayers } from "./warm.ts";

/** A page of its own; a warmed layer watches its content with the page's observer. */
function page() {
  const win = new Window();
  // `keepLaidOut` constructs the global `MutationObserver`, so the global has to come from the
  // window whose nodes it watches.
  vi.stubGlobal("MutationObserver", win.MutationObserver);
  return win.document;
}

describe("warmLayers", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("warms one layer per idle period, in order, and skips missing ones", () => {
    const doc = page();
    const [a, b, c] = ["a", "b", "c"].map((id) => {
      const el = doc.createElement("section");
      el.id = id;
      doc.body.append(el);
      return el as unknown as HTMLElement;
    });
    const pending: (() => void)[] = [];
    // Nulls are filtered out before the first period is asked for, so the gap after `a` uses none
    // up.
    warmLayers([a ?? null, null, b ?? null, c ?? null], (fn) => pending.push(fn));
    const warm = () => [a, b, c].filter((el) => el?.hasAttribute(WARM_ATTR)).map((el) => el?.id);

    expect(warm()).toEqual([]);
    const periods: string[][] = [];
    while (pending.length > 0) {
      expect(pending).toHaveLength(1);
      pending.shift()?.();
      periods.push(warm() as string[]);
    }
    expect(periods).toEqual([["a"], ["a", "b"], ["a", "b", "c"]]);
  });

  it("lays a closed layer out again in an idle period once its content changes", async () => {
    const doc = page();
    const layer = doc.createElement("section");
    const body = doc.createElement("div");
    layer.append(body);
    doc.body.append(layer);
    let measured = 0;
    // `layOut` measures the layer's first child, so the counter sits on `body`, not on the layer.
    Object.defineProperty(body, "offsetHeight", { get: () => ++measured });
    const pending: (() => void)[] = [];
    warmLayers([layer as unknown as HTMLElement], (fn) => pending.push(fn));
    pending.shift()?.();
    expect(measured).toBe(1);

    const changed = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Changes in turn, before the idle period comes: one layout waits.
    body.append(doc.createElement("p"));
    await changed();
    body.setAttribute("data-x", "1");
    await changed();
    expect(pending).toHaveLength(1);
    pending.shift()?.();
    expect(measured).toBe(2);

    // An open layer is laid out by the frames that show it.
    layer.classList.add("active");
    // Adding the class is itself an observed attribute change, but `active` is already set when
    // the callback runs, so it queues nothing.
    await changed();
    body.append(doc.createElement("p"));
    await changed();
    expect(pending).toHaveLength(0);
  });

  it("asks for no idle period when there is nothing to warm", () => {
    let asked = 0;
    warmLayers([null], () => asked++);
    expect(asked).toBe(0);
  });
});
