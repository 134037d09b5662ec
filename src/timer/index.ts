// The focus timer's face. `createTimer(deps)` builds the one timer of the
// page: `T` (the live record), its time functions, the operations the screens
// call, and `subscribe` for what changed. The time keeper behind the
// operations is chosen once at start-up (`TimerDeps.timeKeeper`): the page's
// own, or `nativeTimeKeeper`, which mirrors the native timer service.

export {
  NATIVE_CONFIG_DEBOUNCE_MS,
  NATIVE_POLL_MS,
  nativeTimeKeeper,
} from "./native-keeper.ts";
export type {
  TimeKeeper,
  TimeKeeperContext,
  TimeKeeperFactory,
  TimerEvent,
  TimerSound,
  TimerStore,
} from "./ports.ts";
export { PAUSE_REMINDER_MS } from "./prompts.ts";
export { drawGapMs, gapRange, promptFits } from "./scheduler.ts";
export { createTimerRecord, type TimerPhase, type TimerRecord, type TimerStatus } from "./state.ts";
export {
  createTimer,
  MAX_PHASE_MS,
  RECORD_MIN_SEC,
  TICK_MS,
  type Timer,
  type TimerDeps,
} from "./timer.ts";
