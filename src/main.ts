// Composition root: builds every module once, in start-up order, and hands
// each its collaborators.
import "./styles/index.css";
import { loadSettings, saveSettings } from "./core/settings.ts";
import { systemClock } from "./platform/clock.ts";
import { createBrowserHistory } from "./platform/history.ts";
import { createLocalStore } from "./platform/kv.ts";
import { lookupNativeTimer } from "./platform/native.ts";
import { createScreens, type HomeOps, type LayerHooks, type SoundRead } from "./screens/index.ts";

// 1. The native timer plugin; null in a plain browser (local mode).
const Native = lookupNativeTimer();

// 2. Settings (records and the daily archive follow once the store exists).
const kv = createLocalStore();
const settings = loadSettings(kv);
const save = () => saveSettings(kv, settings);

// 3. The timer record, idle (stand-in until the timer module is wired).
const T = {
  status: "idle",
  phase: "focus",
  startTs: 0,
  accumulated: 0,
  nextPromptAt: 0,
  microUntil: 0,
  microRemainingMs: 0,
  prompts: 0,
  pauseTs: 0,
  intent: "",
  durationMs: 0,
};
const phaseDuration = () =>
  T.durationMs || Number(T.phase === "break" ? settings.breakMin : settings.focusMin) * 60000;
const elapsed = () => T.accumulated + (T.status === "running" ? Date.now() - T.startTs : 0);
const remaining = () => Math.max(0, phaseDuration() - elapsed());

// 3. Screens: dark-mode following, global entry points, history listener.
const sound: SoundRead | null = null;
const homeOps: HomeOps & { syncKeepScreenOn?: () => void } = {};
const layerHooks: LayerHooks = {};
const screens = createScreens({
  win: window,
  settings,
  save,
  native: Native,
  clock: systemClock,
  history: createBrowserHistory(window),
  t: T,
  time: { phaseDuration, elapsed, remaining },
  sound: () => sound,
  ops: () => homeOps,
  layerHooks: () => layerHooks,
});

// 4. Screens: theme first, then bindings, then the first repaint.
screens.applyStartTheme();
screens.bind();
screens.updateUI();

export const app = { Native, kv, settings, save, T, screens };
