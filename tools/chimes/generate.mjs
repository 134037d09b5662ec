// Entry point: `node tools/chimes/generate.mjs [outDir]`. Loads the TypeScript
// generator through Vite's module runner, so no build step is needed.
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const { module } = await runnerImport(fileURLToPath(new URL("./generate.ts", import.meta.url)));
module.main(process.argv.slice(2));
