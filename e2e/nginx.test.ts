// The production setup: deploy/nginx.conf in Debian's nginx, the reference
// server behind it. No browser: what is checked is what nginx answers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { parseTrustedProxies } from "../server/address.ts";
import { createReferenceServer, FEEDBACK_FILE } from "../server/app.ts";
import { securityHeaders } from "../server/policy.ts";
import { nginxPath, type RunningNginx, startNginx } from "./support/nginx.ts";
import { root } from "./support/page-module.ts";

/**
 * Both ports must be free: nginx takes PORT and the reference server the next one up, so the
 * default 4940 puts the server on 4941, and setting NGINX_TEST_PORT moves the two together.
 */
const PORT = Number(process.env.NGINX_TEST_PORT ?? 4940);
const UPSTREAM = PORT + 1;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Resolves for any HTTP status, so a 304 or 429 is a normal reply for the test to judge; only a
 * failure of the request itself rejects.
 */
function ask(
  method: string,
  path: string,
  o: { headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: PORT,
        method,
        path,
        headers: o.headers,
        localAddress: o.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", fail);
    req.end(o.body);
  });
}

const RECORD = { content: "经由 nginx 的反馈", contact: "", client: "c", env: "e", time: "t" };
/**
 * The caller's headers are spread last, so they add to the content type and could also replace it.
 */
const post = (from: string, headers: Record<string, string> = {}) =>
  ask("POST", "/api/feedback", {
    from,
    body: JSON.stringify(RECORD),
    headers: { "Content-Type": "application/json", ...headers },
  });

test.describe("deploy/nginx.conf", () => {
  // The tests share one nginx, one server and one data directory, and the rate limiter keeps its
  // counts between requests, so they must not run side by side.
  test.describe.configure({ mode: "serial" });
  test.skip(nginxPath() === null, "nginx is not installed (apt-get install nginx)");

  let nginx: RunningNginx | null = null;
  let server: Server | null = null;
  let dataDir = "";

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "ondrel-nginx-data-"));
    server = createReferenceServer({
      staticDir: root("dist"),
      dataDir,
      manifestPath: root("server/version.json"),
      rateLimit: { max: 1, windowMs: 600_000 },
      trustedProxies: parseTrustedProxies("127.0.0.1"),
      log: () => {},
    });
    // The upstream is listening before nginx starts, so no proxied request can arrive ahead of it.
    await new Promise<void>((done) => server?.listen(UPSTREAM, "127.0.0.1", done));
    nginx = await startNginx(PORT, root("dist"), UPSTREAM);
  });

  test.afterAll(async () => {
    await nginx?.stop();
    // `close` calls back only once every connection has ended. Connections that nginx or a client
    // still holds open are therefore dropped first, or the teardown could wait on them. The data
    // directory goes last, when nothing writes to it any more.
    await new Promise<void>((done) => {
      server?.closeAllConnections();
      server?.close(() => done());
    });
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("serves the page with the server's security headers, revalidated, and 304 while unchanged", async () => {
    const page = await ask("GET", "/");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.text).toBe(readFileSync(root("dist/index.html"), "utf8"));
    // Node lower-cases the names of incoming headers, so each expected name is lowered for the
    // lookup; the original spelling is kept as the failure message.
    for (const [name, value] of Object.entries(securityHeaders({}))) {
      expect(page.headers[name.toLowerCase()], name).toBe(value);
    }
    expect(page.headers["cache-control"]).toBe("no-cache");
    // The ETag is sent back exactly as received. An unchanged file must then give a bare 304 with
    // no body.
    const again = await ask("GET", "/", {
      headers: { "If-None-Match": String(page.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.text).toBe("");
    const manifest = await ask("GET", "/manifest.webmanifest");
    expect(manifest.headers["content-type"]).toBe("application/manifest+json; charset=utf-8");
    expect(manifest.headers["cache-control"]).toBe("no-cache");
  });

  test("serves a hashed asset for a year, compressed from the build's own .gz", async () => {
    // The hash in the file name changes with the build, so the name is looked up in the built
    // directory instead of being written here.
    const script = readdirSync(root("dist/assets")).find((f) => /^index-.*\.js$/.test(f));
    // Node's `request` does not decompress, so the encoding header is still there to check. The
    // body stays gzip data and its text is not looked at.
    const reply = await ask("GET", `/assets/${script}`, { headers: { "Accept-Encoding": "gzip" } });
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-security-policy"]).toBe(
      securityHeaders({})["Content-Security-Policy"],
    );
  });

  test("passes feedback and the manifest to the server, which counts each client nginx saw", async () => {
    const first = await post("127.0.0.2", { "X-Forwarded-For": "203.0.113.50" });
    expect(first.status).toBe(200);
    // Node joins most repeated headers with a comma, so an exact match also fails when both nginx
    // and the server send one.
    expect(first.headers["cache-control"]).toBe("no-store");
    // Each header once: nginx's own, not also the server's.
    expect(first.headers["content-security-policy"]).toBe(
      securityHeaders({})["Content-Security-Policy"],
    );
    expect((await post("127.0.0.3")).status).toBe(200);
    // The same client again, whatever address it claims: limited.
    expect((await post("127.0.0.2", { "X-Forwarded-For": "198.51.100.9" })).status).toBe(429);
    // Three posts were made and two were accepted, so the file holds two lines: the limited one
    // left no record.
    const lines = readFileSync(join(dataDir, FEEDBACK_FILE), "utf8").trim().split("\n");
    expect(lines.map((l) => JSON.parse(l).content)).toEqual([RECORD.content, RECORD.content]);

    const version = await ask("GET", "/version.json?_t=1");
    expect(version.status).toBe(200);
    // Both sides are parsed, so the comparison is of the values and not of the whitespace.
    expect(JSON.parse(version.text)).toEqual(
      JSON.parse(readFileSync(root("server/version.json"), "utf8")),
    );
    expect(version.headers["cache-control"]).toBe("no-store");
  });

  test("keeps nginx's log free of configuration warnings", () => {
    expect(nginx?.errors() ?? "").not.toMatch(/\[(warn|emerg|error)\]/);
  });
});
