// Every message the message line shows, recorded from the page's first script on.
import type { Page } from "@playwright/test";

/** Records each message shown on the message line, in order, on every load of the page. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const toasts: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = toasts;
    document.addEventListener("DOMContentLoaded", () => {
      const toast = document.getElementById("toast");
      if (!toast) return;
      // Each message replaces the text node, also when the text repeats;
      // messages shown in one step arrive together.
      new MutationObserver((changes) => {
        for (const c of changes) {
          for (const n of c.addedNodes) toasts.push(n.textContent ?? "");
        }
      }).observe(toast, { childList: true });
    });
  });
}

/** The messages recorded since the last load. */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
