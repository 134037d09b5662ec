/*
 * Runs the page under the Content-Security-Policy its server sends and checks both sides of it:
 * normal use breaks no rule, while an injected script and a foreign frame are refused. `visit`
 * attaches the violation watcher before it navigates and hands it back, so refusals during loading
 * count too. `tour` then drives the interface, and the tests read the watcher and the server's
 * stored feedback afterwards. The frame test skips `visit`, because there the app is not the top
 * page.
 */
import type { Page } from "@playwright/test";
import { expect, type NetServers, openAboutTab, test } from "./support/net-servers.ts";
import { watchPolicy } from "./support/policy.ts";

/** Goes through what a visit touches: every sheet and tab, a sound, the timer, feedback, the update check. */
async function tour(page: Page) {
  // The first click starts the timer and the second pauses it, so both paths run under the policy.
  await page.click("#btnMasterPlay");
  await page.click("#btnMasterPlay");
  await page.click("#btnOpenSounds");
  await expect(page.locator("#sheetSounds")).toHaveClass(/\bactive\b/);
  await page.locator('#presetRow [data-preset="rain_study"]').click();
  await expect(page.locator("#toast")).toHaveText("雨夜书房");
  await page.keyboard.press("Escape");
  await page.click("#btnOpenStats");
  await expect(page.locator("#sheetStats")).toHaveClass(/\bactive\b/);
  await page.keyboard.press("Escape");
  for (const tab of ["timer", "alert"]) {
    // The tabs are opened through the page's global `openSheet`, which goes straight to a tab
    // without closing the sheet in between.
    await page.evaluate(
      (t) =>
        (window as unknown as { openSheet(n: string, t: string): void }).openSheet("settings", t),
      tab,
    );
  }
  await openAboutTab(page);
  await page.click("#btnToggleCredits");
  await page.click("#btnCheckAppUpdate");
  await page.click("#btnOpenFeedbackModal");
  await page.fill("#feedbackContent", "页面在安全策略下一切正常");
  await page.click("#btnDoSubmitFeedback");
  // Waiting for the delivery message matters to the caller, which counts the stored feedback as
  // soon as the tour returns.
  await expect(page.locator("#feedbackSubmitStatus")).toHaveText(/反馈已送达/);
}

const visit = async (page: Page, net: NetServers, query = "") => {
  // The watcher and the relay route must both be in place before `goto`; anything refused or
  // requested during loading would otherwise be missed.
  const watch = await watchPolicy(page);
  await net.routeRelay(page);
  const response = await page.goto(`${net.url}${query}`);
  // Browsers honour `frame-ancestors` only in the response header and ignore it in a meta tag, so
  // the header itself is checked.
  expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  await expect(page.locator("#btnMasterPlay")).toBeVisible();
  return watch;
};

test.describe("the page under its security policy", () => {
  for (const [name, query] of [
    ["in a browser", ""],
    ["beside the simulated native service", "?native=sim"],
  ]) {
    test(`runs ${name} with nothing refused`, async ({ page, net }) => {
      const watch = await visit(page, net, query);
      await tour(page);
      expect(net.stored()).toHaveLength(1);
      expect(await watch.violations()).toEqual([]);
    });
  }

  test("refuses a script put into the page, and says so", async ({ page, net }) => {
    const watch = await visit(page, net);
    // An inline script that was allowed would run as soon as it is appended. The short wait only
    // adds slack before the flag is read.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const script = document.createElement("script");
      script.textContent = "window.injected = true";
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    // Violation reports arrive asynchronously, hence the poll.
    await expect
      .poll(() => watch.violations())
      .toContainEqual(expect.stringMatching(/^script-src/));
  });

  test("is not shown inside another site's frame", async ({ page, net }) => {
    // The frame's load event comes either way; only the content differs.
    await page.setContent(`<iframe src="${net.url}" width="300" height="300"></iframe>`);
    // The frame must exist for the zero count to mean anything, so that is asserted first.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(await frame?.locator("#btnMasterPlay").count()).toBe(0);
  });
});
