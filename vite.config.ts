import { defineConfig } from "vitest/config";

// Relative asset paths: the built page must work from any static path and
// from a file inside the Android web view.
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  preview: {
    host: "127.0.0.1",
  },
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
