// The reference server: the built page, the feedback endpoint and the version
// manifest, on Node's own http module. Each request is handled on its own:
// whatever one of them throws ends in a 500 for that request alone.
import { mkdir, readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { join } from "node:path";
import { clientAddress, limitKey } from "./address.ts";
import { type ConnectionLimits, guardConnections, httpOptions } from "./connections.ts";
import {
  BODY_LIMIT_BYTES,
  createRateLimiter,
  feedbackLine,
  MESSAGES,
  parseJson,
  readBody,
  validateFeedback,
} from "./feedback.ts";
import { type HostEnv, securityHeaders } from "./policy.ts";
import { createStaticHandler, sendText } from "./static.ts";
import { createLineStore } from "./store.ts";

export const FEEDBACK_FILE = "feedback.jsonl";

export interface ServerOptions {
  /** Folder of the built page. */
  readonly staticDir: string;
  /** Folder that receives the accepted feedback as JSON lines. */
  readonly dataDir: string;
  /** The version manifest, read again at each request so a new one shows at once. */
  readonly manifestPath: string;
  readonly rateLimit?: {
    readonly max: number;
    readonly windowMs: number;
    /** How many clients the table keeps at most. */
    readonly maxClients?: number;
  };
  readonly bodyLimitBytes?: number;
  readonly now?: () => number;
  /** Appends one whole line to a file; replaced in tests to make the store fail. */
  readonly append?: (path: string, line: string) => Promise<void>;
  /** Where request failures are reported. */
  readonly log?: (message: string) => void;
  /** Reverse proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies?: ReadonlySet<string>;
  /** The build's API, site and relay hosts, which the page may call. */
  readonly hosts?: HostEnv;
  readonly limits?: Partial<ConnectionLimits>;
}

export const DEFAULT_RATE_LIMIT = { max: 6, windowMs: 10 * 60_000 };

const API_HEADERS = {
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
  // The page may live on another origin (the app's web view); the endpoint
  // takes no credentials, so any origin may call it.
  "Access-Control-Allow-Origin": "*",
} as const;

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, { ...API_HEADERS, ...extra, "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

export function createReferenceServer(options: ServerOptions): Server {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((m: string) => console.error(m));
  const append = options.append ?? createLineStore(undefined, log).append;
  const trusted = options.trustedProxies ?? new Set<string>();
  const serveStatic = createStaticHandler(options.staticDir);
  const security = Object.entries(securityHeaders(options.hosts ?? {}));
  const limit: NonNullable<ServerOptions["rateLimit"]> = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  const limiter = createRateLimiter(limit.max, limit.windowMs, limit.maxClients);
  const bodyLimit = options.bodyLimitBytes ?? BODY_LIMIT_BYTES;

  async function postFeedback(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const client = clientAddress(req.socket.remoteAddress, req.headers["x-forwarded-for"], trusted);
    const waitMs = limiter.hit(limitKey(client), now());
    if (waitMs > 0) {
      req.resume();
      const minutes = Math.ceil(waitMs / 60_000);
      sendJson(
        res,
        429,
        { success: false, message: `提交过于频繁，请 ${minutes} 分钟后再试` },
        { "Retry-After": String(Math.ceil(waitMs / 1000)) },
      );
      return;
    }
    const body = await readBody(req, bodyLimit);
    if (!body.ok) {
      if (!body.tooLarge) {
        res.destroy();
        return;
      }
      // The rest of an oversized body is not worth reading: answer, then close.
      res.setHeader("Connection", "close");
      sendJson(res, 400, { success: false, message: MESSAGES.tooLarge });
      return;
    }
    if (body.text.trim() === "") {
      sendJson(res, 400, { success: false, message: MESSAGES.empty });
      return;
    }
    const parsed = parseJson(body.text);
    if (parsed === undefined) {
      sendJson(res, 400, { success: false, message: MESSAGES.malformed });
      return;
    }
    const checked = validateFeedback(parsed);
    if (!checked.ok) {
      sendJson(res, 400, { success: false, message: checked.message });
      return;
    }
    try {
      await mkdir(options.dataDir, { recursive: true });
      await append(join(options.dataDir, FEEDBACK_FILE), feedbackLine(checked.record, now()));
    } catch (err) {
      log(`feedback not stored: ${(err as Error).message}`);
      sendJson(res, 500, { success: false, message: MESSAGES.storeFailed });
      return;
    }
    sendJson(res, 200, { success: true, message: MESSAGES.accepted });
  }

  async function getManifest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readFile(options.manifestPath, "utf8").catch(() => null);
    if (text === null) {
      sendJson(res, 404, { message: "no version manifest" });
      return;
    }
    if (parseJson(text) === undefined) {
      log(`version manifest is not JSON: ${options.manifestPath}`);
      sendJson(res, 500, { message: "version manifest unreadable" });
      return;
    }
    res.writeHead(200, { ...API_HEADERS, "Content-Length": Buffer.byteLength(text) });
    res.end(req.method === "HEAD" ? undefined : text);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const path = (req.url ?? "/").split(/[?#]/, 1)[0];
    if (path === "/api/feedback") {
      if (method === "OPTIONS") {
        res.writeHead(204, {
          ...API_HEADERS,
          "Access-Control-Allow-Methods": "POST, OPTIONS",
          "Access-Control-Allow-Headers": "Content-Type, Accept",
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
      if (method !== "POST") {
        req.resume();
        sendJson(res, 405, { success: false, message: "method not allowed" }, { Allow: "POST" });
        return;
      }
      await postFeedback(req, res);
      return;
    }
    if (method !== "GET" && method !== "HEAD") {
      req.resume();
      res.setHeader("Allow", "GET, HEAD");
      sendText(res, 405, "Method not allowed");
      return;
    }
    if (path === "/version.json") {
      await getManifest(req, res);
      return;
    }
    await serveStatic(req, res);
  }

  const server = createServer(httpOptions(options.limits), (req, res) => {
    for (const [name, value] of security) res.setHeader(name, value);
    route(req, res).catch((err: unknown) => {
      log(`request failed: ${req.method} ${req.url}: ${(err as Error)?.stack ?? err}`);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, "Internal server error");
    });
  });
  guardConnections(server, { ...options.limits, exempt: trusted }, Object.fromEntries(security));
  return server;
}
