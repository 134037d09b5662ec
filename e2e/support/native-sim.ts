// Native mode in the browser: the page opened with `?native=sim` runs against
// the simulated timer service, reached from the tests through its controls.
import { expect, type Page } from "@playwright/test";
import type {
  NativeSimControls,
  NativeSimStored,
  SimTimer,
} from "../../src/platform/native-sim.ts";
import { recordToasts } from "./toasts.ts";

export const START = new Date("2026-03-02T09:00:00+08:00").getTime();
export const MIN = 60_000;

export interface NativeBoot {
  settings?: Record<string, unknown>;
  /** The service's stored state before the first load of the tab. */
  sim?: { timer?: Partial<Record<keyof SimTimer, unknown>> } & Partial<
    Omit<NativeSimStored, "timer">
  >;
}

/**
 * Opens the page in native mode at a paused fake clock, 5 s after START.
 * Settings and the service's state are seeded before the first load of the
 * tab only: a reload finds what the page and the service kept.
 */
export async function bootNative(page: Page, boot: NativeBoot = {}): Promise<void> {
  await page.clock.install({ time: START });
  await recordToasts(page);
  await page.addInitScript(
    ({ settings, sim }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(
        "tarnove.settings.v1",
        JSON.stringify({ _microDefaultV9: true, ...settings }),
      );
      if (sim) sessionStorage.setItem("ondrel.native-sim.v1", JSON.stringify(sim));
    },
    { settings: boot.settings ?? {}, sim: boot.sim ?? null },
  );
  await page.goto("./?native=sim");
  // The simulated service and its time keeper arrive with the page's first await.
  await expect.poll(() => page.evaluate(() => "OndrelNativeSim" in window)).toBe(true);
  await page.clock.pauseAt(START + 5_000);
}

/** The page's window in native-sim mode: `(window as unknown as SimWindow).OndrelNativeSim`. */
export type SimWindow = { OndrelNativeSim: NativeSimControls };

/** The records the page has stored. */
export const storedRecords = (page: Page): Promise<Record<string, unknown>[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"));

/** The message showing now, or null. */
export const shownToast = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const el = document.getElementById("toast") as HTMLElement;
    return el.classList.contains("show") ? el.textContent : null;
  });
