// The sounds sheet's first build, a part per task: its top (the presets)
// goes in at once, to show with the frame that opens the sheet, and the
// voice cards are built in a task of their own after it.
import { holdBack, letInFirst, type TaskPoster } from "../layers/reveal.ts";
import { createSoundsSheet, type SoundsSheet, type SoundsSheetDeps } from "./sounds.ts";

/** Builds and draws the sheet; all but its top stay held back for a later `letIn`. */
export function buildSoundsSheet(deps: SoundsSheetDeps, post: TaskPoster): Promise<SoundsSheet> {
  const { root } = deps;
  const sheet = createSoundsSheet(deps);
  sheet.mount({ voices: false });
  letInFirst(holdBack(root));
  return new Promise((resolve) => {
    post(() => {
      const grid = root.querySelector<HTMLElement>("#voices");
      const fresh = grid?.childElementCount === 0;
      sheet.renderVoices();
      if (grid && fresh) holdBack(grid);
      resolve(sheet);
    });
  });
}
