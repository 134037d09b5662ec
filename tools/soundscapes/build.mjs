// Compiles the generator's TypeScript (and the player's loop routine) to plain modules under tools/out/soundscapes/js, so that Node can
// run them without a loader. Shared by the generator and its worker threads.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";

export const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, "..", "..");
export const OUT = join(ROOT, "tools", "out", "soundscapes");
const JS = join(OUT, "js");

function sources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

/** Transpiles every source file into tools/out/soundscapes/js. */
export function build() {
  const files = sources(HERE);
  files.push(join(ROOT, "src", "audio", "seamless.ts"));
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    const js = ts.transpileModule(text, {
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        rewriteRelativeImportExtensions: true,
        verbatimModuleSyntax: true,
      },
      fileName: file,
    }).outputText;
    const dest = join(JS, relative(ROOT, file)).replace(/\.ts$/, ".js");
    mkdirSync(dirname(dest), { recursive: true });
    writeFileSync(dest, js);
  }
}

/** File URL of the compiled module of a source file. */
export const moduleUrl = (sourcePath) =>
  pathToFileURL(join(JS, relative(ROOT, sourcePath)).replace(/\.ts$/, ".js")).href;
