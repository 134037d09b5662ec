/*
 * Runs the file cache against real files in temporary folders, checking when it goes back to the
 * disk and which bodies it declines to hold. The first case moves an injected clock by hand; the
 * second shrinks the limits to a few hundred bytes. Folders are noted as they are made and removed
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createFileCache, type Lookup } from "./file-cache.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "ondrel-cache-"));
  dirs.push(d);
  return d;
};
const bodyOf = (l: Lookup) => (l.kind === "file" ? l.cached?.body.toString() : l.kind);

describe("the file cache", () => {
  it("shows a changed or removed file once its entry is a second old", async () => {
    let now = 0;
    const dir = tempDir();
    const path = join(dir, "index.html");
    writeFileSync(path, "first build");
    const cache = createFileCache({ now: () => now });
    const first = await cache.lookup(path);
    expect(bodyOf(first)).toBe("first build");
    // The new text is 20 bytes against 11, so the size alone gives the change away even if both
    // writes share one mtime.
    writeFileSync(path, "second build, longer");
    expect(bodyOf(await cache.lookup(path))).toBe("first build");
    // An entry is fresh while its age is below 1000 ms, so at exactly 1000 the file is checked
    // again.
    now = 1_000;
    const second = await cache.lookup(path);
    expect(bodyOf(second)).toBe("second build, longer");
    expect(
      second.kind === "file" && first.kind === "file" && second.cached?.etag !== first.cached?.etag,
    ).toBe(true);
    rmSync(path);
    now = 2_000;
    expect((await cache.lookup(path)).kind).toBe("missing");
    expect((await cache.lookup(dir)).kind).toBe("dir");
  });

  it("holds no more than its limits: large files and the overflow are left to be streamed", async () => {
    const dir = tempDir();
    for (const [name, size] of [
      ["a", 100],
      ["b", 100],
      ["big", 500],
    ] as const) {
      writeFileSync(join(dir, name), Buffer.alloc(size, 1));
    }
    const cache = createFileCache({ maxFileBytes: 200, maxTotalBytes: 150, maxEntries: 2 });
    const held = async (name: string) => {
      const l = await cache.lookup(join(dir, name));
      return l.kind === "file" && l.cached !== null;
    };
    expect(await held("a")).toBe(true);
    // With "a" held, 150 - 100 = 50 bytes are left, too few for this one though it is under the
    // per-file limit.
    expect(await held("b")).toBe(false);
    expect(await held("big")).toBe(false);
    // Entries for many missing paths push "a" out, and its bytes with it: it fits again.
    for (let i = 0; i < 10; i++) await cache.lookup(join(dir, `missing-${i}`));
    expect(await held("a")).toBe(true);
  });
});
