/*
 * Publishes the page globals onto a plain object in place of the window, then checks the set of
 * names and that the entries lead to the functions and engine passed in. Most are compared by
 * identity; the dialog's close is a wrapper, so it is called instead.
 */
import { describe, expect, it, vi } from "vitest";
import type { SoundEngine } from "./audio/index.ts";
import { publishPageGlobals } from "./bridge.ts";

describe("publishPageGlobals", () => {
  it("sets every entry point, and a close of the dialog that stays the same function", () => {
    const scope: Record<string, unknown> = {};
    const audio = { isPaused: () => false } as unknown as SoundEngine;
    const deps = {
      audio,
      timer: { stopAllVoices: vi.fn() },
      screens: {
        handleAndroidBack: vi.fn(() => true),
        openSheet: vi.fn(),
        closeSheets: vi.fn(),
        setTheme: vi.fn(),
        closeFeedbackModal: vi.fn(),
        closeUpdateModal: vi.fn(),
        settingsSheet: { syncSoundChips: vi.fn() },
      },
      confirm: { close: vi.fn() },
    };
    publishPageGlobals(scope, deps);
    // Both lists are sorted, so order is free but the set is exact: an extra global fails too. No
    // simulated native service is passed, so its name must be absent.
    expect(Object.keys(scope).sort()).toEqual(
      [
        "TarnoveAudio",
        "__syncSoundChips",
        "closeConfirmModal",
        "closeFeedbackModal",
        "closeSheets",
        "closeUpdateModal",
        "handleAndroidBack",
        "openSheet",
        "setTheme",
        "stopAllVoices",
      ].sort(),
    );
    expect(scope.TarnoveAudio).toBe(audio);
    expect(scope.stopAllVoices).toBe(deps.timer.stopAllVoices);
    expect(scope.handleAndroidBack).toBe(deps.screens.handleAndroidBack);
    expect(scope.closeFeedbackModal).toBe(deps.screens.closeFeedbackModal);
    expect(scope.closeUpdateModal).toBe(deps.screens.closeUpdateModal);
    expect(scope.__syncSoundChips).toBe(deps.screens.settingsSheet.syncSoundChips);
    // Taken off the scope once and called twice, as a caller that keeps the reference would do;
    // each call must reach the dialog.
    const close = scope.closeConfirmModal as () => void;
    close();
    close();
    expect(deps.confirm.close).toHaveBeenCalledTimes(2);
  });
});
