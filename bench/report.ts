// Shared by the benchmarks: medians and one results file per benchmark.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RESULTS = join(dirname(fileURLToPath(import.meta.url)), "results");

/**
 * Sorts a copy, so the caller's array keeps its order; an empty list gives NaN, which `report`
 * writes to JSON as null.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // For 1, 2, 4, 9 `mid` is 2, giving (2 + 4) / 2 = 3.
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Prints the figures and keeps them in bench/results/{name}.json. */
export function report(name: string, figures: Record<string, number | string>): void {
  mkdirSync(RESULTS, { recursive: true });
  // Replaces the results of an earlier run under the same name, at full precision.
  writeFileSync(join(RESULTS, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
  // Only the console rounds, to four significant digits; `Number` turns "4.800e+4" back into
  // 48000.
  const line = Object.entries(figures)
    .map(([k, v]) => `${k}=${typeof v === "number" ? Number(v.toPrecision(4)) : v}`)
    .join("  ");
  console.log(`[bench] ${name}: ${line}`);
}
