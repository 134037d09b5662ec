// Static files of the built page. A request path is checked as the client
// sent it, before any decoding or normalising, so that no spelling of ".."
// or of a separator can reach outside the served folder.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".ogg": "audio/ogg",
  ".oga": "audio/ogg",
  ".opus": "audio/ogg",
  ".wav": "audio/wav",
  ".flac": "audio/flac",
  ".webm": "audio/webm",
  ".wasm": "application/wasm",
  ".apk": "application/vnd.android.package-archive",
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export type StaticPath =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly status: 400 | 404 };

// Encoded separators, encoded dots and NUL are refused outright: none of
// them has a use in a path of the built page.
const REFUSED_RAW = /\\|%5c|%2f|%2e|%00|\0/i;

/**
 * Maps the raw request target onto a file below `root`; `/` and folders
 * map to their index.html.
 */
export function resolveStaticPath(root: string, rawTarget: string): StaticPath {
  const rawPath = rawTarget.split(/[?#]/, 1)[0] ?? "";
  if (!rawPath.startsWith("/") || REFUSED_RAW.test(rawPath)) return { ok: false, status: 400 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { ok: false, status: 400 };
  }
  if (/[\0\\]/.test(decoded)) return { ok: false, status: 400 };
  const segments = decoded.split("/").slice(1);
  if (segments.some((s) => s === "." || s === "..")) return { ok: false, status: 400 };
  const base = resolve(root);
  const parts = segments.filter((s) => s !== "");
  if (decoded.endsWith("/")) parts.push("index.html");
  const path = join(base, ...parts);
  // Belt and braces: whatever the checks above missed stays inside root.
  if (path !== base && !path.startsWith(base + sep)) return { ok: false, status: 400 };
  return { ok: true, path };
}

/** A single "bytes=" range of a file of `size` bytes; null when absent, "bad" when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: the whole file instead
  const [, a = "", b = ""] = m;
  if (a === "" && b === "") return "bad";
  let start: number;
  let end: number;
  if (a === "") {
    start = Math.max(0, size - Number(b));
    end = size - 1;
  } else {
    start = Number(a);
    end = b === "" ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start > end || start >= size) return "bad";
  return { start, end };
}

/** Serves a GET or HEAD for a file below `root`; answers 404 for anything that is no file. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const target = resolveStaticPath(root, req.url ?? "/");
  if (!target.ok) {
    sendText(res, target.status, target.status === 400 ? "Bad request path" : "Not found");
    return;
  }
  let path = target.path;
  let info = await stat(path).catch(() => null);
  if (info?.isDirectory()) {
    path = join(path, "index.html");
    info = await stat(path).catch(() => null);
  }
  if (!info?.isFile()) {
    sendText(res, 404, "Not found");
    return;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": contentTypeOf(path),
    "X-Content-Type-Options": "nosniff",
    "Accept-Ranges": "bytes",
    // Built assets carry a content hash in their names; everything else
    // must be checked again so a new build shows at once.
    "Cache-Control": /[\\/]assets[\\/]/.test(path.slice(resolve(root).length))
      ? "public, max-age=31536000, immutable"
      : "no-cache",
    "Last-Modified": info.mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, info.size);
  if (range === "bad") {
    res.writeHead(416, { "Content-Range": `bytes */${info.size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? info.size - 1;
  headers["Content-Length"] = info.size === 0 ? 0 : end - start + 1;
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${info.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || info.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(path, { start, end });
    stream.on("error", () => {
      res.destroy();
      done();
    });
    stream.on("end", done);
    res.on("close", () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}
