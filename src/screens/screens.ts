// The screens' face: the home screen, the layers over it, themes, haptics
// and keys, put together from the page's collaborators.
import type { Clock } from "../platform/clock.ts";
import type { PageHistory } from "../platform/history.ts";
import { lookupSystemBars, type NativeTimerPlugin } from "../platform/native.ts";
import type { Vibration } from "../platform/vibration.ts";
import { createConfirm, type ShowConfirm } from "./confirm.ts";
import { attachDragDismiss } from "./drag.ts";
import { createHaptics, type HapticStyle } from "./haptics.ts";
import { createHome, type HomeScreen } from "./home.ts";
import { bindHomeControls, type HomeOps } from "./home-controls.ts";
import type { HomeSettings, SoundRead, TimerRead, TimerTime } from "./home-view.ts";
import { bindKeyboard } from "./keyboard.ts";
import { createLayers, type LayerHooks, type Layers } from "./sheets.ts";
import { createThemes, darkModeQuery, type Themes } from "./themes.ts";
import { createToast } from "./toast.ts";
import { bindPressedClearing, bindTouchFeedback, PRESSABLE_IDS } from "./touch.ts";

export type { HapticStyle } from "./haptics.ts";
export type { HomeOps } from "./home-controls.ts";
export type { SoundRead, TimerRead, TimerTime } from "./home-view.ts";
export type { LayerHooks } from "./sheets.ts";

export interface ScreenDeps {
  readonly win: Window;
  readonly settings: HomeSettings & { theme: string; vibrate: boolean };
  readonly save: () => void;
  readonly native: NativeTimerPlugin | null;
  /**
   * True when the native timer service keeps time and the timer record mirrors
   * it; by default, whenever the plugin is present.
   */
  readonly nativeTimekeeping?: boolean;
  readonly clock: Clock;
  readonly history: PageHistory;
  readonly vibration: Vibration;
  /** The timer record, read live: its fields change in place. */
  readonly t: TimerRead;
  readonly time: TimerTime;
  readonly sound: () => SoundRead | null;
  /** Operations of other modules, read at each use. */
  readonly ops: () => HomeOps & { syncKeepScreenOn?: () => void };
  readonly layerHooks: () => LayerHooks;
}

export interface Screens
  extends Omit<HomeScreen, never>,
    Omit<Layers, "bind">,
    Omit<Themes, "followSystem"> {
  showToast(message: string): void;
  showConfirmModal: ShowConfirm;
  triggerHaptic(style?: HapticStyle): void;
  /** First step of the page's initialisation: the stored look. */
  applyStartTheme(): void;
  /** Binds the home screen, the sheets' gestures, the keys and the pressed looks. */
  bind(): void;
}

interface PageGlobals {
  handleAndroidBack?: () => boolean;
  openSheet?: (name: string, optTab?: string) => void;
  closeSheets?: (fromPopstate?: boolean) => void;
  setTheme?: (name: string) => void;
  closeConfirmModal?: (() => void) | null;
}

/**
 * Start-up step 3 for the screens: follows the dark-mode preference,
 * publishes the global entry points and attaches the history listener.
 */
export function createScreens(deps: ScreenDeps): Screens {
  const { win, settings } = deps;
  const doc = win.document;
  const scope = win as unknown as PageGlobals;

  const themes = createThemes({
    settings,
    save: deps.save,
    doc,
    darkQuery: darkModeQuery(win),
    systemBars: () => lookupSystemBars(win),
    native: deps.native,
  });
  themes.followSystem();

  const triggerHaptic = createHaptics({
    settings,
    native: deps.native,
    vibrate: (pattern) => deps.vibration.vibrate(pattern),
  });
  const showToast = createToast(doc.getElementById("toast"), deps.clock);
  const showConfirmModal = createConfirm({ doc, scope });
  const layers = createLayers({
    doc,
    history: deps.history,
    settings,
    haptic: triggerHaptic,
    hooks: () => ({
      closeConfirmModal: scope.closeConfirmModal ?? undefined,
      ...deps.layerHooks(),
    }),
  });
  const home = createHome({
    doc,
    t: deps.t,
    time: deps.time,
    settings,
    sound: deps.sound,
    nativeMode: deps.nativeTimekeeping ?? deps.native !== null,
    now: () => deps.clock.now(),
    syncKeepScreenOn: () => deps.ops().syncKeepScreenOn?.(),
  });

  scope.handleAndroidBack = layers.handleAndroidBack;
  scope.openSheet = layers.openSheet;
  scope.closeSheets = layers.closeSheets;
  scope.setTheme = themes.setTheme;
  layers.bind();

  function applyStartTheme(): void {
    themes.setTheme(settings.theme || "light");
  }

  function bind(): void {
    bindHomeControls(doc, {
      settings,
      save: deps.save,
      updateUI: home.updateUI,
      restartRipple: home.restartRipple,
      haptic: triggerHaptic,
      showToast,
      openSheet: layers.openSheet,
      openIntentPopover: layers.openIntentPopover,
      ops: deps.ops,
    });
    const backdrop = doc.getElementById("sheetBackdrop");
    for (const id of ["sheetSounds", "sheetSettings", "sheetStats"]) {
      const sheet = doc.getElementById(id);
      if (!sheet) continue;
      attachDragDismiss(sheet, {
        backdrop,
        dismiss: () => {
          triggerHaptic("light");
          layers.closeSheets();
        },
        now: () => deps.clock.now(),
        setTimeout: (fn, ms) => deps.clock.setTimeout(fn, ms),
        clearTimeout: (h) => deps.clock.clearTimeout(h as ReturnType<typeof setTimeout>),
      });
    }
    bindKeyboard(doc, {
      handleAndroidBack: layers.handleAndroidBack,
      toggleMaster: () => deps.ops().toggleMaster?.(),
    });
    for (const id of PRESSABLE_IDS) bindTouchFeedback(doc.getElementById(id));
    bindPressedClearing(win);
  }

  return Object.freeze({
    ...home,
    openSheet: layers.openSheet,
    closeSheets: layers.closeSheets,
    handleAndroidBack: layers.handleAndroidBack,
    switchSettingsTab: layers.switchSettingsTab,
    openIntentPopover: layers.openIntentPopover,
    closeIntentPopover: layers.closeIntentPopover,
    setTheme: themes.setTheme,
    getEffectiveTheme: themes.getEffectiveTheme,
    getThemeBgHex: themes.getThemeBgHex,
    syncSystemBars: themes.syncSystemBars,
    showToast,
    showConfirmModal,
    triggerHaptic,
    applyStartTheme,
    bind,
  });
}
