/*
 * Runs the reference server on a loopback port and checks both its answers and what it leaves on
 * disk. Each test calls start, which builds a temporary folder with a small site, a manifest and a
 * file outside the site, and then serves it. Requests go through send, and stored reads the
 * feedback file back. Folder, server, port and log lines are shared module variables, so the tests
 * must run one after another; afterEach closes the server, empties the log and deletes the folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createReferenceServer, FEEDBACK_FILE, type ServerOptions } from "./app.ts";

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

const RECORD = {
  content: "计时结束的声音能否更轻一点？",
  contact: "未填写",
  client: "Ondrel (TARNOVE) v1.1.3 (Build 14)",
  env: "Mozilla/5.0 (Linux; Android 14)",
  time: "2026/12/24 10:00:00",
};

let dir = "";
let server: Server | null = null;
let port = 0;
const logs: string[] = [];

/**
 * Builds the folder and server afresh for one test. The overrides are spread last, so a test can
 * replace any default, such as the clock, the rate limit or the append function.
 */
async function start(overrides: Partial<ServerOptions> = {}): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), "ondrel-server-"));
  const site = join(dir, "site");
  mkdirSync(join(site, "assets"), { recursive: true });
  writeFileSync(join(site, "index.html"), "<!doctype html><title>Ondrel</title>");
  writeFileSync(join(site, "assets", "app-1a2b.js"), "console.log(1)");
  writeFileSync(join(site, "rain.mp3"), Buffer.alloc(1000, 7));
  // Sits beside the site folder, one level above what may be served; the escape tests look for its
  // text in the replies.
  writeFileSync(join(dir, "secret.txt"), "outside");
  writeFileSync(join(dir, "version.json"), '{"versionCode":"15","versionName":"1.2.0"}');
  server = createReferenceServer({
    staticDir: site,
    dataDir: join(dir, "data"),
    manifestPath: join(dir, "version.json"),
    log: (m) => logs.push(m),
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
}

afterEach(async () => {
  // Connections are dropped first, since close calls back only when none is left. The promise
  // settles through that callback alone, so a test here has to have started a server.
  await new Promise<void>((done) => {
    server?.closeAllConnections();
    server?.close(() => done());
  });
  server = null;
  // Emptied in place, because the server's log callback pushes into this same array.
  logs.length = 0;
  rmSync(dir, { recursive: true, force: true });
});

/** A request with the path sent exactly as given, which fetch would normalise. */
function send(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      // Chunks are joined before decoding, so a Chinese character split between two of them stays
      // whole.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", fail);
    req.end(body);
  });
}

const postJson = (body: string | Buffer) =>
  send("POST", "/api/feedback", body, { "Content-Type": "application/json" });

/**
 * Parses the feedback file line by line. The trim drops the final newline, which would otherwise
 * leave an empty last piece that JSON.parse rejects.
 */
const stored = (): Record<string, string>[] => {
  try {
    return readFileSync(join(dir, "data", FEEDBACK_FILE), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
  } catch {
    // Reached when no record was ever written and the file does not exist; any other failure to
    // read or parse gives the empty list as well.
    return [];
  }
};

describe("static files", () => {
  it("serves the page with its content types and cache rules", async () => {
    await start();
    const page = await send("GET", "/");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["cache-control"]).toBe("no-cache");
    const script = await send("GET", "/assets/app-1a2b.js");
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(script.headers["cache-control"]).toContain("immutable");
    // HEAD must announce the size of the whole file, the 1,000 bytes written by start, though it
    // sends no body.
    expect((await send("HEAD", "/rain.mp3")).headers["content-length"]).toBe("1000");
    expect((await send("GET", "/missing.js")).status).toBe(404);
    expect((await send("DELETE", "/index.html")).status).toBe(405);
  });

  // The paths climb with plain dots, encoded dots, encoded slashes and backslashes, and one
  // carries an encoded null byte. Each must get 400 rather than 404, so the refusal is told apart
  // from a file that is merely absent.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/index.html%00",
  ])("refuses the escape %s", async (path) => {
    await start();
    const reply = await send("GET", path);
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain("outside");
  });

  it("answers a byte range of a sound file", async () => {
    await start();
    // Both ends of a range are inclusive, so 10-19 is ten bytes. A start of 5000 lies past the
    // 1,000-byte file and cannot be satisfied.
    const part = await send("GET", "/rain.mp3", undefined, { Range: "bytes=10-19" });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe("bytes 10-19/1000");
    expect(part.headers["content-length"]).toBe("10");
    const beyond = await send("GET", "/rain.mp3", undefined, { Range: "bytes=5000-" });
    expect(beyond.status).toBe(416);
  });
});

describe("POST /api/feedback", () => {
  it("stores an accepted record as one JSON line with the record's key order", async () => {
    // The fixed clock makes receivedAt predictable. Months count from 0 in Date.UTC, so 11 is
    // December.
    await start({ now: () => Date.UTC(2026, 11, 24, 2, 0, 0) });
    // Keys sent out of order and an extra key: the stored line has its own order.
    const { time, content, ...rest } = RECORD;
    const reply = await postJson(JSON.stringify({ extra: "x", time, ...rest, content }));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ success: true });
    await postJson(JSON.stringify({ ...RECORD, content: "第二条" }));
    const lines = stored();
    expect(lines).toHaveLength(2);
    expect(Object.keys(lines[0] ?? {})).toEqual([
      "content",
      "contact",
      "client",
      "env",
      "time",
      "receivedAt",
    ]);
    // The client's own time text is kept as sent, while receivedAt comes from the server's clock.
    expect(lines[0]).toMatchObject({ ...RECORD, receivedAt: "2026-12-24T02:00:00.000Z" });
    expect(lines[1]?.content).toBe("第二条");
  });

  // JSON.stringify leaves out a key whose value is undefined, which makes the missing field. The
  // overlong message is 4,001 characters of three bytes each, about 12 KB, so it stays under the
  // 16 KB body limit and meets the check on the message itself.
  it.each([
    ["an empty body", "", "反馈为空"],
    ["malformed JSON", '{"content": "hi"', "反馈格式有误"],
    ["a list", "[1,2]", "反馈格式有误"],
    ["a missing field", JSON.stringify({ ...RECORD, env: undefined }), "缺少环境信息"],
    ["a field of another type", JSON.stringify({ ...RECORD, contact: 42 }), "缺少联系方式"],
    ["a blank message", JSON.stringify({ ...RECORD, content: "  \n " }), "请写下您的反馈内容"],
    ["an overlong message", JSON.stringify({ ...RECORD, content: "字".repeat(4001) }), "过长"],
  ])("answers 400 with a message for %s and stores nothing", async (_name, body, message) => {
    await start();
    const reply = await postJson(body);
    expect(reply.status).toBe(400);
    const answer = JSON.parse(reply.text);
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(message);
    expect(stored()).toEqual([]);
  });

  it("refuses a body over 16 KB, whether announced or streamed, and keeps serving", async () => {
    await start();
    // 17 * 1024 is 17,408 bytes in env alone, past the limit of 16,384. Node sends its length up
    // front because the whole body is handed to end.
    const big = JSON.stringify({ ...RECORD, env: "x".repeat(17 * 1024) });
    const announced = await postJson(big);
    expect(announced.status).toBe(400);
    expect(JSON.parse(announced.text).message).toContain("过长");

    const streamed = await new Promise<number>((done, fail) => {
      const req = request(
        { host: "127.0.0.1", port, method: "POST", path: "/api/feedback" },
        (res) => {
          // The reply's body is discarded unread; only the status matters here.
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on("error", fail);
      req.setHeader("Transfer-Encoding", "chunked");
      // Twenty writes of 1,024 bytes make 20,480. No length is announced, so the server can find
      // the excess only by counting what arrives.
      for (let i = 0; i < 20; i++) req.write("x".repeat(1024));
      req.end();
    });
    expect(streamed).toBe(400);
    expect(stored()).toEqual([]);
    expect((await postJson(JSON.stringify(RECORD))).status).toBe(200);
  });

  it("limits each address to its quota per window, with a message and a retry time", async () => {
    let now = 1_000_000;
    await start({ rateLimit: { max: 2, windowMs: 60_000 }, now: () => now });
    expect((await postJson(JSON.stringify(RECORD))).status).toBe(200);
    // A refused attempt counts too: floods of bad bodies are limited as well.
    expect((await postJson("nonsense")).status).toBe(400);
    const limited = await postJson(JSON.stringify(RECORD));
    expect(limited.status).toBe(429);
    expect(JSON.parse(limited.text)).toEqual({
      success: false,
      message: "提交过于频繁，请 1 分钟后再试",
    });
    // The clock has not moved since the first attempt, so the wait is the full window of 60
    // seconds, worded as 1 minute in the message.
    expect(limited.headers["retry-after"]).toBe("60");
    expect(stored()).toHaveLength(1);
    // Exactly one window later the attempts made at 1,000,000 no longer count; the boundary itself
    // already admits the client.
    now += 60_000;
    expect((await postJson(JSON.stringify(RECORD))).status).toBe(200);
  });

  it("answers 500 when the record cannot be written, never a false success", async () => {
    // The replaced append stands for a failing disk; its error must reach the log while the client
    // still gets a JSON refusal.
    await start({
      append: async () => {
        throw new Error("disk full");
      },
    });
    const reply = await postJson(JSON.stringify(RECORD));
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.text).success).toBe(false);
    expect(logs.join()).toContain("disk full");
  });

  it("answers 500 when the data folder cannot be made, and serves the next request", async () => {
    await start();
    // A plain file takes the place of the data folder's parent, so creating the folder below it
    // fails even for root, whom permissions would not stop.
    writeFileSync(join(dir, "blocker"), "a file where the folder should be");
    await new Promise<void>((done) => server?.close(() => done()));
    server = createReferenceServer({
      staticDir: join(dir, "site"),
      dataDir: join(dir, "blocker", "data"),
      manifestPath: join(dir, "version.json"),
      log: (m) => logs.push(m),
    });
    // The second server listens on the first one's port, so send needs no change, and being
    // assigned to server it is closed by afterEach.
    await new Promise<void>((done) => server?.listen(port, "127.0.0.1", done));
    expect((await postJson(JSON.stringify(RECORD))).status).toBe(500);
    expect((await send("GET", "/")).status).toBe(200);
  });

  it("survives a request whose handling throws outside any expected failure", async () => {
    let calls = 0;
    await start({
      // Throws on the first reading of the clock only, so the same server can be seen to answer
      // 500 once and then store a record normally.
      now: () => {
        calls += 1;
        if (calls === 1) throw new TypeError("clock fault");
        return 0;
      },
    });
    expect((await postJson(JSON.stringify(RECORD))).status).toBe(500);
    expect(logs.join()).toContain("clock fault");
    expect((await postJson(JSON.stringify(RECORD))).status).toBe(200);
    expect((await send("GET", "/version.json")).status).toBe(200);
  });

  it("answers the preflight of a page on another origin", async () => {
    await start();
    const reply = await send("OPTIONS", "/api/feedback", undefined, {
      Origin: "https://localhost",
      "Access-Control-Request-Method": "POST",
    });
    // A preflight is answered without a body, and the wildcard origin lets a page from anywhere
    // post. Other methods, such as the GET below, get 405.
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-headers"]).toContain("Content-Type");
    expect((await send("GET", "/api/feedback")).status).toBe(405);
  });
});

describe("GET /version.json", () => {
  it("serves the manifest file as it is now, uncached and to any origin", async () => {
    await start();
    // The _t query changes with each request and must not affect which file is found.
    const first = await send("GET", "/version.json?_t=123");
    expect(first.status).toBe(200);
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.headers["access-control-allow-origin"]).toBe("*");
    expect(JSON.parse(first.text)).toEqual({ versionCode: "15", versionName: "1.2.0" });
    // Rewritten while the server runs: the next reply must show 16, so the manifest cannot be read
    // once and kept.
    writeFileSync(join(dir, "version.json"), '{"versionCode":16}');
    expect(JSON.parse((await send("GET", "/version.json?_t=124")).text).versionCode).toBe(16);
  });

  it("answers 500 for a manifest that is no JSON and 404 for a missing one", async () => {
    await start();
    writeFileSync(join(dir, "version.json"), "{ not json");
    // Broken content is the server's failure and gets 500, which sets it apart from a manifest
    // that is simply not there.
    expect((await send("GET", "/version.json")).status).toBe(500);
    rmSync(join(dir, "version.json"));
    expect((await send("GET", "/version.json")).status).toBe(404);
  });
});
