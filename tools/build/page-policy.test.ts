/*
 * Checks the two build steps that finish the output: the policy and early script written into the
 * page, and the compressed copies written beside its files. The policy tests work on a string and
 * compare hashes computed here independently with those in the resulting <meta>. The compression
 * test needs real files, so it builds a temporary folder and unpacks what was written.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { EARLY_LOOK_HASH, EARLY_LOOK_SCRIPT } from "../../server/early-look.ts";
import { styleHashes, withPagePolicy } from "./page-policy.ts";
import { precompressFolder } from "./precompress.ts";

/**
 * Its only script has a src, since withPagePolicy throws on an inline one; the charset meta is
 * there because the policy is placed right after it.
 */
const PAGE = `<!doctype html><html><head>
    <meta charset="utf-8" />
    <style>body{color:red}</style><title>x</title></head><body><script type="module" src="./a.js"></script></body></html>`;

describe("the page's policy", () => {
  it("allows exactly the page's own stylesheet, placed before it", () => {
    // The hash covers the exact text between the tags; one added space or newline would give
    // another hash.
    const hash = createHash("sha256").update("body{color:red}").digest("base64");
    expect(styleHashes(PAGE)).toEqual([`sha256-${hash}`]);
    const html = withPagePolicy(PAGE, { VITE_ONDREL_API_HOST: "https://api.example.com/x" });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta?.[1]).toContain(`style-src 'self' 'sha256-${hash}'`);
    expect(meta?.[1]).toContain("connect-src 'self' https://api.example.com");
    // Browsers ignore frame-ancestors in a <meta> policy, so the page's variant is built with
    // forHeader: false.
    expect(meta?.[1]).not.toContain("frame-ancestors");
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<style>"));
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(html.indexOf("charset"));
  });

  it("writes in the early look script ahead of the stylesheet, allowed by its hash alone", () => {
    const html = withPagePolicy(PAGE, {});
    // Matches only <script> tags without attributes, which passes over the module script and
    // leaves the inline one.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual([EARLY_LOOK_SCRIPT]);
    const hash = createHash("sha256").update(EARLY_LOOK_SCRIPT).digest("base64");
    expect(EARLY_LOOK_HASH).toBe(`sha256-${hash}`);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    // The semicolon closes the directive right after the hash, so a further source such as
    // 'unsafe-inline' would fail this.
    expect(meta?.[1]).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script>"));
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf("<style>"));
  });

  it.each([
    ["an inline script", PAGE.replace("<title>", "<script>alert(1)</script><title>")],
    [
      "a policy of its own",
      PAGE.replace("<title>", '<meta http-equiv="Content-Security-Policy" content="x"><title>'),
    ],
  ])("stops the build for a page with %s", (_name, html) => {
    expect(() => withPagePolicy(html, {})).toThrow(/index\.html/);
  });
});

describe("precompressFolder", () => {
  it("writes br and gz beside text files worth it, each unpacking to the file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "ondrel-precompress-"));
    try {
      mkdirSync(join(dir, "assets"));
      // 20 bytes repeated 200 times is 4000 bytes, well above the 512-byte minimum that tiny.css,
      // at 3 bytes, misses.
      const js = "export const a = 1;\n".repeat(200);
      writeFileSync(join(dir, "assets", "app-1a2b.js"), js);
      writeFileSync(join(dir, "tiny.css"), "a{}");
      // Zeros would compress very well, so only the file's extension keeps it from getting
      // variants.
      writeFileSync(join(dir, "rain.mp3"), Buffer.alloc(4000));
      await precompressFolder(dir);
      expect(readdirSync(dir).sort()).toEqual(["assets", "rain.mp3", "tiny.css"]);
      const base = join(dir, "assets", "app-1a2b.js");
      expect(brotliDecompressSync(readFileSync(`${base}.br`)).toString()).toBe(js);
      expect(gunzipSync(readFileSync(`${base}.gz`)).toString()).toBe(js);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
