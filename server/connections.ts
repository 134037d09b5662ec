// How long a client may take and how many connections it may hold. A slow
// or silent client is answered 408 and let go; too many connections from one
// address, or in all, are refused, so idle sockets never use up the files
// the server needs to answer everyone else.
import { type Server, type ServerOptions, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { canonicalAddress, limitKey } from "./address.ts";

export interface ConnectionLimits {
  /** Time to receive a request's headers. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** How often the two request timeouts are checked. */
  readonly checkIntervalMs: number;
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** Addresses without a per-address cap: a reverse proxy carries everyone's connections. */
  readonly exempt: ReadonlySet<string>;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  // Well inside the usual 1024 open files, leaving room for the files being sent.
  maxConnections: 800,
  // Enough for a burst of hundreds from one address (a school behind one
  // NAT, a test), too few for one address to take every connection.
  maxConnectionsPerAddress: 512,
  exempt: new Set(),
};

/** Node's own options for the limits, given when the server is made. */
export function httpOptions(limits: Partial<ConnectionLimits> = {}): ServerOptions {
  const l = { ...DEFAULT_LIMITS, ...limits };
  return {
    headersTimeout: l.headersTimeoutMs,
    requestTimeout: l.requestTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    connectionsCheckingInterval: l.checkIntervalMs,
    // Headers past 16 KiB are answered 431.
    maxHeaderSize: 16 * 1024,
  };
}

const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** The answer to a request the server could not read, and the socket let go. */
function refuse(socket: Socket, status: number, headers: Readonly<Record<string, string>>): void {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    "Connection: close",
    "Content-Length: 0",
  ];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  socket.end(`${lines.join("\r\n")}\r\n\r\n`, () => socket.destroy());
  // A client that reads nothing still loses the socket.
  setTimeout(() => socket.destroy(), 1_000).unref();
}

/** Applies the limits to a server made with `httpOptions`. */
export function guardConnections(
  server: Server,
  limits: Partial<ConnectionLimits> = {},
  headers: Readonly<Record<string, string>> = {},
): void {
  const l = { ...DEFAULT_LIMITS, ...limits };
  // A socket silent for long, say under a response nobody reads, ends as well;
  // later than the request timeout, which answers 408 first.
  server.timeout = 2 * l.requestTimeoutMs;
  server.maxConnections = l.maxConnections;
  // At the cap a new connection is dropped; kept-alive idle ones make room for the next.
  server.on("drop", () => server.closeIdleConnections());

  const perAddress = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (l.exempt.has(canonicalAddress(address))) return;
    const key = limitKey(address);
    const count = (perAddress.get(key) ?? 0) + 1;
    if (count > l.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(key, count);
    socket.once("close", () => {
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
  });

  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    const response = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
    if (!socket.writable || err.code === "ECONNRESET" || response?.headersSent) {
      socket.destroy();
      return;
    }
    refuse(socket, CLIENT_ERROR_STATUS[err.code ?? ""] ?? 400, headers);
  });
}
