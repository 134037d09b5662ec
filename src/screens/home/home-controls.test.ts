// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { bindHomeControls, type HomeActions } from "./home-controls.ts";

const FIXTURE = `
  <div id="homeQuickTimes">
    <button data-min="25" class="active">25</button><button data-min="45">45</button><button data-min="60">60</button>
  </div>
  <input id="focusMin" value="25" />
  <div id="quickTimes"><button data-min="25" class="active">25</button><button data-min="45">45</button><button data-min="60">60</button></div>`;

/**
 * Binds the real controls to fresh markup. With `deferred` the work handed to `afterPaint` waits
 * in `frame` until `drawFrame` runs it; otherwise the hook is undefined.
 */
function setup(deferred: boolean) {
  document.body.innerHTML = FIXTURE;
  const settings = { focusMin: 25, promptSound: "drop" };
  const frame: (() => void)[] = [];
  const calls = { save: [] as number[], updateUI: [] as number[], modes: 0 };
  const actions: HomeActions = {
    settings,
    // The value is read at the moment of the call, so a save or repaint that ran before the
    // setting was written would record the old 25.
    save: () => calls.save.push(settings.focusMin),
    updateUI: () => calls.updateUI.push(settings.focusMin),
    restartRipple: () => {},
    haptic: () => {},
    showToast: () => {},
    openSheet: () => {},
    openIntentPopover: () => {},
    ops: () => ({ renderFocusModes: () => calls.modes++ }),
    afterPaint: deferred ? (fn) => frame.push(fn) : undefined,
  };
  bindHomeControls(document, actions);
  const tap = (min: number) =>
    (document.querySelector(`#homeQuickTimes [data-min="${min}"]`) as HTMLElement).click();
  const settingsShows = () => ({
    field: (document.getElementById("focusMin") as HTMLInputElement).value,
    chip: document.querySelector("#quickTimes .active")?.getAttribute("data-min"),
    modes: calls.modes,
  });
  const drawFrame = () => {
    // `splice(0)` empties the queue before running it, so no callback runs twice.
    for (const fn of frame.splice(0)) fn();
  };
  return { settings, calls, tap, settingsShows, drawFrame };
}

describe("a quick time on the home screen", () => {
  it("is kept and shown at once; the closed settings follow after the frame", () => {
    const s = setup(true);
    s.tap(45);
    expect(s.settings.focusMin).toBe(45);
    expect(s.calls.save).toEqual([45]);
    expect(s.calls.updateUI).toEqual([45]);
    // The sheet's copies still hold the fixture's 25, and the focus modes have not been rendered.
    expect(s.settingsShows()).toEqual({ field: "25", chip: "25", modes: 0 });
    s.drawFrame();
    expect(s.settingsShows()).toEqual({ field: "45", chip: "45", modes: 1 });
  });

  // The queued work remembers its own 45 and compares it with the setting when it runs. Finding
  // 50, it returns before touching anything: the typed field survives, the chip stays on 25 and
  // the modes are not rendered.
  it("changed again before its frame, leaves the settings on the later value", () => {
    const s = setup(true);
    s.tap(45);
    // Typed into the settings meanwhile.
    s.settings.focusMin = 50;
    (document.getElementById("focusMin") as HTMLInputElement).value = "50";
    s.drawFrame();
    expect(s.settingsShows()).toEqual({ field: "50", chip: "25", modes: 0 });
  });

  // The same three updates must happen before `click()` returns, as no later call would bring
  // them.
  it("without a frame hook, updates the settings in the tap", () => {
    const s = setup(false);
    s.tap(60);
    expect(s.settingsShows()).toEqual({ field: "60", chip: "60", modes: 1 });
  });
});
