// The reference server and a stub relay, both real and on loopback, started
// for each test that sends feedback or checks for updates. The page comes
// from the reference server; its relay requests are sent on to the stub.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { createReferenceServer, FEEDBACK_FILE } from "../../server/app.ts";
import { root } from "./page-module.ts";

const NET_PORT = Number(process.env.E2E_NET_PORT ?? 4422);

export interface RelayCall {
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

export interface NetServers {
  /** The page's own address, served by the reference server. */
  readonly url: string;
  readonly manifest: (data: unknown) => void;
  /** The feedback lines the server stored, parsed, in order. */
  readonly stored: () => Record<string, string>[];
  /** Makes the server's data folder impossible to create, so each store fails. */
  readonly breakStore: () => void;
  readonly relay: {
    readonly calls: RelayCall[];
    /** The stub's answer from now on. */
    answer(status: number, body: string): void;
  };
  /** Sends the page's relay requests to the stub relay. */
  readonly routeRelay: (page: Page) => Promise<void>;
}

export interface NetOptions {
  readonly rateLimit: { max: number; windowMs: number };
}

const listen = (server: Server, port: number) =>
  new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });

const close = (server: Server) =>
  new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });

export const test = base.extend<NetOptions & { net: NetServers }>({
  rateLimit: [{ max: 6, windowMs: 600_000 }, { option: true }],
  net: async ({ rateLimit }, use, info) => {
    // Ports NET_PORT+0..3 for the server, NET_PORT+4..7 for the relay: one pair
    // per worker. E2E_NET_PORT moves them, so two checkouts can test at once.
    const slot = info.parallelIndex % 4;
    const dir = mkdtempSync(join(tmpdir(), "ondrel-e2e-net-"));
    const dataDir = join(dir, "data");
    const manifestPath = join(dir, "version.json");
    writeFileSync(manifestPath, JSON.stringify({ versionCode: 14, versionName: "1.1.3" }));
    const server = createReferenceServer({
      staticDir: root("dist"),
      dataDir,
      manifestPath,
      rateLimit,
      log: () => {},
    });
    const calls: RelayCall[] = [];
    let relayAnswer = { status: 200, body: '{"success":"true"}' };
    const relay = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        calls.push({
          path: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        res.writeHead(relayAnswer.status, { "Content-Type": "application/json" });
        res.end(relayAnswer.body);
      });
    });
    const port = NET_PORT + slot;
    const relayPort = NET_PORT + 4 + slot;
    await listen(server, port);
    await listen(relay, relayPort);
    await use({
      url: `http://127.0.0.1:${port}/`,
      manifest: (data) =>
        writeFileSync(manifestPath, typeof data === "string" ? data : JSON.stringify(data)),
      stored: () => {
        try {
          return readFileSync(join(dataDir, FEEDBACK_FILE), "utf8")
            .trim()
            .split("\n")
            .filter(Boolean)
            .map((l) => JSON.parse(l));
        } catch {
          return [];
        }
      },
      breakStore: () => writeFileSync(dataDir, "a file where the data folder should be"),
      relay: {
        calls,
        answer: (status, body) => {
          relayAnswer = { status, body };
        },
      },
      routeRelay: async (page) => {
        await page.route("**/ajax/**", async (route) => {
          const target = new URL(route.request().url());
          const response = await route.fetch({
            url: `http://127.0.0.1:${relayPort}${target.pathname}${target.search}`,
          });
          await route.fulfill({ response });
        });
      },
    });
    await close(server);
    await close(relay);
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect } from "@playwright/test";

/** Opens the settings sheet on its about tab, where the feedback and version cards are. */
export async function openAboutTab(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { openSheet(name: string, tab?: string): void }).openSheet(
      "settings",
      "about",
    ),
  );
}
