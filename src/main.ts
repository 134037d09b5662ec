// Composition root: builds every module once, in start-up order, and hands
// each its collaborators.
import "./styles/index.css";
import { createSoundEngine, type SoundEngine } from "./audio/index.ts";
import { loadSettings, saveSettings } from "./core/settings.ts";
import { systemClock } from "./platform/clock.ts";
import { createBrowserHistory } from "./platform/history.ts";
import { createLocalStore } from "./platform/kv.ts";
import { lookupNativeTimer } from "./platform/native.ts";
import { createNotifier } from "./platform/notifications.ts";
import { registerServiceWorker } from "./platform/service-worker.ts";
import { createVibration } from "./platform/vibration.ts";
import { createVisibility } from "./platform/visibility.ts";
import { createRecordStore, type RecordViews } from "./records/store.ts";
import { createScreens, type HomeOps, type LayerHooks } from "./screens/index.ts";
import { createSoundsSheet } from "./screens/sounds.ts";
import { mountStatsScreen } from "./screens/stats.ts";
import { createTimer, type NativeTimerBranches, type TimerHost } from "./timer/index.ts";

declare global {
  // The native side reaches the sound engine under this name.
  var TarnoveAudio: SoundEngine;
}

// 1. The native timer plugin; null in a plain browser (local mode).
const Native = lookupNativeTimer();

// 2. Settings, then the focus records (repairing missing ids) and the daily archive.
const kv = createLocalStore();
const settings = loadSettings(kv);
const save = () => saveSettings(kv, settings);
// The statistics sheet fills these in when it mounts.
const recordViews: RecordViews = {
  renderStats: () => {},
  renderRecords: () => {},
};
const recordStore = createRecordStore({
  kv,
  now: () => Date.now(),
  random: Math.random,
  views: recordViews,
});
recordStore.load();

// 3. The sound engine, published for the native side. The imported files are
// not offered yet, so their sources stay empty; the screens subscribe to its
// reports once they exist.
const audio = createSoundEngine({ settings, kv, native: Native });
globalThis.TarnoveAudio = audio;
// Mobile autoplay rules keep a graph silent until a user gesture resumes it.
const unlockAudio = () => {
  if (audio.ensure()?.state !== "running") return;
  for (const type of ["pointerdown", "keydown", "touchend"]) {
    removeEventListener(type, unlockAudio, true);
  }
};
for (const type of ["pointerdown", "keydown", "touchend"]) {
  addEventListener(type, unlockAudio, true);
}

// Every change of the timer's status is followed by a repaint: the engine
// learns the status there.
const timerHost: TimerHost = {
  updateUI: () => {
    audio.noteTimerStatus(timer.T.status);
    screens.updateUI();
  },
  showToast: (text) => screens.showToast(text),
  showConfirmModal: (title, message, okText, cancelText) =>
    screens.showConfirmModal(title, message, okText, cancelText),
  triggerHaptic: (style) => screens.triggerHaptic(style),
  ripple: () => screens.restartRipple(),
  updateSoundHomeBtn: () => screens.updateSoundHomeBtn(),
  intentFieldText: () =>
    (document.getElementById("intentInput") as HTMLInputElement | null)?.value ?? "",
};

// The timer, idle; `stopAllVoices` is page-global for the native side. The
// native branches are not built: the page keeps time itself even beside the
// plugin.
const nativeBranches: NativeTimerBranches | null = null;
const notifier = createNotifier();
const vibration = createVibration();
const timer = createTimer({
  settings,
  notifier,
  vibration,
  host: timerHost,
  sound: audio,
  store: recordStore,
  native: Native,
  nativeBranches,
});
(globalThis as { stopAllVoices?: () => void }).stopAllVoices = timer.stopAllVoices;

// The screens: dark-mode following, the global entry points and the history
// listener. The sheets below add their operations to `homeOps` and `layerHooks`.
const homeOps: HomeOps & { syncKeepScreenOn?: () => void } = {
  toggleMaster: () => timer.toggleMaster(),
  reset: () => timer.reset(),
  extendFocus: (addMin) => timer.extendFocus(addMin),
  skipBreak: () => timer.skipBreak(),
  playPrompt: (kind) => audio.playPrompt(kind),
  syncKeepScreenOn: () => timer.syncKeepScreenOn(),
};
const layerHooks: LayerHooks = {};
const screens = createScreens({
  win: window,
  settings,
  save,
  native: Native,
  // The screen reads a micro-rest the way the one keeping time records it.
  nativeTimekeeping: nativeBranches !== null,
  clock: systemClock,
  history: createBrowserHistory(window),
  vibration,
  t: timer.T,
  time: timer,
  sound: () => audio,
  ops: () => homeOps,
  layerHooks: () => layerHooks,
});
// 4. The stored look first, then the sheets, the bindings and the first repaint.
screens.applyStartTheme();

// A change of what plays also changes the home screen's cadence line, which
// no tick repaints while the timer stands: both ask for the whole (diffing)
// repaint, which includes the sound button.
const repaintForSound = () => screens.updateUI();
const soundsBody = document.getElementById("soundsBody");
if (soundsBody) {
  const sounds = createSoundsSheet({
    root: soundsBody,
    settings,
    save,
    engine: audio,
    native: Native,
    clock: systemClock,
    showToast: (text) => screens.showToast(text),
    triggerHaptic: (style) => screens.triggerHaptic(style),
    updateSoundHomeBtn: repaintForSound,
  });
  sounds.mount();
  audio.subscribe((event) => {
    if (event.type === "voices") sounds.renderVoices();
  });
  layerHooks.hideSavePresetBar = sounds.hideSavePresetBar;
  homeOps.warnIfMediaMuted = sounds.warnIfMediaMuted;
}

const statsBody = document.getElementById("statsBody");
if (statsBody) {
  const stats = mountStatsScreen({
    body: statsBody,
    now: () => Date.now(),
    source: {
      records: () => recordStore.records,
      dailySummary: () => recordStore.dailySummary,
      settings: () => settings,
      deleteRecords: (match) => recordStore.deleteRecords(match),
      saveRecords: () => void recordStore.saveRecords(),
    },
    showConfirmModal: (title, message, okText, cancelText) =>
      timerHost.showConfirmModal(title, message, okText, cancelText),
    showToast: (text) => timerHost.showToast(text),
    triggerHaptic: (style) => timerHost.triggerHaptic(style),
  });
  recordViews.renderStats = stats.renderStats;
  recordViews.renderRecords = stats.renderRecords;
  stats.renderStats();
  stats.renderRecords();
}

audio.subscribe((event) => {
  if (event.type === "soundButton") repaintForSound();
  else if (event.type === "toast") screens.showToast(event.text);
});

screens.bind();
// Return to the foreground: handle what fell due while the page was hidden.
createVisibility().onChange((hidden) => {
  if (!hidden) timer.returnToForeground();
});

// The home screen's first repaint ends start-up.
screens.updateUI();
if (import.meta.env.PROD) registerServiceWorker(window);

export const app = {
  Native,
  kv,
  settings,
  save,
  audio,
  records: recordStore,
  timer,
  notifier,
  vibration,
  screens,
  homeOps,
  layerHooks,
};
