// Short tactile feedback for taps: the native plugin's haptic when present,
// else the vibration facility. Started and forgotten; failures change nothing.
import { type Clock, systemClock } from "../platform/clock.ts";
import { type NativeTimerPlugin, nativeOp } from "../platform/native.ts";
import { createNativeGate } from "../platform/native-gate.ts";

/** A native haptic unanswered this long no longer holds back the next one. */
export const HAPTIC_TIMEOUT_MS = 1_000;

export type HapticStyle = "light" | "medium" | "heavy" | "success";
export type TriggerHaptic = (style?: HapticStyle) => void;

export interface HapticDeps {
  readonly settings: { vibrate: boolean };
  readonly native: NativeTimerPlugin | null;
  /** The vibration facility, or null where the device has none. */
  readonly vibrate: ((pattern: number | number[]) => unknown) | null;
  readonly clock?: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/** Vibration of each style in ms (a list alternates on and off). */
export function vibrationFor(style: string): number | number[] {
  if (style === "success") return [18, 45, 22];
  if (style === "medium") return 18;
  if (style === "heavy") return 26;
  return 10;
}

export function createHaptics(deps: HapticDeps): TriggerHaptic {
  // Taps on a plugin that hangs are dropped, not piled up in it.
  const gate = createNativeGate(deps.clock ?? systemClock);
  return function triggerHaptic(style: HapticStyle = "light"): void {
    try {
      if (!deps.settings.vibrate) return;
      const haptic = nativeOp(deps.native, "haptic");
      if (haptic) {
        // A native failure is final: no second buzz from the fallback.
        gate.run("haptic", () => haptic({ style }), HAPTIC_TIMEOUT_MS)?.catch(() => {});
        return;
      }
      deps.vibrate?.(vibrationFor(style));
    } catch {
      // swallowed: a tap never fails because the device would not buzz
    }
  };
}
