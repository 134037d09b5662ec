// axe-core against the page at fake time. The checker waits on timers of its
// own; with the page's clock paused those never fire, so the real timers are
// kept from before the clock was installed and lent to it while it runs.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

const TIMER_NAMES = [
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "requestAnimationFrame",
  "cancelAnimationFrame",
] as const;

/** Keeps the page's real timers; call before `page.clock.install`. */
export async function keepRealTimers(page: Page): Promise<void> {
  await page.addInitScript(
    (names) => {
      const w = window as unknown as Record<string, unknown>;
      const real: Record<string, unknown> = {};
      for (const n of names) real[n] = (w[n] as (...a: unknown[]) => unknown).bind(window);
      w.__realTimers = real;
    },
    TIMER_NAMES as unknown as string[],
  );
}

async function swapTimers(page: Page, toReal: boolean): Promise<void> {
  await page.evaluate(
    ({ names, toReal }) => {
      const w = window as unknown as Record<string, unknown>;
      const real = w.__realTimers as Record<string, unknown> | undefined;
      if (!real) return;
      if (toReal) {
        const fake: Record<string, unknown> = {};
        for (const n of names) {
          fake[n] = w[n];
          w[n] = real[n];
        }
        w.__fakeTimers = fake;
      } else {
        const fake = w.__fakeTimers as Record<string, unknown>;
        for (const n of names) w[n] = fake[n];
      }
    },
    { names: TIMER_NAMES as unknown as string[], toReal },
  );
}

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** The WCAG 2.1 A and AA violations on the page now, one readable line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  await swapTimers(page, true);
  try {
    const result = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
    return result.violations.flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} at ${n.target.join(" ")}: ${(n.failureSummary ?? v.help).replace(/\s+/g, " ")}`,
      ),
    );
  } finally {
    await swapTimers(page, false);
  }
}
