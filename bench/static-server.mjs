// Serves the built page and the benchmark's fixture pages from one plain
// static server, so the page and its baselines load the same way: no
// compression, no caching headers, nothing transformed.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The first matching prefix wins and "/" matches every path, so the fixtures entry has to stay
 * ahead of it.
 */
const MOUNTS = [
  ["/__fixtures/", join(ROOT, "bench", "fixtures")],
  ["/", join(ROOT, "dist")],
];
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};

/**
 * Maps a URL path to a file and its size, or null, which the server answers with 404. For "/" the
 * rest is empty, normalizes to "." and joins to dist itself, so the directory branch below yields
 * dist/index.html.
 */
function resolve(urlPath) {
  for (const [prefix, dir] of MOUNTS) {
    if (!urlPath.startsWith(prefix)) continue;
    const rel = normalize(decodeURIComponent(urlPath.slice(prefix.length)));
    if (rel.startsWith("..")) return null;
    const file = join(dir, rel);
    // The separator keeps a sibling such as "dist-old" from passing as "dist"; the second test
    // admits the mount directory itself.
    if (!file.startsWith(dir + sep) && file !== dir) return null;
    try {
      const stat = statSync(file);
      if (stat.isFile()) return { file, size: stat.size };
      const index = join(file, "index.html");
      // A directory without an index.html makes this statSync throw, which the catch turns into
      // null.
      return { file: index, size: statSync(index).size };
    } catch {
      return null;
    }
  }
  return null;
}

const port = Number(process.argv[2]);
createServer((req, res) => {
  const path = new URL(req.url ?? "/", "http://localhost").pathname;
  const found = resolve(path);
  if (!found) {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    return;
  }
  const { file, size } = found;
  res.writeHead(200, {
    "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    "content-length": size,
    "cache-control": "no-store",
  });
  createReadStream(file).pipe(res);
}).listen(port, "127.0.0.1");
