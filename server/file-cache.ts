// What the static files are, looked up at most once a second each, and the
// bodies of the small ones kept in memory: the page and its assets are sent
// from here without a file opened per request. Each entry is checked against
// the file again once it is a second old, so a new build shows within a
// second. The validators are the ones `send` makes for the same file.
import { readFile, stat } from "node:fs/promises";
import etag from "etag";

export interface CachedBody {
  readonly body: Buffer;
  readonly etag: string;
  readonly lastModified: string;
}

export type Lookup =
  | { readonly kind: "missing" }
  | { readonly kind: "dir" }
  | { readonly kind: "file"; readonly cached: CachedBody | null };

interface Entry {
  at: number;
  readonly mtimeMs: number;
  readonly size: number;
  readonly look: Lookup;
}

export interface FileCacheOptions {
  readonly freshForMs?: number;
  /** Files larger than this are always streamed (the sounds). */
  readonly maxFileBytes?: number;
  readonly maxTotalBytes?: number;
  readonly maxEntries?: number;
  readonly now?: () => number;
}

export interface FileCache {
  lookup(path: string): Promise<Lookup>;
}

const MISSING: Lookup = { kind: "missing" };
const DIR: Lookup = { kind: "dir" };

export function createFileCache(o: FileCacheOptions = {}): FileCache {
  const freshForMs = o.freshForMs ?? 1_000;
  const maxFileBytes = o.maxFileBytes ?? 256 * 1024;
  const maxTotalBytes = o.maxTotalBytes ?? 16 * 1024 * 1024;
  const maxEntries = o.maxEntries ?? 2_000;
  const now = o.now ?? Date.now;
  const entries = new Map<string, Entry>();
  let total = 0;

  const bytesOf = (e: Entry | undefined) =>
    e?.look.kind === "file" && e.look.cached ? e.look.cached.body.length : 0;

  function put(path: string, entry: Entry): Lookup {
    total -= bytesOf(entries.get(path));
    entries.delete(path);
    // Bounded however many different paths are asked for: the oldest go first.
    while (entries.size >= maxEntries) {
      const [oldest, e] = entries.entries().next().value as [string, Entry];
      total -= bytesOf(e);
      entries.delete(oldest);
    }
    entries.set(path, entry);
    total += bytesOf(entry);
    return entry.look;
  }

  return {
    async lookup(path) {
      const t = now();
      const known = entries.get(path);
      if (known && t - known.at < freshForMs) return known.look;
      const info = await stat(path).catch(() => null);
      if (!info || !(info.isFile() || info.isDirectory())) {
        return put(path, { at: t, mtimeMs: 0, size: 0, look: MISSING });
      }
      if (info.isDirectory()) return put(path, { at: t, mtimeMs: 0, size: 0, look: DIR });
      if (
        known?.look.kind === "file" &&
        known.mtimeMs === info.mtimeMs &&
        known.size === info.size
      ) {
        known.at = t;
        return known.look;
      }
      let cached: CachedBody | null = null;
      const room = maxTotalBytes - total + bytesOf(known);
      if (info.size <= maxFileBytes && info.size <= room) {
        const body = await readFile(path).catch(() => null);
        // A file caught mid-write is streamed instead, until it settles.
        if (body && body.length === info.size) {
          cached = { body, etag: etag(info), lastModified: info.mtime.toUTCString() };
        }
      }
      return put(path, {
        at: t,
        mtimeMs: info.mtimeMs,
        size: info.size,
        look: { kind: "file", cached },
      });
    },
  };
}
