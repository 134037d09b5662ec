// The one message line. A new message replaces the showing one at once and
// gets its own full display time; messages are never queued.
import type { Clock, TimerHandle } from "../platform/clock.ts";

export const TOAST_MS = 2200;

export type ShowToast = (message: string) => void;

export function createToast(
  el: HTMLElement | null,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
): ShowToast {
  let hideTimer: TimerHandle | null = null;
  return function showToast(message: string): void {
    if (!el) return;
    el.textContent = String(message ?? "");
    el.classList.add("show");
    clock.clearTimeout(hideTimer);
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      el.classList.remove("show");
    }, TOAST_MS);
  };
}
