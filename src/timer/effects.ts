// The timer's own device effects, each gated by its setting and dropped
// alone when the device lacks the facility.
import type { Settings } from "../core/settings.ts";
import type { Notifier } from "../platform/notifications.ts";
import type { Vibration } from "../platform/vibration.ts";

export const VIBRATE_PROMPT = [80, 60, 80] as const;
export const VIBRATE_PHASE_END = [120, 80, 120, 80, 180] as const;
export const VIBRATE_PAUSE_REMINDER = [60, 40, 60] as const;

export interface TimerEffects {
  vibrate(pattern: readonly number[]): void;
  notify(title: string, body: string): void;
}

export function createTimerEffects(
  settings: Settings,
  vibration: Vibration,
  notifier: Notifier,
): TimerEffects {
  return {
    vibrate(pattern) {
      if (settings.vibrate && vibration.available()) vibration.vibrate(pattern);
    },
    notify(title, body) {
      // The notifier itself drops it without the facility or the permission.
      if (settings.notify) notifier.show(title, body);
    },
  };
}
