/*
 * Checks the pure helpers behind static serving with tables of inputs: request target to file
 * path, Accept-Encoding to variants, and file name to content type. No server runs and no file is
 * read, so the root folder need not exist.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { acceptedEncodings, contentTypeOf, resolveStaticPath } from "./static.ts";

const ROOT = resolve("/srv/site");

describe("resolveStaticPath", () => {
  // Query and fragment are cut off first, the rest is decoded once, and empty segments are
  // dropped, so //assets//x.js finds assets/x.js.
  it.each([
    ["/", "index.html"],
    ["/index.html", "index.html"],
    ["/assets/index-abc.js?v=1", "assets/index-abc.js"],
    ["/sounds/soundscapes/rain.mp3#t=1", "sounds/soundscapes/rain.mp3"],
    ["/sounds/", "sounds/index.html"],
    ["/%E9%9B%A8.mp3", "雨.mp3"],
    ["/a%20b.txt", "a b.txt"],
    ["//assets//x.js", "assets/x.js"],
  ])("%s maps to %s", (target, file) => {
    expect(resolveStaticPath(ROOT, target)).toEqual({ ok: true, path: join(ROOT, file) });
  });

  // Refusal goes by spelling, not by where the path would end: /./index.html would stay inside the
  // root and still gets 400. /%E9%9B is a UTF-8 character cut short, which makes decoding throw,
  // and the last two don't start with a slash.
  it.each([
    "/../package.json",
    "/assets/../../etc/passwd",
    "/..",
    "/./index.html",
    "/%2e%2e/package.json",
    "/%2E%2E%2Fetc%2Fpasswd",
    "/.%2e/x",
    "/assets%2f..%2f..%2fpackage.json",
    "/..%5c..%5cpackage.json",
    "/..\\..\\package.json",
    "/index.html%00.js",
    "/index.html\0",
    "/%E9%9B",
    "index.html",
    "http://evil.example/",
  ])("%s is refused", (target) => {
    expect(resolveStaticPath(ROOT, target)).toEqual({ ok: false, status: 400 });
  });
});

describe("acceptedEncodings", () => {
  // The result is in the server's order, brotli first, whatever order the client used. A star
  // speaks only for names not listed: in "*;q=0, gzip" it rules out br but not gzip.
  it.each([
    [undefined, []],
    ["", []],
    ["gzip, deflate, br", ["br", "gzip"]],
    ["gzip;q=0.5", ["gzip"]],
    ["br;q=0, gzip;q=1", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["identity", []],
  ])("%j takes %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("contentTypeOf", () => {
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["assets/app.JS", "text/javascript; charset=utf-8"],
    ["manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["fonts/num.woff2", "font/woff2"],
    ["sounds/rain.mp3", "audio/mpeg"],
    ["sounds/bell.ogg", "audio/ogg"],
    ["ondrel-latest.apk", "application/vnd.android.package-archive"],
    ["README", "application/octet-stream"],
  ])("%s is %s", (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});
