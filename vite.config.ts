import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { securityHeaders } from "./server/policy.ts";
import { inlineEntryCss } from "./tools/build/inline-css.ts";
import { pagePolicy } from "./tools/build/page-policy.ts";
import { precompress } from "./tools/build/precompress.ts";
import { langManifests } from "./tools/pwa/lang-manifests.ts";
import { pwaOptions } from "./tools/pwa/options.ts";

// Relative asset paths: the built page must work from any static path and
// from a file inside the Android web view.
export default defineConfig({
  base: "./",
  plugins: [inlineEntryCss(), pagePolicy(), VitePWA(pwaOptions), langManifests(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Every browser that runs es2022 modules knows modulepreload.
    modulePreload: { polyfill: false },
    // What both the first load and a lazily loaded part use goes into one
    // chunk, not a small chunk per module: fewer requests, better compression.
    // The icons only the sheets draw form a chunk of their own, kept out of
    // that one.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "icons", test: /src[\\/]core[\\/]icons\.ts$/, priority: 2 },
            { name: "shared", minShareCount: 2, priority: 1, tags: ["$initial"] },
            { name: "sound", test: /src[\\/]audio[\\/]/, minShareCount: 2, priority: 0 },
          ],
        },
      },
    },
  },
  // The headers the reference server sends, so the browser tests meet them too.
  preview: {
    host: "127.0.0.1",
    headers: securityHeaders(process.env),
  },
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/core/i18n/testing.ts"],
    restoreMocks: true,
    // Suites share the machine with other runs; a slow moment is not a failure.
    testTimeout: 20_000,
  },
});
