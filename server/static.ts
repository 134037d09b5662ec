// Static files of the built page, sent by the `send` library. A request path
// is checked here first, as the client sent it, before any decoding or
// normalising, so that no spelling of ".." or of a separator can reach
// outside the served folder.
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import fresh from "fresh";
import send from "send";
import { type CachedBody, createFileCache, type FileCache } from "./file-cache.ts";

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

// Text files the build also leaves compressed beside themselves (name.br, name.gz).
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|map|txt)$/i;

/** How long a client may keep a file without asking again. */
export function cacheControlOf(relPath: string): string {
  // Built assets carry a content hash in their names; everything else is
  // revalidated (a cheap 304 while unchanged), so a new build shows at once.
  return relPath.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The precompressed variant to send for an Accept-Encoding header, best first. */
export function acceptedEncodings(header: string | undefined): ("br" | "gzip")[] {
  const accepted = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const star = accepted.get("*") ?? 0;
  const wanted = (name: string) => (accepted.get(name) ?? star) > 0;
  return (["br", "gzip"] as const).filter(wanted);
}

// The file system path as an encoded URL path below root, which is how the
// library expects it (it decodes the path itself).
const urlPathOf = (relPath: string) => `/${relPath.split(sep).map(encodeURIComponent).join("/")}`;

// Requests that only `send` answers: ranges and the rarer preconditions.
const needsSend = (req: IncomingMessage) =>
  req.headers.range !== undefined ||
  req.headers["if-range"] !== undefined ||
  req.headers["if-match"] !== undefined ||
  req.headers["if-unmodified-since"] !== undefined;

/** A small file from memory: 200, or 304 when the client's copy is current. */
function sendCached(req: IncomingMessage, res: ServerResponse, file: CachedBody): void {
  res.setHeader("ETag", file.etag);
  res.setHeader("Last-Modified", file.lastModified);
  if (fresh(req.headers, { etag: file.etag, "last-modified": file.lastModified })) {
    res.removeHeader("Content-Type");
    res.removeHeader("Content-Encoding");
    res.statusCode = 304;
    res.end();
    return;
  }
  res.setHeader("Accept-Ranges", "bytes");
  res.setHeader("Content-Length", file.body.length);
  res.statusCode = 200;
  res.end(req.method === "HEAD" ? undefined : file.body);
}

/** Streams a file through `send`: validators and 304, If-Range, ranges, preconditions. */
function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  base: string,
  relPath: string,
): Promise<void> {
  return new Promise<void>((done) => {
    const stream = send(req, urlPathOf(relPath), {
      root: base,
      dotfiles: "allow",
      index: false,
      etag: true,
      lastModified: true,
      cacheControl: false,
    });
    stream.on("error", (err: { status?: number; headers?: Record<string, string> }) => {
      const status = err.status ?? 500;
      if (res.headersSent) {
        res.destroy();
      } else {
        for (const [name, value] of Object.entries(err.headers ?? {})) res.setHeader(name, value);
        for (const name of ["Content-Encoding", "Cache-Control", "ETag", "Last-Modified"]) {
          res.removeHeader(name);
        }
        sendText(
          res,
          status,
          status === 416 ? "Range not satisfiable" : (STATUS_CODES[status] ?? "Error"),
        );
      }
      done();
    });
    res.on("close", () => done());
    stream.pipe(res);
  });
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * Serves GET and HEAD for files below `root`. A precompressed variant is
 * chosen when the client takes it and no range was asked for; small files
 * come from memory, everything else and every range through `send`.
 */
export function createStaticHandler(
  root: string,
  cache: FileCache = createFileCache(),
): StaticHandler {
  const base = resolve(root);
  return async (req, res) => {
    const target = resolveStaticPath(base, req.url ?? "/");
    if (!target.ok) {
      sendText(res, target.status, target.status === 400 ? "Bad request path" : "Not found");
      return;
    }
    let path = target.path;
    let found = await cache.lookup(path);
    if (found.kind === "dir") {
      path = join(path, "index.html");
      found = await cache.lookup(path);
    }
    if (found.kind !== "file") {
      sendText(res, 404, "Not found");
      return;
    }
    const relPath = path.slice(base.length + 1);
    res.setHeader("Content-Type", contentTypeOf(path));
    res.setHeader("Cache-Control", cacheControlOf(relPath.split(sep).join("/")));
    let served = relPath;
    let file = found.cached;
    if (COMPRESSIBLE.test(path)) {
      res.setHeader("Vary", "Accept-Encoding");
      if (req.headers.range === undefined) {
        for (const encoding of acceptedEncodings(req.headers["accept-encoding"])) {
          const suffix = encoding === "br" ? ".br" : ".gz";
          const variant = await cache.lookup(path + suffix);
          if (variant.kind === "file") {
            res.setHeader("Content-Encoding", encoding);
            served = relPath + suffix;
            file = variant.cached;
            break;
          }
        }
      }
    }
    if (file && !needsSend(req)) sendCached(req, res, file);
    else await sendFile(req, res, base, served);
  };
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
