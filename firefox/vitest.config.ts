import { defineConfig } from "vitest/config";

// The smoke run of the main paths in Firefox (see support.ts): one browser,
// one file, its tests in order.
export default defineConfig({
  test: {
    include: ["firefox/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 40_000,
    hookTimeout: 60_000,
  },
});
