import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { WARM_ATTR, warmLayers } from "./warm.ts";

describe("warmLayers", () => {
  it("warms one layer per idle period, in order, and skips missing ones", () => {
    const doc = new Window().document;
    const [a, b, c] = ["a", "b", "c"].map((id) => {
      const el = doc.createElement("section");
      el.id = id;
      doc.body.append(el);
      return el as unknown as HTMLElement;
    });
    const pending: (() => void)[] = [];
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

  it("asks for no idle period when there is nothing to warm", () => {
    let asked = 0;
    warmLayers([null], () => asked++);
    expect(asked).toBe(0);
  });
});
