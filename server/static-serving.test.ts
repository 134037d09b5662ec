/*
 * Sends whole requests to a running server and checks the status, headers and bytes that come back
 * for caching, ranges, compressed variants and security headers. Each test puts its own server
 * into the shared variable, mostly through start(), and the hook after it closes that server.
 * Several tests are conversations: they take the ETag or Last-Modified of a first answer and send
 * it back in a later request, so their requests must run in order against the same server.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PAGE, startTestServer, type TestServer } from "./testing.ts";

let server: TestServer | null = null;
/**
 * Keeps the server in the shared variable as well as returning it: the test gets a non-null value,
 * and afterEach can still find the server when an assertion throws.
 */
const start = async () => {
  server = await startTestServer();
  return server;
};
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("caching", () => {
  it.each([
    ["/", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/rain.mp3", "no-cache"],
    ["/assets/app-1a2b.js", "public, max-age=31536000, immutable"],
  ])("%s is served with validators and %s", async (path, cache) => {
    const s = await start();
    const reply = await s.send("GET", path);
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cache);
    expect(reply.headers.etag).toBeTruthy();
    expect(reply.headers["last-modified"]).toBeTruthy();
  });

  it("answers 304 with no body to an unchanged ETag or date, and the file once it changed", async () => {
    const s = await start();
    const first = await s.send("GET", "/");
    const etag = String(first.headers.etag);
    const date = String(first.headers["last-modified"]);
    // Each validator is tried alone, because a request carrying both would not show that the date
    // is enough by itself.
    const asks: Record<string, string>[] = [
      { "If-None-Match": etag },
      { "If-Modified-Since": date },
    ];
    for (const headers of asks) {
      const again = await s.send("GET", "/", undefined, headers);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // This date lies one minute before the file's own, so it describes a copy older than the file
    // and the whole page must come back. A full minute is well clear of the one-second precision
    // of HTTP dates.
    const later = new Date(Date.parse(date) - 60_000).toUTCString();
    expect((await s.send("GET", "/", undefined, { "If-Modified-Since": later })).text).toBe(PAGE);
  });
});

describe("ranges", () => {
  // Columns are the Range header, status, Content-Range, first byte and length. Both ends of a
  // range count, so 0-99 is 100 bytes, and an end past the file is cut to 999. Several ranges or
  // an unknown unit give the whole file with 200, while a start at 1000 is already past the last
  // byte and gives 416.
  it.each([
    ["bytes=0-99", 206, "bytes 0-99/1000", 0, 100],
    ["bytes=100-", 206, "bytes 100-999/1000", 100, 900],
    ["bytes=-100", 206, "bytes 900-999/1000", 900, 100],
    ["bytes=900-5000", 206, "bytes 900-999/1000", 900, 100],
    ["bytes=0-1,5-6", 200, undefined, 0, 1000],
    ["items=0-1", 200, undefined, 0, 1000],
    ["bytes=1000-", 416, "bytes */1000", 0, 0],
    ["bytes=50-10", 416, "bytes */1000", 0, 0],
  ])(
    "%s of a 1000-byte sound answers %i (%s)",
    async (range, status, contentRange, from, length) => {
      const s = await start();
      const reply = await s.send("GET", "/rain.mp3", undefined, { Range: range });
      expect(reply.status).toBe(status);
      expect(reply.headers["content-range"]).toBe(contentRange);
      // A 416 carries a short text message instead of sound data, so there are no bytes to
      // compare.
      if (status === 416) return;
      // Byte i of the sound is i % 251, so the content reveals the offset it was read from: a
      // piece starting at 900 must begin with 147.
      expect(reply.body).toEqual(Buffer.from(Array.from({ length }, (_, i) => (from + i) % 251)));
    },
  );

  it("sends the whole file when If-Range names another version, the piece when it names this one", async () => {
    const s = await start();
    const { etag, "last-modified": date } = (await s.send("HEAD", "/rain.mp3")).headers;
    const asked = (ifRange: string) =>
      s.send("GET", "/rain.mp3", undefined, { Range: "bytes=0-9", "If-Range": ifRange });
    expect((await asked(String(etag))).status).toBe(206);
    expect((await asked(String(date))).status).toBe(206);
    // With a validator that doesn't match, the range must be ignored. Joining ten new bytes to an
    // old copy would corrupt it.
    const stale = await asked('W/"another-version"');
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(1000);
    expect((await asked("Sat, 01 Jan 2000 00:00:00 GMT")).status).toBe(200);
  });
});

describe("precompressed variants", () => {
  // A weight of q=0 refuses brotli although it is named, so gzip is next. With a Range the plain
  // file is used, and bytes 0-8 are the first nine of the page.
  it.each([
    ["br, gzip", {}, "br", "brotli bytes"],
    ["gzip, deflate", {}, "gzip", "gzip bytes"],
    ["br;q=0, gzip", {}, "gzip", "gzip bytes"],
    ["", {}, undefined, PAGE],
    ["br", { Range: "bytes=0-8" }, undefined, PAGE.slice(0, 9)],
  ])("Accept-Encoding %j %j gets %s", async (accept, extra, encoding, body) => {
    const s = await start();
    const reply = await s.send("GET", "/index.html", undefined, {
      "Accept-Encoding": accept,
      ...extra,
    });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Expected even on the uncompressed answers: a shared cache must know that the reply depends
    // on this header before it reuses it for another client.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.text).toBe(body);
  });

  it("gives the compressed page its own validator", async () => {
    const s = await start();
    const plain = await s.send("GET", "/");
    const br = await s.send("GET", "/", undefined, { "Accept-Encoding": "br" });
    // If both forms shared an ETag, a client holding one could be told 304 for the other.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await s.send("GET", "/", undefined, {
      "Accept-Encoding": "br",
      "If-None-Match": String(br.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});

describe("security headers", () => {
  it.each([
    ["GET", "/"],
    ["GET", "/assets/app-1a2b.js"],
    ["GET", "/missing.js"],
    ["GET", "/../x"],
    ["GET", "/version.json"],
    ["POST", "/api/feedback"],
    ["DELETE", "/"],
  ])("%s %s carries them", async (method, path) => {
    const s = await start();
    const { headers } = await s.send(method, path, method === "POST" ? "{}" : undefined);
    // The status is left unchecked on purpose of the table: refusals and errors must carry the
    // headers just as files do.
    expect(headers["content-security-policy"]).toContain("default-src 'self'");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["permissions-policy"]).toContain("camera=()");
  });

  it("lets the page call the configured API and relay hosts", async () => {
    server = await startTestServer({
      hosts: {
        VITE_ONDREL_API_HOST: "https://api.example.com/base/",
        VITE_ONDREL_RELAY_HOST: "https://relay.example.net",
      },
    });
    const csp = String((await server.send("GET", "/")).headers["content-security-policy"]);
    // Only the origin survives, so /base/ is dropped, and the unset site host adds nothing. The
    // closing semicolon in the pattern proves that no further origin follows.
    expect(csp).toMatch(
      /connect-src 'self' https:\/\/api\.example\.com https:\/\/relay\.example\.net;/,
    );
  });
});
