// What a tap costs the person who makes it, read inside the page: the time
// from the touch to the frame that shows its result (the browser's own event
// timing), and for a sheet the time until its body's first piece is on
// screen. A phone's slower CPU is emulated by throttling the page's.
import type { CDPSession, Page } from "@playwright/test";

/** Slows the page's main thread by `rate` (1: full speed); detach the session to keep it. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

interface BenchWindow {
  __benchInteractions: { id: number; duration: number }[];
  __benchSheet?: Promise<number>;
}

/** Starts keeping the page's interaction entries; call once per page. */
export async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__benchInteractions = [];
    new PerformanceObserver((list) => {
      // `interactionId` is newer than this DOM library's event timing type.
      for (const e of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        if (e.interactionId)
          w.__benchInteractions.push({ id: e.interactionId, duration: e.duration });
      }
      // 16 ms is the floor the browser reports at all.
    }).observe({
      type: "event",
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
}

/** The floor of what the browser reports: a quicker tap reads as this. */
export const REPORT_FLOOR_MS = 16;

/**
 * The slowest interaction since the last call, from its touch to the next
 * paint after its handlers, in ms (entries come after that paint: call it
 * once the tap has settled).
 */
export async function takeInteractionMs(page: Page): Promise<number> {
  const durations = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.__benchInteractions.splice(0).map((e) => e.duration);
  });
  return Math.max(REPORT_FLOOR_MS, ...durations);
}

/**
 * Arms the page for the next touch: from it, each frame checks whether a
 * piece of `body` (its children, or theirs below a container of pieces) is
 * let in and laid out in an open sheet. `read` gives the ms from the touch
 * to that frame.
 */
export async function watchSheetContent(
  page: Page,
  body: string,
): Promise<{ read(): Promise<number> }> {
  await page.evaluate((selector) => {
    const w = window as unknown as BenchWindow;
    w.__benchSheet = new Promise<number>((resolve) => {
      addEventListener(
        "pointerdown",
        (event) => {
          const start = event.timeStamp;
          const shown = () => {
            const root = document.querySelector(selector);
            if (!root?.closest(".active")) return false;
            const pieces = Array.from(root.children).flatMap((c) =>
              c.hasAttribute("data-reveal-each") ? Array.from(c.children) : [c],
            );
            return pieces.some(
              (p) => !p.hasAttribute("data-pending") && p.getBoundingClientRect().height > 0,
            );
          };
          const frame = () => {
            if (shown()) resolve(performance.now() - start);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { once: true, capture: true },
      );
    });
  }, body);
  return {
    read: () =>
      page.evaluate(() => (window as unknown as BenchWindow).__benchSheet ?? Promise.resolve(-1)),
  };
}
