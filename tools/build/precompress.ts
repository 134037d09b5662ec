// Build step: text files of the build are also written compressed beside
// themselves (name.br, name.gz), once, at their best levels, so a server
// sends them without compressing at each request. A variant that saves
// nothing is left out, and a server then sends the file as it is.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const COMPRESSED_TYPES = /\.(html|js|mjs|css|json|webmanifest|svg|map|txt)$/i;
// Below this a response fits one packet either way.
const MIN_BYTES = 512;

async function* filesBelow(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the variants of every compressible file below `dir`; how many were written. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  const jobs: Promise<void>[] = [];
  for await (const path of filesBelow(dir)) {
    if (!COMPRESSED_TYPES.test(path) || (await stat(path)).size < MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const data = await readFile(path);
        const variants: [string, Buffer][] = [
          [
            ".br",
            await brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          ],
          [".gz", await gz(data, { level: constants.Z_BEST_COMPRESSION })],
        ];
        for (const [suffix, packed] of variants) {
          if (packed.length >= data.length) continue;
          await writeFile(path + suffix, packed);
          written += 1;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}

/** Precompresses the written build, after the service worker is written too. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "ondrel-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
