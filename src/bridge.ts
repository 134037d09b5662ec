// Every page-global entry point, set in this one place: the names the native
// side calls (`TarnoveAudio`, `stopAllVoices`, `handleAndroidBack`) and those
// the page's markup and shell use. A later global is added as one more field
// of `PageGlobals` and of `BridgeDeps`, set below (native mode's calls into
// the page, say).
import type { SoundEngine } from "./audio/index.ts";
import type { NativeSimControls } from "./platform/native-sim.ts";

declare global {
  // The native side reaches the sound engine under this name.
  var TarnoveAudio: SoundEngine;
}

export interface PageGlobals {
  TarnoveAudio: SoundEngine;
  stopAllVoices: () => void;
  handleAndroidBack: () => boolean;
  openSheet: (name: string, optTab?: string) => void;
  closeSheets: (fromPopstate?: boolean) => void;
  setTheme: (name: string) => void;
  /** Stable: answers the open confirmation with false, nothing when none is open. */
  closeConfirmModal: () => void;
  closeFeedbackModal: () => void;
  closeUpdateModal: () => void;
  /** Marks the prompt-sound chip of the settings sheet's hidden list, after a write to it. */
  __syncSoundChips: () => void;
}

export interface BridgeDeps {
  readonly audio: SoundEngine;
  readonly timer: { stopAllVoices(): void };
  readonly screens: Pick<
    PageGlobals,
    | "handleAndroidBack"
    | "openSheet"
    | "closeSheets"
    | "setTheme"
    | "closeFeedbackModal"
    | "closeUpdateModal"
  > & { readonly settingsSheet: { syncSoundChips(): void } };
  readonly confirm: { close(): void };
  /** The simulated native service's controls, only with `?native=sim`. */
  readonly nativeSim?: NativeSimControls | null;
}

/** Sets every page global on `scope` (the window). */
export function publishPageGlobals(scope: object, deps: BridgeDeps): void {
  const globals: PageGlobals = {
    TarnoveAudio: deps.audio,
    stopAllVoices: deps.timer.stopAllVoices,
    handleAndroidBack: deps.screens.handleAndroidBack,
    openSheet: deps.screens.openSheet,
    closeSheets: deps.screens.closeSheets,
    setTheme: deps.screens.setTheme,
    closeConfirmModal: () => deps.confirm.close(),
    closeFeedbackModal: deps.screens.closeFeedbackModal,
    closeUpdateModal: deps.screens.closeUpdateModal,
    __syncSoundChips: deps.screens.settingsSheet.syncSoundChips,
  };
  Object.assign(scope, globals);
  // For trying and testing native mode in a browser, from the console or a test.
  if (deps.nativeSim) Object.assign(scope, { OndrelNativeSim: deps.nativeSim });
}
