// The focus timer: `createTimer(deps)` builds the one timer of the page and
// returns a frozen object holding
//   - `T`, the live timer record (read it, never replace it);
//   - `phaseDuration()`, `elapsed()`, `remaining()`, read from the wall clock;
//   - the operations the screens call: `toggleMaster`, `start`, `pause`,
//     `reset` (async: it may wait for a confirmation), `extendFocus`,
//     `skipBreak`; `syncKeepScreenOn` (from every repaint), `stopAllVoices`
//     (also page-global), `schedulePrompt` and `clearPauseReminder` (for
//     the settings switches), and `returnToForeground`;
//   - `tick` and `finishPhase`, which the timer drives itself.
// Its collaborators come in through `TimerDeps`: the settings record, a
// `TimerHost` (screens), the `TimerSound` operations, the records store, and
// optionally the clock, random source, vibration, notifier, native plugin and
// the native branches.
export type { HapticStyle, NativeTimerBranches, TimerHost, TimerSound } from "./host.ts";
export { PAUSE_REMINDER_MS } from "./prompts.ts";
export { drawGapMs, gapRange, promptFits } from "./scheduler.ts";
export type { TimerPhase, TimerRecord, TimerStatus } from "./state.ts";
export {
  createTimer,
  MAX_PHASE_MS,
  RECORD_MIN_SEC,
  TICK_MS,
  type Timer,
  type TimerDeps,
} from "./timer.ts";
