// The screens, put together last from the modules made before them: the
// home screen, the layers over it, the sounds and statistics sheets, themes
// and keys. They subscribe to what the timer, the sound engine and the
// records store report; nothing below them calls into them.
import { AUDIO_ASSETS, type Imports, type SoundEngine } from "../audio/index.ts";
import { t, useSheetTexts } from "../core/i18n/index.ts";
import type { Settings } from "../core/settings.ts";
import { isVoiceOn, MIX_VOICE_IDS } from "../core/voices.ts";
import { APP_VERSION_LABEL, type NetClient } from "../net/index.ts";
import type { Clock } from "../platform/clock.ts";
import { afterNextFrameOf } from "../platform/frames.ts";
import type { PageHistory } from "../platform/history.ts";
import { lookupSystemBars, type NativeTimerPlugin } from "../platform/native.ts";
import type { Notifier } from "../platform/notifications.ts";
import type { PackagedReader } from "../platform/packaged.ts";
import type { RecordStore } from "../records/index.ts";
import type { Timer } from "../timer/index.ts";
import type { Effects } from "../ui/index.ts";
import { createNetDialogs, type NetDialogs } from "./dialogs/index.ts";
import { createHome, type HomeScreen } from "./home/home.ts";
import { bindHomeControls, type HomeOps } from "./home/home-controls.ts";
import { createImportedControls, type ImportedControls } from "./imported/imported-controls.ts";
import { createLanguage } from "./lang.ts";
import { lazyDragDismiss } from "./layers/drag-lazy.ts";
import { bindKeyboard } from "./layers/keyboard.ts";
import { bindModalFocusOnFirstLayer } from "./layers/modal-focus-lazy.ts";
import { holdBack, letIn, messageTasks, stillPending } from "./layers/reveal.ts";
import { createLayers, type LayerHooks, type Layers, sheetIdOf } from "./layers/sheets.ts";
import { bindPressedClearing, bindTouchFeedback, PRESSABLE_IDS } from "./layers/touch.ts";
import { CREDITS_URL, type PanelBinders } from "./settings/deps.ts";
import { createSettingsSheet, type SettingsSheet } from "./settings/settings-sheet.ts";
import { createThemes, darkModeQuery, type Themes } from "./settings/themes.ts";
import { createMuteWarning } from "./sounds/mute-warning.ts";
import type { SoundsSheet } from "./sounds/sounds.ts";
import type { StatsScreen } from "./stats/stats.ts";
import { warmUp } from "./warm-up.ts";

/** What the sound engine reports: redraw the voices, the sound button, or a message. */
export type SoundEvent =
  { type: "voices" } | { type: "soundButton" } | { type: "toast"; text: string };

/** The sound engine as the screens use it: its operations and its reports. */
export type ScreenSound = SoundEngine & {
  subscribe(listener: (event: SoundEvent) => void): () => void;
};

export interface ScreenDeps {
  readonly win: Window;
  readonly settings: Settings;
  readonly save: () => void;
  readonly native: NativeTimerPlugin | null;
  readonly clock: Clock;
  readonly history: PageHistory;
  readonly effects: Effects;
  readonly records: RecordStore;
  readonly sound: SoundEngine;
  /** The imported prompt sound and soundscape. */
  readonly imports: Imports;
  readonly timer: Timer;
  /** Feedback and the update check, behind the feedback and update dialogs. */
  readonly net: NetClient;
  /** The notification permission, asked by the settings sheet's switch. */
  readonly notifier: Notifier;
  /** Reads files packaged beside the page (the credits list). */
  readonly readPackaged: PackagedReader;
}

export interface Screens
  extends HomeScreen,
    Omit<Layers, "bind">,
    Omit<Themes, "followSystem" | "markChoice"> {
  /** The sounds sheet, built on its first opening; null when the page has no sounds body. */
  ensureSounds(): Promise<SoundsSheet | null>;
  /** The statistics sheet, built on its first opening; null when the page has no statistics body. */
  ensureStats(): Promise<StatsScreen | null>;
  readonly settingsSheet: SettingsSheet;
  readonly imported: ImportedControls;
  /** The feedback and update dialogs, loaded on first use. */
  readonly dialogs: NetDialogs;
  closeFeedbackModal(): void;
  closeUpdateModal(): void;
  /** Another window changed these settings: home and every built sheet draw them again. */
  repaintAll(fields: readonly string[]): void;
}

/**
 * Start-up steps 3 and 4 for the screens, in order: follow the dark-mode
 * preference and attach the history listener; apply the stored look, build
 * the sheets, bind the controls. The first repaint is the caller's.
 */
export function createScreens(deps: ScreenDeps): Screens {
  const { win, settings, effects, timer, sound, records } = deps;
  const doc = win.document;
  const { showToast, triggerHaptic } = effects;

  const themes = createThemes({
    settings,
    save: deps.save,
    doc,
    darkQuery: darkModeQuery(win),
    systemBars: () => lookupSystemBars(win),
    native: deps.native,
  });
  themes.followSystem();

  const home = createHome({
    doc,
    t: timer.T,
    time: timer,
    settings,
    sound: () => sound,
    // The screen reads a micro-rest the way the one keeping time records it.
    nativeMode: timer.mirrorsService,
    now: () => deps.clock.now(),
    syncKeepScreenOn: () => timer.syncKeepScreenOn(),
  });

  const imported = createImportedControls({
    doc,
    settings,
    save: deps.save,
    imports: deps.imports,
    playPrompt: (kind) => sound.playPrompt(kind),
    syncNativeConfig: () => timer.syncNativeConfig(),
    showToast,
    updateUI: home.updateUI,
    timerRunning: () => timer.T.status === "running",
    // The sheets exist before any import can finish.
    renderVoices: () => renderVoices(),
    renderPresets: () => sounds?.renderPresets(),
    renderFocusModes: () => settingsSheet.renderFocusModes(),
    syncSoundChips: () => settingsSheet.syncSoundChips(),
  });

  // The sounds sheet is built on its first opening; until then a change of
  // what plays only repaints the home screen, and the mute warning (shared
  // with the sheet, so its spacing holds across both) works without it.
  // A sheet's first build is laid out a few pieces per task, not in one go.
  const reveal = { post: messageTasks(win), now: () => win.performance.now() };
  const soundsBody = doc.getElementById("soundsBody");
  const warnIfMediaMuted = createMuteWarning({ native: deps.native, clock: deps.clock, showToast });
  let sounds: SoundsSheet | null = null;
  let soundsLoading: Promise<SoundsSheet | null> | null = null;
  const renderVoices = () => (sounds ? sounds.renderVoices() : home.updateUI());
  const ensureSounds = (): Promise<SoundsSheet | null> => {
    if (!soundsBody) return Promise.resolve(null);
    soundsLoading ??= Promise.all([import("./sounds/sounds-open.ts"), useSheetTexts()])
      .then(([m]) =>
        m.buildSoundsSheet(
          {
            root: soundsBody,
            settings,
            save: deps.save,
            engine: sound,
            native: deps.native,
            clock: deps.clock,
            showToast,
            triggerHaptic,
            // A change of what plays also changes the cadence line, which no
            // tick repaints while the timer stands: the whole (diffing) repaint.
            updateSoundHomeBtn: home.updateUI,
            syncNativeConfig: () => timer.syncNativeConfig(),
            importedVoice: imported.importedVoice,
            warnIfMediaMuted,
            afterPaint: (fn) => afterNextFrameOf(win, soundsBody, fn),
          },
          reveal.post,
        ),
      )
      .then((sheet) => {
        // The rest is let in once the sheet is open (`openSheet`).
        sounds = sheet;
        return sheet;
      })
      .catch(() => {
        // A failed fetch is tried again at the next opening.
        soundsLoading = null;
        return null;
      });
    return soundsLoading;
  };

  // Rewrites the marked texts at once; each screen's own texts follow with
  // the repaint (the screens below exist before any switch can happen).
  const language = createLanguage({
    win,
    settings,
    save: deps.save,
    showToast,
    failedText: () => t("暂时无法切换语言，请稍后重试"),
    repaint: () => {
      settingsSheet.repaint();
      sounds?.mount();
      if (stats) {
        stats.renderStats();
        stats.renderRecords();
      }
      home.updateUI();
      timer.syncNativeConfig();
    },
  });

  const dialogs = createNetDialogs({ win, clock: deps.clock, net: deps.net, showToast });

  const settingsSheet = createSettingsSheet({
    doc,
    settings,
    save: deps.save,
    timer,
    nativeService: timer.mirrorsService,
    updateUI: home.updateUI,
    showToast,
    triggerHaptic,
    playPrompt: (kind) => sound.playPrompt(kind),
    warnIfMediaMuted,
    notifier: deps.notifier,
    setTheme: (name) => themes.setTheme(name),
    chooseLang: (choice) => void language.choose(choice),
    // The layers exist before any tap can ask for this.
    closeIntentPopover: () => layers.closeIntentPopover(),
    loadCredits: () => deps.readPackaged(CREDITS_URL),
    chimeFiles: AUDIO_ASSETS.chimes,
    about: {
      supportAddress: deps.net.supportEmail(),
      versionLabel: APP_VERSION_LABEL,
      openFeedback: () => void dialogs.openFeedback(),
      copyFeedbackEmail: () => void dialogs.copySupportEmail(),
      checkForUpdates: () => void dialogs.checkForUpdates({ manual: true }),
    },
    customPrompt: imported.customPrompt,
    // The panels arrive with the sheet's first opening: what other screens
    // own in them is bound then.
    panelsBuilt: (code) => {
      themes.markChoice();
      imported.panelsBuilt();
      bindBackup(code);
      dialogs.repaintDownloadLink();
      const body = doc.getElementById("settingsScrollBody");
      for (const id of PRESSABLE_IDS) {
        const el = doc.getElementById(id);
        if (el && body?.contains(el)) bindTouchFeedback(el);
      }
    },
  });

  // Operations of the other screens that the layers call; a later sheet or
  // dialog adds its own here.
  const layerHooks: LayerHooks = {
    closeConfirmModal: () => effects.confirm.close(),
    closeFeedbackModal: dialogs.closeFeedbackModal,
    closeUpdateModal: dialogs.closeUpdateModal,
    renderPopoverIntents: settingsSheet.renderPopoverIntents,
    applyQuickIntent: settingsSheet.applyQuickIntent,
    hideSavePresetBar: () => sounds?.hideSavePresetBar(),
  };
  const layers = createLayers({
    doc,
    history: deps.history,
    settings,
    haptic: triggerHaptic,
    hooks: () => layerHooks,
  });
  layers.bind();
  // The settings tabs' panels wait for their code and style.
  const settingsBody = doc.getElementById("settingsScrollBody");
  let settingsAsked = false;
  /** Every opening of a sheet; the settings tabs and the statistics arrive with their first. */
  // Dragging a sheet down closes it; the code comes with the first opening.
  const attachDrags = lazyDragDismiss({
    doc,
    clock: deps.clock,
    dismiss: () => {
      triggerHaptic("light");
      layers.closeSheets();
    },
  });
  // The panels are built in one go and let in a piece at a time, at the
  // first opening or before it at idle; a failed fetch is tried again.
  const prepareSettings = (): Promise<void> => {
    if (settingsAsked) return Promise.resolve();
    settingsAsked = true;
    return settingsSheet.ensureMounted().then(
      () => letIn(settingsBody ? holdBack(settingsBody) : [], reveal),
      () => {
        settingsAsked = false;
      },
    );
  };
  // A sheet built while closed keeps all but its top held back: opening it
  // then restyles only what shows at once, and the rest comes in piece by piece.
  const letInRest = (body: HTMLElement | null) => {
    if (body) void letIn(stillPending(body), reveal);
  };
  // The tap shows the slide alone; the sheet's code and the rest of its
  // content follow its first frame.
  const openSheet = (name: string, optTab?: string) => {
    layers.openSheet(name, optTab);
    const rest = () => {
      attachDrags();
      if (name === "settings") void prepareSettings();
      else if (name === "sounds") void ensureSounds().then(() => letInRest(soundsBody));
      else if (name === "stats") void ensureStats().then(() => letInRest(statsBody));
    };
    const sheet = doc.getElementById(sheetIdOf(name));
    if (sheet) afterNextFrameOf(win, sheet, rest);
    else rest();
  };

  // 4. The stored look first, then the sheets, the bindings.
  themes.setTheme(settings.theme || "light");
  settingsSheet.mount();
  imported.mount();

  // The statistics are built on the sheet's first opening, yet show what a
  // repaint at start-up or at the last change of the records would have
  // shown: the time and settings of that moment stand in for the first draw.
  const statsBody = doc.getElementById("statsBody");
  let stats: StatsScreen | null = null;
  let statsLoading: Promise<StatsScreen | null> | null = null;
  const statsMoment = () => ({
    at: deps.clock.now(),
    settings: { minGap: settings.minGap, maxGap: settings.maxGap, voices: { ...settings.voices } },
  });
  let pendingMoment: ReturnType<typeof statsMoment> | null = statsMoment();
  const repaintStats = () => {
    if (stats) {
      stats.renderStats();
      stats.renderRecords();
    } else pendingMoment = statsMoment();
  };
  const ensureStats = (): Promise<StatsScreen | null> => {
    if (!statsBody) return Promise.resolve(null);
    statsLoading ??= Promise.all([import("./stats/stats.ts"), useSheetTexts()])
      .then(([m]) => {
        // The moment drawn; a repaint asked while drawing draws the sheet again.
        const asked = pendingMoment;
        return m
          .buildStatsScreen(
            {
              body: statsBody,
              now: () => pendingMoment?.at ?? deps.clock.now(),
              source: {
                records: () => records.records,
                dailySummary: () => records.dailySummary,
                settings: () => pendingMoment?.settings ?? settings,
                deleteRecords: (match) => records.deleteRecords(match),
                saveRecords: () => void records.saveRecords(),
              },
              showConfirmModal: effects.confirm.show,
              showToast,
              triggerHaptic,
              letIn: (pieces) => void letIn(pieces, reveal),
            },
            reveal.post,
          )
          .then((screen) => {
            const changed = pendingMoment !== asked;
            pendingMoment = null;
            stats = screen;
            if (changed) repaintStats();
            return screen;
          });
      })
      .catch(() => {
        // A failed fetch is tried again at the next opening.
        statsLoading = null;
        return null;
      });
    return statsLoading;
  };

  const bindBackup = (code: PanelBinders) =>
    code.bindBackupCard({
      doc,
      native: deps.native,
      settings,
      save: deps.save,
      records,
      now: () => deps.clock.now(),
      showToast,
      confirm: effects.confirm.show,
      triggerHaptic,
      settingsReplaced: () => {
        const playing = sound.hasAnyActiveSound();
        themes.setTheme(settings.theme || "light");
        sound.setMaster(settings.masterVol);
        // What sounds follows the restored choice only where sound was on.
        if (playing) {
          for (const id of MIX_VOICE_IDS) {
            const on = isVoiceOn(settings.voices, id);
            if (on !== sound.isVoiceActive(id)) sound.setVoice(id, on);
          }
        }
        sounds?.mount();
        settingsSheet.repaint();
        repaintStats();
        home.updateUI();
        timer.syncNativeConfig();
        void language.follow();
      },
    });

  const homeOps: HomeOps = {
    toggleMaster: () => timer.toggleMaster(),
    reset: () => timer.reset(),
    extendFocus: (addMin) => timer.extendFocus(addMin),
    skipBreak: () => timer.skipBreak(),
    playPrompt: (kind) => sound.playPrompt(kind),
    renderFocusModes: settingsSheet.renderFocusModes,
    warnIfMediaMuted,
  };
  bindHomeControls(doc, {
    settings,
    save: deps.save,
    updateUI: home.updateUI,
    restartRipple: home.restartRipple,
    haptic: triggerHaptic,
    showToast,
    openSheet,
    openIntentPopover: layers.openIntentPopover,
    ops: () => homeOps,
    afterPaint: (fn) => afterNextFrameOf(win, doc.getElementById("homeQuickTimes") ?? doc.body, fn),
  });
  bindKeyboard(doc, {
    handleAndroidBack: layers.handleAndroidBack,
    toggleMaster: () => timer.toggleMaster(),
  });
  bindModalFocusOnFirstLayer(doc);
  for (const id of PRESSABLE_IDS) bindTouchFeedback(doc.getElementById(id));
  bindPressedClearing(win);

  // What the lower layers report.
  timer.subscribe((event) => {
    if (event.type === "changed") home.updateUI();
    else if (event.type === "ripple") home.restartRipple();
    else home.updateSoundHomeBtn();
  });
  sound.subscribe((event) => {
    if (event.type === "voices") renderVoices();
    else if (event.type === "soundButton") home.updateUI();
    else showToast(event.text);
  });
  records.subscribe(repaintStats);
  // Once the page is in use, the sheets are built at idle too: an opening then only slides.
  warmUp(win, [prepareSettings, () => ensureStats(), () => ensureSounds()]);

  return Object.freeze({
    ...home,
    openSheet,
    closeSheets: layers.closeSheets,
    handleAndroidBack: layers.handleAndroidBack,
    switchSettingsTab: layers.switchSettingsTab,
    openIntentPopover: layers.openIntentPopover,
    closeIntentPopover: layers.closeIntentPopover,
    setTheme: themes.setTheme,
    getEffectiveTheme: themes.getEffectiveTheme,
    getThemeBgHex: themes.getThemeBgHex,
    syncSystemBars: themes.syncSystemBars,
    ensureSounds,
    ensureStats,
    settingsSheet,
    imported,
    dialogs,
    closeFeedbackModal: dialogs.closeFeedbackModal,
    closeUpdateModal: dialogs.closeUpdateModal,
    repaintAll(fields: readonly string[]) {
      // A language chosen in another window shows here too.
      if (fields.includes("lang")) void language.follow();
      sounds?.repaint();
      settingsSheet.repaint();
      repaintStats();
      home.updateUI();
    },
  });
}
