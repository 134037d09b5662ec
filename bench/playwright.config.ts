import { fileURLToPath } from "node:url";
import { defineConfig, devices } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";

// Benchmarks in Chromium. The built page is served for load measurements;
// the dev server lets a benchmark import single modules by their source path;
// a plain static server serves the built page beside the budget baselines.
const BUILT = Number(process.env.BENCH_PORT ?? 4331);
const DEV = BUILT + 1;
const STATIC = BUILT + 2;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.browser.bench.ts",
  outputDir: "../test-results/bench",
  workers: 1,
  timeout: 600_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    // The static baselines carry the Chinese texts.
    locale: "zh-CN",
    baseURL: `http://127.0.0.1:${BUILT}/`,
    browserName: "chromium",
    launchOptions: chromiumLaunchOptions(),
    // Every load is measured as a first visit, never served by the worker.
    serviceWorkers: "block",
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${BUILT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${BUILT}/`,
      reuseExistingServer: false,
      cwd: ROOT,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV}/`,
      reuseExistingServer: false,
      cwd: ROOT,
    },
    {
      command: `node bench/static-server.mjs ${STATIC}`,
      url: `http://127.0.0.1:${STATIC}/__fixtures/static.html`,
      reuseExistingServer: false,
      cwd: ROOT,
    },
  ],
});

/** Address of the dev server, for benchmarks that import source modules. */
export const DEV_URL = `http://127.0.0.1:${DEV}/`;

/** The built page and the fixture pages (under `__fixtures/`), from one plain server. */
export const STATIC_URL = `http://127.0.0.1:${STATIC}/`;
