/*
 * Drives a real server over raw sockets to check that slow, malformed or surplus connections are
 * ended and that others are still answered. Raw sockets are needed because the cases send
 * half-finished or invalid requests and watch how the connection closes. Each test starts its own
 * server with shortened limits and leaves it, with the sockets it opened, in shared variables that
 * are cleared after the test.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { ConnectionLimits } from "./connections.ts";
import { startTestServer, type TestServer } from "./testing.ts";

// Short limits, so slow clients show their end within a test.
const FAST: Partial<ConnectionLimits> = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  checkIntervalMs: 50,
};

let server: TestServer | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  // Clients go first: a Node server finishes closing only once its connections have ended.
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = null;
});

interface RawEnd {
  readonly text: string;
  /** Whether the server closed the socket itself. */
  readonly closedByServer: boolean;
}

/** Opens a raw connection, lets `drive` write to it, and waits for the server to end it. */
function raw(
  port: number,
  drive: (socket: Socket) => void,
  localAddress?: string,
): Promise<RawEnd> {
  // Settles only on close, so a server that never lets go leaves the test waiting until it times
  // out.
  return new Promise((done) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress });
    sockets.push(socket);
    let text = "";
    socket.on("data", (c) => {
      text += c.toString("latin1");
    });
    socket.on("connect", () => drive(socket));
    // A reset raises an error before the close; without a listener it would be thrown and end the
    // run.
    socket.on("error", () => {});
    socket.on("close", () => done({ text, closedByServer: true }));
  });
}

/** Writes `text` one byte at a time, every `everyMs`, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) clearInterval(timer);
    else socket.write(text[i++] ?? "");
  }, everyMs);
}

const open = (port: number, localAddress: string) =>
  new Promise<Socket>((done, fail) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () => done(socket));
    sockets.push(socket);
    // The listener stays after the promise has resolved, when fail does nothing, so a later reset
    // of a refused socket is absorbed here.
    socket.on("error", fail);
  });

const closed = (socket: Socket) =>
  new Promise<void>((done) => {
    // A destroyed socket may have emitted its close already, and waiting for another would hang.
    if (socket.destroyed) done();
    else socket.once("close", () => done());
  });

describe("slow clients", () => {
  // The first two cases run into the 300 ms for headers: at 40 ms a byte, the trickled request
  // would need over two seconds. The third has complete headers but sends 1 of its 100 declared
  // bytes, so the 600 ms for the whole request ends it.
  it.each([
    ["a connection that sends nothing", (_s: Socket) => {}],
    [
      "headers sent a byte at a time",
      (s: Socket) =>
        trickle(s, "GET / HTTP/1.1\r\nHost: x\r\nX-Pad: aaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n", 40),
    ],
    [
      "a body that stalls",
      (s: Socket) =>
        s.write(
          "POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
        ),
    ],
  ])("%s is answered 408 and its socket closed", async (_name, drive) => {
    server = await startTestServer({ limits: FAST });
    const end = await raw(server.port, drive);
    expect(end.text).toMatch(/^HTTP\/1\.1 408 /);
    // This answer is written straight to the socket, outside the request handler, so it has the
    // header only because guardConnections is given the set.
    expect(end.text).toContain("X-Content-Type-Options: nosniff");
    expect(end.closedByServer).toBe(true);
  });

  it("closes a kept-alive connection that asks nothing more", async () => {
    server = await startTestServer({ limits: FAST });
    const end = await raw(server.port, (s) =>
      s.write("GET /version.json HTTP/1.1\r\nHost: x\r\n\r\n"),
    );
    expect(end.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(end.text).not.toContain("408");
  });

  it("answers 431 to headers past the limit and closes", async () => {
    server = await startTestServer({ limits: FAST });
    // 20,000 bytes in one header exceed the 16,384 that httpOptions allows.
    const end = await raw(server.port, (s) =>
      s.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`),
    );
    expect(end.text).toMatch(/^HTTP\/1\.1 431 /);
  });

  it("answers 400 to a malformed request and closes", async () => {
    server = await startTestServer({ limits: FAST });
    // A parse error has no entry of its own in the status table and falls back to 400.
    const end = await raw(server.port, (s) => s.write("NOT HTTP AT ALL\r\n\r\n"));
    expect(end.text).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe("connection caps", () => {
  it("refuses an address past its share while answering everyone else", async () => {
    // The held sockets send nothing, so the short timeouts would close them before the checks
    // below; hence 20 seconds.
    server = await startTestServer({
      limits: {
        ...FAST,
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 20_000,
        maxConnectionsPerAddress: 3,
      },
    });
    const port = server.port;
    const held = await Promise.all([1, 2, 3].map(() => open(port, "127.0.0.2")));
    // The connect succeeds before the server's listener counts this socket as the fourth, above 3,
    // so the refusal shows as a close and not as a failed connect.
    const extra = await open(port, "127.0.0.2");
    await closed(extra);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    expect((await server.send("GET", "/version.json")).status).toBe(200);
    // Once one of them goes, the address may connect again.
    held[0]?.destroy();
    // The count drops from 3 to 2 only when the server sees the close, which takes a moment.
    await new Promise((r) => setTimeout(r, 50));
    const again = await raw(
      port,
      (s) => s.write("GET /version.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"),
      "127.0.0.2",
    );
    expect(again.text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("at the cap in all, closes idle kept-alive connections so the next one is served", async () => {
    // The long keep-alive leaves the drop handler as what closes the idle connections, not their
    // own timer.
    server = await startTestServer({
      limits: { ...FAST, keepAliveTimeoutMs: 20_000, maxConnections: 3 },
    });
    const port = server.port;
    const idle = await Promise.all(
      ["127.0.0.3", "127.0.0.4", "127.0.0.5"].map(async (address) => {
        const s = await open(port, address);
        s.write("GET /version.json HTTP/1.1\r\nHost: x\r\n\r\n");
        // Waiting for the answer matters: closeIdleConnections spares a connection whose request
        // is still in progress.
        await new Promise((r) => s.once("data", r));
        return s;
      }),
    );
    // The fourth connection is itself lost; its drop frees the three idle ones, and the request
    // after it gets through.
    const dropped = await open(port, "127.0.0.6");
    await closed(dropped);
    await Promise.all(idle.map(closed));
    expect((await server.send("GET", "/version.json")).status).toBe(200);
  });
});
