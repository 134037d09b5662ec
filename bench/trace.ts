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
  /** Thread (CPU) time of the event, in µs. */
  tdur?: number;
  args?: { data?: { message?: string } };
}

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"];
// One scheduler task: the devtools name and the scheduler's own.
const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
const MARK = "ondrel-bench-mark";

/** One main-thread task: its wall time and the CPU time its thread spent on it, in ms. */
export interface Task {
  wallMs: number;
  cpuMs: number;
}

/** The page's main-thread tasks that started after its mark. */
export function tasksAfterMark(trace: Buffer): Task[] {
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
    .map((e) => ({ wallMs: (e.dur ?? 0) / 1000, cpuMs: (e.tdur ?? e.dur ?? 0) / 1000 }));
}

/**
 * Traces `action` and what follows it for `settleMs`, and returns the page's
 * longest main-thread task in that time, by wall time and by CPU time. On a
 * machine busy with other work a task's wall time also counts the time its
 * thread waited for a core; its CPU time is the page's own work.
 */
export async function longestTask(
  browser: Browser,
  page: Page,
  action: () => Promise<unknown>,
  settleMs: number,
): Promise<Task> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.evaluate((m) => console.timeStamp(m), MARK);
  await action();
  await page.waitForTimeout(settleMs);
  const tasks = tasksAfterMark(await browser.stopTracing());
  return {
    wallMs: Math.max(0, ...tasks.map((t) => t.wallMs)),
    cpuMs: Math.max(0, ...tasks.map((t) => t.cpuMs)),
  };
}
