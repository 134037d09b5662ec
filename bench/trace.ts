// Main-thread tasks of one page, read from a Chromium trace. The page marks
// its own renderer thread with console.timeStamp, so tasks of other
// processes (the browser, other tabs) never count.
import type { Browser, Page } from "@playwright/test";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { message?: string } };
}

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"];
// One scheduler task: the devtools name and the scheduler's own.
const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
const MARK = "ondrel-bench-mark";

/** Durations in ms of the page's main-thread tasks that started after its mark. */
export function tasksAfterMark(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === MARK);
  if (!mark) throw new Error("the page's trace mark is missing");
  return events
    .filter(
      (e) =>
        e.ph === "X" &&
        TASK_NAMES.has(e.name) &&
        e.pid === mark.pid &&
        e.tid === mark.tid &&
        e.ts >= mark.ts,
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

/**
 * Traces `action` and what follows it for `settleMs`, and returns the longest
 * main-thread task of the page in that time, in ms.
 */
export async function longestTask(
  browser: Browser,
  page: Page,
  action: () => Promise<unknown>,
  settleMs: number,
): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.evaluate((m) => console.timeStamp(m), MARK);
  await action();
  await page.waitForTimeout(settleMs);
  const trace = await browser.stopTracing();
  return Math.max(0, ...tasksAfterMark(trace));
}
