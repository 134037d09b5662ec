// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { PANEL_TEXTS, type PanelTexts } from "./panel-texts.ts";
import { buildPanels } from "./panels.ts";

/**
 * The whole document body is replaced for each case, so panels left by an earlier one are gone and
 * `buildPanels` finds no `[data-panel]` that would stop it.
 */
const body = () => {
  document.body.innerHTML = '<div id="settingsScrollBody"></div>';
  return document.getElementById("settingsScrollBody") as HTMLElement;
};

describe("the settings panels", () => {
  // The last row covers an unknown tab: no panel carries that name, so the first one, the timer's,
  // is shown.
  it.each([
    ["timer", "settingsPanelTimer"],
    ["alert", "settingsPanelAlert"],
    ["about", "settingsPanelAbout"],
    ["nonsense", "settingsPanelTimer"],
  ])("built while the %s tab is marked, show %s alone", (tab, shown) => {
    const root = body();
    expect(buildPanels(root, tab)).toBe(true);
    expect(Array.from(root.querySelectorAll(".settings-panel.active")).map((p) => p.id)).toEqual([
      shown,
    ]);
  });

  it("are built once: a body that has them keeps its own", () => {
    const root = body();
    buildPanels(root, "timer");
    const field = document.getElementById("focusMin") as HTMLInputElement;
    field.value = "42";
    // The second call returns before it touches the markup, so the typed 42 and the element itself
    // survive, and the other tab name is ignored.
    expect(buildPanels(root, "alert")).toBe(false);
    expect(document.getElementById("focusMin")).toBe(field);
  });

  it("take every text from the record given, as text", () => {
    // Put in raw, the title would create an `img` element and the placeholder's quote would end
    // its attribute early.
    const texts: PanelTexts = {
      ...PANEL_TEXTS,
      intent: { ...PANEL_TEXTS.intent, title: '<img src=x onerror="alert(1)">', placeholder: '"x' },
      units: { ...PANEL_TEXTS.units, min: "min" },
    };
    const root = body();
    buildPanels(root, "timer", texts);
    expect(root.querySelector("img")).toBeNull();
    expect(document.getElementById("cardTitle-intent")?.textContent).toBe(texts.intent.title);
    expect(document.getElementById("intentInput")?.getAttribute("placeholder")).toBe('"x');
    expect(root.querySelector('[data-card="focusMin"] .set-unit')?.textContent).toBe("min");
  });
});
