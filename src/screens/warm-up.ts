// What the page readies after its first paint, so that later taps only
// show: the design's faces at once, the paper grain, then each layer laid
// out in turn (the sheet a tap is likeliest to open first), and once the page
// is in use the sheets' code (a sheet's own as soon as its button is
// pressed), then the sheets themselves.
import { useSheetTexts } from "../core/i18n/index.ts";
import { afterNextPaint, browserIdle } from "../platform/frames.ts";
import { addWebFonts } from "../ui/index.ts";
import { messageTasks } from "./layers/reveal.ts";
import { loadOnPress, warmCodeOnFirstUse, warmLayers } from "./layers/warm.ts";

const LAYERS = ["sheetSounds", "sheetSettings", "sheetStats", "intentPopover", "modalConfirm"];

/** `prepareSheets` build the sheets, one per idle period, as their first openings would. */
export function warmUp(win: Window, prepareSheets: readonly (() => Promise<unknown>)[]): void {
  const doc = win.document;
  const idle = browserIdle(win);
  afterNextPaint(win, () => addWebFonts(doc));
  idle(() => doc.documentElement.classList.add("grain"));
  // The sheets' texts, before a sheet asks for them (each opening waits for them too).
  idle(() => void useSheetTexts().catch(() => {}));
  warmLayers(
    LAYERS.map((id) => doc.getElementById(id)),
    idle,
  );
  const sheetCode = {
    btnOpenSounds: () => import("./sounds/sounds-open.ts"),
    btnOpenSettings: () => import("./settings/tabs.ts"),
    btnOpenStats: () => import("./stats/stats.ts"),
  };
  const post = messageTasks(win);
  for (const [id, load] of Object.entries(sheetCode)) {
    loadOnPress(doc.getElementById(id), load, post);
  }
  // The statistics' date formatters, one per idle period, after their code.
  const statsFormat = (n: number) => () =>
    import("./stats/stats.ts").then((m) => m.prepareDateFormat(n));
  warmCodeOnFirstUse(
    win,
    [
      ...Object.values(sheetCode),
      statsFormat(0),
      statsFormat(1),
      () => import("./layers/drag.ts"),
      ...prepareSheets,
    ],
    idle,
  );
}
