// The installable app: its manifest and icons as Chromium reads them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, expect, test } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { underWorker } from "./support/offline.ts";

// Lets pages in the contexts Playwright makes for these tests register service workers. The last
// two tests read which registrations the page asks for, so its worker must not be blocked.
test.use({ serviceWorkers: "allow" });

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with this fixed eight-byte signature. The first chunk follows: four bytes of
  // length, its type at byte 12, then width at 16 and height at 20, both big-endian.
  expect(bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test("the manifest parses and its icons have their stated sizes", async ({ page, request }) => {
  await page.goto("./");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href ?? "", page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: "Ondrel",
    short_name: "Ondrel",
    start_url: "./",
    scope: "./",
    display: "standalone",
  });
  const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute("content");
  // Only the page's value is lower-cased, so the manifest has to write its colour in lower case
  // already.
  expect(manifest.theme_color).toBe(themeMeta?.toLowerCase());
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The same colour in two notations: f5, f3 and ef are 245, 243 and 239. Changing the page's
  // background means changing the manifest and both of these lines.
  expect(bg).toBe("rgb(245, 243, 239)");
  expect(manifest.background_color).toBe("#f5f3ef");

  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
    ["192x192", "any"],
    ["512x512", "any"],
    ["512x512", "maskable"],
  ]);
  for (const icon of icons) {
    // An icon's src is relative to the manifest's address, not to the page's.
    const res = await request.get(new URL(icon.src, manifestUrl).href);
    expect(res.headers()["content-type"]).toContain("image/png");
    // The pair [192, 192] joins to "192x192", the form the manifest's sizes use.
    expect(pngSize(await res.body()).join("x")).toBe(icon.sizes);
  }
});

test("Chromium finds nothing standing in the way of installing the app", async ({ baseURL }) => {
  // A test context is incognito, where nothing installs: use a real profile.
  const profile = mkdtempSync(join(tmpdir(), "ondrel-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    ...devices["Pixel 7"],
    baseURL,
  });
  try {
    const page = await context.newPage();
    await page.goto("./");
    await underWorker(page);
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send("Page.getAppManifest");
    expect(read.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser keeps files open in the profile, so it is closed before the directory is
    // removed; finally does both even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const [where, plugin, expected] of [
  ["in a plain browser", false, ["sw.js"]],
  ["beside the native timer plugin", true, []],
] as const) {
  test(`${where}, the page registers ${expected.length ? "its" : "no"} service worker`, async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the fake plugin and the wrapped
    // register are in place before the page can look for either.
    await page.addInitScript((withPlugin) => {
      const w = window as unknown as Record<string, unknown>;
      if (withPlugin) w.Capacitor = { Plugins: { TarnoveTimer: {} } };
      const asked: string[] = [];
      w.__registered = asked;
      const sw = navigator.serviceWorker;
      // Bound to its container, because the browser's register throws when called without it.
      const register = sw.register.bind(sw);
      sw.register = (url, options) => {
        asked.push(String(url));
        return register(url, options);
      };
    }, plugin);
    await page.goto("./");
    // Gives tasks already queued a turn before the list is read; for the plugin case, which
    // expects an empty list, reading too early would pass without proving anything.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(
      await page.evaluate(() => (window as unknown as { __registered: string[] }).__registered),
    ).toEqual(expected);
  });
}
