// Composition root: builds every module once, in start-up order, and hands
// each its collaborators.
import "./styles/index.css";
import { loadSettings, saveSettings } from "./core/settings.ts";
import { createLocalStore } from "./platform/kv.ts";
import { lookupNativeTimer } from "./platform/native.ts";
import { createVisibility } from "./platform/visibility.ts";
import { createRecordStore, type RecordViews } from "./records/store.ts";
import { mountStatsScreen } from "./screens/stats.ts";
import { createTimer, type TimerHost, type TimerSound } from "./timer/index.ts";

// 1. The native timer plugin; null in a plain browser (local mode).
const Native = lookupNativeTimer();

// 2. Settings, then the focus records (repairing missing ids) and the daily archive.
const kv = createLocalStore();
const settings = loadSettings(kv);
const save = () => saveSettings(kv, settings);

// --- Timer and records -------------------------------------------------------
// Placeholders until the statistics, the home screen and the sound engine are
// wired in: each does nothing, so the page runs without them.
const recordViews: RecordViews = {
  renderStats: () => {}, // placeholder: statistics overview
  renderRecords: () => {}, // placeholder: session list
};
const timerHost: TimerHost = {
  updateUI: () => timer.syncKeepScreenOn(), // placeholder: the home screen repaint also calls this
  showToast: () => {}, // placeholder: message line
  showConfirmModal: async () => false, // placeholder: confirmation dialog
  triggerHaptic: () => {}, // placeholder: haptics
  ripple: () => {}, // placeholder: dial ripple cue
  updateSoundHomeBtn: () => {}, // placeholder: home sound button
  intentFieldText: () =>
    (document.getElementById("intentInput") as HTMLInputElement | null)?.value ?? "",
};
const timerSound: TimerSound = {
  // placeholder: the sound engine
  ensure: () => null,
  setVoice: () => {},
  pauseAll: () => {},
  resumeAll: () => {},
  isPaused: () => false,
  resetPauseState: () => {},
  playPrompt: () => {},
  playComplete: () => {},
};

const recordStore = createRecordStore({
  kv,
  now: () => Date.now(),
  random: Math.random,
  views: {
    renderStats: () => recordViews.renderStats(),
    renderRecords: () => recordViews.renderRecords(),
  },
});
recordStore.load();

// 3. The timer, idle; `stopAllVoices` is page-global for the native side.
// The native branches come with the native mirroring; until then the page
// keeps time itself even beside the plugin.
const timer = createTimer({
  settings,
  host: timerHost,
  sound: timerSound,
  store: recordStore,
  native: Native,
  nativeBranches: null,
});
(globalThis as { stopAllVoices?: () => void }).stopAllVoices = timer.stopAllVoices;

// 4. Return to the foreground: handle what fell due while the page was hidden.
createVisibility().onChange((hidden) => {
  if (!hidden) timer.returnToForeground();
});
// --- end timer and records ---------------------------------------------------

// --- Statistics sheet --------------------------------------------------------
const statsBody = document.getElementById("statsBody");
if (statsBody) {
  const stats = mountStatsScreen({
    body: statsBody,
    now: () => Date.now(),
    source: {
      records: () => recordStore.records,
      dailySummary: () => recordStore.dailySummary,
      settings: () => settings,
      deleteRecords: (match) => {
        // In place: the store and its readers hold this very list.
        const list = recordStore.records;
        const kept = list.filter((r) => !match(r));
        list.splice(0, list.length, ...kept);
      },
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
// --- end statistics sheet ----------------------------------------------------

export const app = { Native, kv, settings, save, records: recordStore, timer };
