// Composition root: builds every module once, in start-up order, each from
// the ones above it. Lower modules report by events; nothing is filled in
// after creation.
import "./styles/index.css";
import {
  AUDIO_ASSETS,
  createImportedFiles,
  createImports,
  createSoundFace,
} from "./audio/index.ts";
import { publishPageGlobals } from "./bridge.ts";
import { intentFromLabel } from "./core/catalogues.ts";
import { resolveLang, startInChinese, useLang } from "./core/i18n/index.ts";
import { loadSettings, saveSettings } from "./core/settings.ts";
import { BUILD_ENV, createNet, resolveEndpoints } from "./net/index.ts";
import { createAwakeWatch } from "./platform/awake.ts";
import { systemClock, type TimerHandle } from "./platform/clock.ts";
import { afterNextFrameOf, afterNextPaint, browserIdle } from "./platform/frames.ts";
import { createBrowserHistory } from "./platform/history.ts";
import { createLocalStore } from "./platform/kv.ts";
import { loadNativeSim, lookupNativeTimer, wantsNativeSim } from "./platform/native.ts";
import { createNotifier } from "./platform/notifications.ts";
import { createPackagedReader } from "./platform/packaged.ts";
import { watchPresence } from "./platform/presence.ts";
import { registerServiceWorker } from "./platform/service-worker.ts";
import { createVibration } from "./platform/vibration.ts";
import { createVisibility } from "./platform/visibility.ts";
import { createRecordStore } from "./records/index.ts";
import { createScreens } from "./screens/index.ts";
import { createTimer, loadNativeTimeKeeper } from "./timer/index.ts";
import { createEffects, watchStorage } from "./ui/index.ts";
import type { JoinedWindows } from "./windows.ts";

// 1. The native timer plugin; null in a plain browser (local mode). With
// `?native=sim` a simulated service stands in for it, so native mode runs in
// any browser; it is loaded only then. Beside either, the time keeper that
// mirrors the service is fetched at the same time; a plain browser waits for
// neither.
const simulated = wantsNativeSim(location.search);
const [nativeSim, mirrorService] =
  simulated || lookupNativeTimer()
    ? await Promise.all([
        simulated ? loadNativeSim(AUDIO_ASSETS.chimes) : null,
        loadNativeTimeKeeper(),
      ])
    : [null, null];
const Native = nativeSim?.plugin ?? lookupNativeTimer();
const kv = createLocalStore();
/** How long after the first repaint the storage may be asked to persist. */
const PERSIST_AFTER_START_MS = 5_000;
const vibration = createVibration();
const notifier = createNotifier();

// 2. Settings, then the focus records (repairing missing ids) and the daily archive.
const settings = loadSettings(kv);
// The interface language. The page and its code are written in Chinese, so a
// Chinese page starts at once; another language's texts are fetched first.
const lang = resolveLang(settings.lang, navigator.languages ?? []);
if (lang === "zh-CN") startInChinese();
else await useLang(lang);
const records = createRecordStore({ kv, now: () => Date.now(), random: Math.random });
records.load();
// Another window of the app writes the same storage. Once one is known (it
// says hello on the channel, or writes), the code that keeps the windows in
// step is fetched: saves then write only the fields changed here, and each
// write seen from another window is taken in.
const presence = watchPresence(window);
let settingsSync: JoinedWindows | null = null;
const save = () => (settingsSync ? settingsSync.save() : saveSettings(kv, settings));
let joining: Promise<JoinedWindows | null> | null = null;
const joinOtherWindows = () =>
  (joining ??= import("./windows.ts").then(
    (m) => {
      settingsSync = m.joinOtherWindows({
        win: window,
        kv,
        settings,
        records,
        timer,
        sound: audio,
        screens,
        // Beside the native service there is only ever one page.
        found: Native ? null : presence.found(),
      });
      return settingsSync;
    },
    () => {
      joining = null;
      return null;
    },
  ));
presence.watch((key) => {
  void joinOtherWindows().then((sync) => {
    if (sync && key !== undefined) sync.otherWindowWrote(key);
  });
});

// The effects everyone uses: message line, confirmation dialog, haptics.
const effects = createEffects({
  doc: document,
  clock: systemClock,
  settings,
  native: Native,
  vibration,
});
// Refused writes wait and are retried; the user hears of them once.
watchStorage({ store: kv, showToast: effects.showToast, clock: systemClock });

// 3. The sound engine; its reports go out as events. It plays the imported
// files from the references the imports keep. Its code comes with the first
// gesture or the first sound; until then its face keeps what is asked.
const importedFiles = createImportedFiles(settings);
const audio = createSoundFace({ settings, kv, native: Native, imported: importedFiles });
const imports = createImports({
  settings,
  save,
  kv,
  native: Native,
  files: importedFiles,
  engine: audio,
});
// Mobile autoplay rules keep a graph silent until a user gesture resumes it.
// The audio device is slow to open (a tenth of a second on a phone): the
// graph is made at the first idle moment after the paint that answers the
// gesture, so what the gesture opened is built first; a tap that sounds makes
// it itself. Where a browser lets sound start only inside the gesture
// itself, the next gesture resumes it.
const soonIdle = browserIdle(window, 1000, 0);
let unlocking = false;
const unlockAudio = () => {
  if (unlocking) return;
  unlocking = true;
  afterNextPaint(window, () => soonIdle(unlockNow));
};
const unlockNow = () => {
  unlocking = false;
  if (audio.ensure()?.state !== "running") return;
  for (const type of ["pointerdown", "keydown", "touchend"]) {
    removeEventListener(type, unlockAudio, true);
  }
};
for (const type of ["pointerdown", "keydown", "touchend"]) {
  addEventListener(type, unlockAudio, true);
}

// The timer, idle: beside the native service it mirrors the service (native
// mode), otherwise it keeps time itself; the engine follows its status.
const timer = createTimer({
  settings,
  sound: audio,
  store: records,
  showToast: effects.showToast,
  showConfirmModal: effects.confirm.show,
  triggerHaptic: effects.triggerHaptic,
  // The field shows an app intent by its label; the timer takes its id.
  intentFieldText: () =>
    intentFromLabel(
      ((document.getElementById("intentInput") as HTMLInputElement | null)?.value ?? "").trim(),
    ),
  notifier,
  vibration,
  native: Native,
  awake: createAwakeWatch(),
  timeKeeper: Native && mirrorService ? mirrorService(Native) : undefined,
  // By the page's rendering, not its timers: the play button's next frame.
  afterPaint: (fn) =>
    afterNextFrameOf(window, document.getElementById("btnMasterPlay") ?? document.body, fn),
});
timer.subscribe(() => audio.noteTimerStatus(timer.T.status));

// Feedback and the update check; their request code loads on first use.
const net = createNet({
  fetch: (url, init) => fetch(url, init),
  setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms),
  clearTimeout: (h) => systemClock.clearTimeout(h as TimerHandle),
  now: () => systemClock.now(),
  endpoints: () => resolveEndpoints(BUILD_ENV, location.href),
  kv,
});

// 4. The screens last; then every page global, in one place.
const screens = createScreens({
  win: window,
  settings,
  save,
  native: Native,
  clock: systemClock,
  history: createBrowserHistory(window),
  effects,
  records,
  sound: audio,
  imports,
  timer,
  net,
  notifier,
  readPackaged: createPackagedReader(),
});
publishPageGlobals(window, {
  audio,
  timer,
  screens,
  confirm: effects.confirm,
  nativeSim: nativeSim?.controls,
});

// Return to the foreground: handle what fell due while the page was hidden.
createVisibility().onChange((hidden) => {
  if (!hidden) timer.returnToForeground();
});

// The home screen's first repaint ends start-up; the time keeper's own step follows.
screens.updateUI();
timer.afterFirstRepaint();
// Once there is a record the browser is asked to keep the storage; never
// during start-up, where the Android web view takes its first records.
systemClock.setTimeout(() => {
  import("./platform/persist.ts").then(
    (m) => m.askOnceRecorded(records, () => navigator.storage),
    () => {},
  );
}, PERSIST_AFTER_START_MS);
// 6. The silent update check, 1.5 s later.
screens.dialogs.scheduleSilentCheck();
if (import.meta.env.PROD) registerServiceWorker(window);

export const app = { Native, kv, settings, save, effects, records, audio, timer, net, screens };
