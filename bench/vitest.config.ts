import { defineConfig } from "vitest/config";

// Benchmarks that run in Node at fake time (pure logic, no browser).
export default defineConfig({
  test: {
    include: ["bench/**/*.node.bench.ts"],
    environment: "node",
    testTimeout: 600_000,
    fileParallelism: false,
  },
});
