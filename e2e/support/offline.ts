// Helpers for pages that run behind the app's service worker.
import type { Page } from "@playwright/test";

/** Waits until the worker is active and controls this page. */
export async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Console warnings of the page, as printed. */
export function collectWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });
  return warnings;
}

/** Paths (from the server's root) of the responses the worker answered, with their status. */
export function workerAnswers(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on("response", (r) => {
    if (r.fromServiceWorker()) seen.set(new URL(r.url()).pathname, r.status());
  });
  return seen;
}
