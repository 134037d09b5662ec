// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createArcPainter } from "./dial-arc.ts";
import { ARC_LENGTH } from "./home-view.ts";

// The circle's length as Chromium measures it, a little off 2πr.
const MEASURED = 766.2387;

/**
 * Builds the circle in a real document, because the painter sets inline styles and reads computed
 * style through the owner's window. With null the element gets no measure of its own, which leads
 * the painter's measured length to 0.
 */
function setup(measured: number | null = MEASURED) {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  const arc = document.createElementNS("http://www.w3.org/2000/svg", "circle");
  svg.append(arc);
  document.body.replaceChildren(svg);
  if (measured !== null) Object.assign(arc, { getTotalLength: () => measured });
  const painter = createArcPainter(arc);
  /** The dash offset the drawn arc stands for, to two decimals. */
  const drawn = () => {
    // An offset leaves ARC_LENGTH minus offset units drawn. With a `pathLength` those units shrink
    // by MEASURED / scale: at 749.69 the scale is about 34,837, so 766.55 units show as 16.86,
    // which reads back as 749.69.
    const scale = arc.getAttribute("pathLength");
    const shown =
      (ARC_LENGTH - Number.parseFloat(arc.style.strokeDashoffset)) *
      (scale ? MEASURED / Number(scale) : 1);
    return (ARC_LENGTH - shown).toFixed(2);
  };
  const watch = () => {
    // The callback stays empty since `takeRecords` hands over the queued changes synchronously,
    // before any delivery.
    const observer = new MutationObserver(() => {});
    observer.observe(arc, { attributes: true });
    return () => {
      const names = observer.takeRecords().map((r) => r.attributeName);
      observer.disconnect();
      return names;
    };
  };
  return { arc, painter, drawn, watch };
}

describe("the dial's arc", () => {
  it("steps a running arc by the circle's scale alone, and stands again by its offset", () => {
    const { arc, painter, drawn, watch } = setup();
    painter.paint("766.55", false);
    // The tap that starts the phase keeps the offset.
    painter.paint("765.02", true);
    expect(arc.hasAttribute("pathLength")).toBe(false);
    expect(drawn()).toBe("765.02");
    // Second running paint in a row, with 16.86 units to show, so the scale takes over here and
    // the style offset goes to 0.
    painter.paint("749.69", true);
    expect(drawn()).toBe("749.69");
    const changes = watch();
    painter.paint("749.18", true);
    painter.paint("110.38", true);
    // A `style` entry here would mean a step had touched the offset again and cost a style
    // recalculation.
    expect(changes()).toEqual(["pathLength", "pathLength"]);
    expect(drawn()).toBe("110.38");

    // Stopping must land on the same arc: the attribute goes and the last drawn offset returns.
    painter.paint("110.38", false);
    expect(arc.hasAttribute("pathLength")).toBe(false);
    expect(arc.style.strokeDashoffset).toMatch(/^110\.38/);
    painter.paint("766.55", false);
    expect(arc.style.strokeDashoffset).toMatch(/^766\.55/);
  });

  it.each([
    ["an arc too short to scale", MEASURED, "766.00"],
    ["a circle the browser cannot measure", null, "500.00"],
  ])("keeps the offset for %s", (_, measured, offset) => {
    const { arc, painter, drawn } = setup(measured);
    // The first running paint keeps the offset anyway; only the second one reaches the length
    // checks. 766.00 leaves 0.55 units, under the minimum of 1.
    painter.paint(offset, true);
    painter.paint(offset, true);
    expect(arc.hasAttribute("pathLength")).toBe(false);
    expect(drawn()).toBe(offset);
  });
});
