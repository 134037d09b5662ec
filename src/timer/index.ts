// The focus timer's face. `createTimer(deps)` builds the one timer of the
// page: `T` (the live record), its time functions, the operations the screens
// call, and `subscribe` for what changed. The time keeper behind the
// operations is chosen once at start-up (`TimerDeps.timeKeeper`): the page's
// own, or the one `loadNativeTimeKeeper` brings, which mirrors the native
// timer service. Only a page beside the service loads that one.
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { TimeKeeperFactory } from "./ports.ts";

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

/** The time keeper that mirrors a native service, fetched on demand. */
export async function loadNativeTimeKeeper(): Promise<
  (native: NativeTimerPlugin) => TimeKeeperFactory
> {
  const { nativeTimeKeeper } = await import("./native-keeper.ts");
  return (native) => nativeTimeKeeper({ native });
}
