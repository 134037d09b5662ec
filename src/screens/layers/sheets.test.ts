// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { PageHistory } from "../../platform/history.ts";
import { createLayers } from "./sheets.ts";

const PAGE = `
  <button id="btnOpen">open</button>
  <div id="sheetBackdrop"></div>
  <section id="sheetSounds" class="sheet" tabindex="-1"><div class="sheet-body"></div></section>
  <section id="sheetSettings" class="sheet" tabindex="-1"><div class="sheet-body"></div></section>
  <section id="sheetStats" class="sheet" tabindex="-1"><div class="sheet-body"></div></section>`;

/** A history stack as the browser keeps it: back pops and reports. */
function fakeHistory(): PageHistory & { entries: unknown[] } {
  // The null stands for the page's own entry, which `back` never pops.
  const entries: unknown[] = [null];
  let onBack = () => {};
  return {
    entries,
    push: (state) => void entries.push(state),
    // Reports synchronously, unlike a browser's `history.back()`. `closeSheets` has hidden the
    // sheets before calling this, so the listener finds none open and does not close twice.
    back: () => {
      if (entries.length > 1) entries.pop();
      onBack();
    },
    current: () => entries[entries.length - 1] ?? null,
    onBack: (fn) => {
      onBack = fn;
    },
  };
}

describe("sheet history entries", () => {
  let history: ReturnType<typeof fakeHistory>;
  let layers: ReturnType<typeof createLayers>;
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    history = fakeHistory();
    layers = createLayers({
      doc: document,
      history,
      settings: { intent: "" },
      haptic: () => {},
      hooks: () => ({}),
    });
    // Has to follow the page markup: it looks its elements up once, and registers the back
    // listener on this history.
    layers.bind();
  });

  it("switching from one open sheet to another keeps a single entry, gone on close", () => {
    layers.openSheet("sounds");
    // `sounds` is still active here, so `openSheet` hides it and skips the push; the entry keeps
    // naming `sounds` while the statistics show.
    layers.openSheet("stats");
    layers.openSheet("stats");
    expect(history.entries).toHaveLength(2);
    expect(document.getElementById("sheetStats")?.classList.contains("active")).toBe(true);
    expect(document.getElementById("sheetSounds")?.classList.contains("active")).toBe(false);
    layers.closeSheets();
    expect(history.entries).toEqual([null]);
  });

  it("each opening after a close pushes its own entry again", () => {
    for (const name of ["sounds", "settings", "stats"]) {
      layers.openSheet(name);
      expect(history.current()).toEqual({ sheet: name });
      // With no dialog, popover or preset bar on the page, this reaches `closeSheets`, which pops
      // the entry itself; the next turn finds no sheet open and so pushes again.
      expect(layers.handleAndroidBack()).toBe(true);
      expect(history.entries).toEqual([null]);
    }
  });
});
