// The vibration facility. Devices and browsers without it (desktop Safari,
// most desktops) simply get no vibration; a call that throws is dropped.

export interface Vibration {
  /** True when the device offers vibration at all. */
  available(): boolean;
  /** A duration or an on/off pattern in ms, starting with on. */
  vibrate(pattern: number | readonly number[]): void;
}

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export function createVibration(
  nav: () => VibratingNavigator | undefined = () => globalThis.navigator as VibratingNavigator,
): Vibration {
  const fn = () => {
    try {
      const n = nav();
      return n && typeof n.vibrate === "function" ? n : null;
    } catch {
      return null;
    }
  };
  return {
    available: () => fn() !== null,
    vibrate(pattern) {
      const n = fn();
      if (!n) return;
      try {
        n.vibrate?.(typeof pattern === "number" ? pattern : [...pattern]);
      } catch {
        // ignored: a refused vibration has no other effect
      }
    },
  };
}
