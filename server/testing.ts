// A reference server on a loopback port over a small built site, and a raw
// request helper that sends paths and headers exactly as given.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createReferenceServer, type ServerOptions } from "./app.ts";

/**
 * Holds one answer in two forms: `body` has the raw bytes, `text` the same bytes read as UTF-8, so
 * binary content has to be compared through `body`.
 */
export interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  readonly text: string;
}

export interface TestServer {
  readonly dir: string;
  readonly site: string;
  readonly port: number;
  readonly logs: string[];
  send(
    method: string,
    path: string,
    body?: string | Buffer,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  close(): Promise<void>;
}

export const PAGE = "<!doctype html><title>Ondrel</title>";

/** Starts a server over a site with a page, a hashed script, a sound and precompressed page variants. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "ondrel-server-"));
  // The site sits one level below the temporary directory, which keeps the data directory and
  // version.json outside the served tree.
  const site = join(dir, "site");
  mkdirSync(join(site, "assets"), { recursive: true });
  writeFileSync(join(site, "index.html"), PAGE);
  // The variants hold plain marker text, not compressed data, so a body shows at once which file
  // was served.
  writeFileSync(join(site, "index.html.gz"), "gzip bytes");
  writeFileSync(join(site, "index.html.br"), "brotli bytes");
  writeFileSync(join(site, "assets", "app-1a2b.js"), "console.log(1)");
  writeFileSync(join(site, "sw.js"), "self.skipWaiting()");
  writeFileSync(join(site, "manifest.webmanifest"), "{}");
  // The bytes count 0 to 250 and start over: offset 250 holds 250, offset 251 holds 0. A range cut
  // at a wrong offset therefore shows different bytes.
  writeFileSync(
    join(site, "rain.mp3"),
    Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251)),
  );
  writeFileSync(join(dir, "version.json"), '{"versionCode":"15","versionName":"1.2.0"}');
  const logs: string[] = [];
  // Overrides are spread last and win; a caller's own `log` leaves `logs` empty.
  const server: Server = createReferenceServer({
    staticDir: site,
    dataDir: join(dir, "data"),
    manifestPath: join(dir, "version.json"),
    log: (m) => logs.push(m),
    ...overrides,
  });
  // Port 0 lets the system choose a free port, which `address()` reports only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as AddressInfo).port;
  return {
    dir,
    site,
    port,
    logs,
    send: (method, path, body, headers = {}) =>
      new Promise((done, fail) => {
        // No agent means no pooled connection, and the path goes out without URL normalising, so
        // dot segments survive. Error statuses resolve too; only a failed request rejects.
        const req = request(
          { host: "127.0.0.1", port, method, path, headers, agent: false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => {
              const all = Buffer.concat(chunks);
              done({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: all,
                text: all.toString("utf8"),
              });
            });
          },
        );
        req.on("error", fail);
        req.end(body);
      }),
    close: () =>
      new Promise<void>((done) => {
        // Open connections would hold back the `close` callback, and with it the removal of the
        // directory.
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          done();
        });
      }),
  };
}
