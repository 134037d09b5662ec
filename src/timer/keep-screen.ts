// The native keep-screen-on request: held while the timer runs and the
// setting asks for it, sent once per change.
import type { Settings } from "../core/settings.ts";
import { type NativeTimerPlugin, nativeOp } from "../platform/native.ts";
import type { TimerRecord } from "./state.ts";

export interface KeepScreenOn {
  /** The last request sent; null until the first. */
  last(): boolean | null;
  /** Brings the request in line with the setting and the status. */
  sync(): void;
}

export function createKeepScreenOn(
  native: NativeTimerPlugin | null,
  settings: Settings,
  T: TimerRecord,
): KeepScreenOn {
  let last: boolean | null = null;
  return {
    last: () => last,
    sync() {
      const op = nativeOp(native, "setKeepScreenOn");
      if (!op) return;
      const wanted = Boolean(settings.keepScreenOn) && T.status === "running";
      if (wanted === last) return;
      last = wanted;
      try {
        Promise.resolve(op({ enabled: wanted })).catch(() => {});
      } catch {
        // ignored: the screen then follows the system's own timeout
      }
    },
  };
}
