// The dial's arc. It is one dash of the circle's stroke, as long as the
// elapsed share of the phase. While the phase stands (idle, paused) the dash
// is placed by `stroke-dashoffset`, which glides between values. While it
// runs the arc steps once a second, and a style property there would cost a
// style recalculation every second; so the dash is then scaled by the
// circle's `pathLength` attribute instead, which only re-lays out and
// repaints the circle. Both draw the same dash.
import { ARC_LENGTH } from "./home-view.ts";

/**
 * Below this drawn length (in the circle's units) a running arc keeps its
 * offset: the scale would grow without bound, and the arc is still faded out.
 */
const MIN_SCALED_LENGTH = 1;

/**
 * The `pathLength` that draws a dash of `ARC_LENGTH` units at offset 0 as
 * `shown` units of a circle whose drawn length is `totalLength` (the
 * browser's own measure, a little off 2πr). The marked-up gap after the dash
 * is long enough that no second dash shows at any scale this gives.
 */
export function arcPathLength(shown: number, totalLength: number): string {
  return ((totalLength * ARC_LENGTH) / shown).toFixed(3);
}

export interface ArcPainter {
  /** Draws the arc for `offset` (the dash offset text of the view); `running` steps it by scale. */
  paint(offset: string, running: boolean): void;
}

export function createArcPainter(arc: SVGElement): ArcPainter {
  // Last values written; style read-backs are normalised by the browser.
  let styleOffset = "";
  let pathLength = "";
  // The offset text last drawn, however it was drawn.
  let drawn = "";
  let ranBefore = false;
  // The circle's length as the browser measures its dashes; read once, at
  // the first step by scale (a layout read, so never in the tap that starts
  // a phase). Zero where it cannot be measured: the arc then keeps its offset.
  let totalLength = -1;
  const measure = () => {
    if (totalLength < 0) {
      const length = (arc as SVGGeometryElement).getTotalLength?.() ?? 0;
      totalLength = Number.isFinite(length) && length > 0 ? length : 0;
    }
    return totalLength;
  };

  const setOffset = (value: string) => {
    if (value === styleOffset) return;
    styleOffset = value;
    arc.style.strokeDashoffset = value;
  };

  function paint(offset: string, running: boolean): void {
    const shown = ARC_LENGTH - Number(offset);
    // The first running repaint (the tap that starts or resumes) keeps the offset.
    const byScale = running && ranBefore && shown >= MIN_SCALED_LENGTH && measure() > 0;
    ranBefore = running;
    if (byScale) {
      setOffset("0");
      const scale = arcPathLength(shown, totalLength);
      if (scale !== pathLength) {
        pathLength = scale;
        arc.setAttribute("pathLength", scale);
      }
    } else {
      if (pathLength) {
        // Back to the offset, drawing the same arc as the scale did.
        pathLength = "";
        arc.removeAttribute("pathLength");
        setOffset(drawn);
        // Where the arc now stands, its offset glides. That offset is taken
        // in here while the running style (which does not glide) still
        // holds, so the glide starts from the arc as it was drawn; the
        // caller changes the state classes after this.
        if (!running) void arc.ownerDocument.defaultView?.getComputedStyle(arc).strokeDashoffset;
      }
      setOffset(offset);
    }
    drawn = offset;
  }

  return Object.freeze({ paint });
}
