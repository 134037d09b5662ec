// Source modules of the project, made loadable into a page as plain scripts.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** Absolute path of a file given relative to the project root. */
export const root = (path: string): string =>
  fileURLToPath(new URL(`../../${path}`, import.meta.url));

/** A module's source as plain JavaScript, with its exports also set on `window`. */
export function pageModule(path: string, names: string[]): string {
  const js = ts.transpileModule(readFileSync(root(path), "utf8"), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return `${js}\nObject.assign(window, { ${names.join(", ")} });`;
}
