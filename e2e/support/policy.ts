// Watches a page for anything its Content-Security-Policy refused: the
// page's own violation events, and the browser's console reports of them.
import type { Page } from "@playwright/test";

export interface PolicyWatch {
  /** What was refused so far, one line each. */
  readonly violations: () => Promise<string[]>;
}

export async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const fromConsole: string[] = [];
  page.on("console", (msg) => {
    if (/Content[- ]Security[- ]Policy/i.test(msg.text())) fromConsole.push(msg.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push(
        `${e.effectiveDirective} refused ${e.blockedURI || "inline"} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  return {
    violations: async () => {
      const inPage = await page
        .evaluate(
          () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
        )
        .catch(() => []);
      return [...inPage, ...fromConsole];
    },
  };
}
