import { defineConfig, devices } from "@playwright/test";
import { chromiumLaunchOptions } from "./scripts/chromium.mjs";

const PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    ...devices["Pixel 7"],
    // The interface follows the browser's language; the suite reads the Chinese texts.
    locale: "zh-CN",
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: "chromium",
    launchOptions: chromiumLaunchOptions(),
    trace: "off",
    // Routed requests never reach a page behind a service worker; the
    // offline tests allow the worker for themselves.
    serviceWorkers: "block",
  },
  // Its own port, and past Vite's one-server-per-project lock, so the tests
  // also run beside a server started with `npm start`.
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
