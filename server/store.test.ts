/*
 * Checks that the feedback file holds only whole lines when a write fails midway, when the disk is
 * full and when many posts arrive together. Most tests post through a running server and then read
 * the file back, parsing every line as JSON, so a torn line makes the test throw. Disk failure is
 * produced twice: by a wrapper around the real file that runs out of room, and by a small mounted
 * file system where the rights allow it.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FEEDBACK_FILE } from "./app.ts";
import { createLineStore, type OpenForAppend, openForAppend } from "./store.ts";
import { startTestServer, type TestServer } from "./testing.ts";

const RECORD = {
  content: "计时结束的声音能否更轻一点？",
  contact: "未填写",
  client: "Ondrel v1.1.3 (Build 14)",
  env: "Mozilla/5.0 (Linux; Android 14)",
  time: "2026/12/24 10:00:00",
};

let server: TestServer | null = null;
const cleanups: (() => void)[] = [];
afterEach(async () => {
  await server?.close();
  server = null;
  // Runs after the server is closed and in reverse order, so a mount is released before the folder
  // containing it is deleted. splice(0) also empties the list for the next test.
  for (const clean of cleanups.splice(0).reverse()) clean();
});

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "ondrel-store-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** Every line of the file, each of which must be a whole record. */
const linesOf = (path: string) =>
  readFileSync(path, "utf8")
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as Record<string, string>);

/** A real file that takes `room` more bytes, then fails as a full disk does. */
function fillingUp(room: { bytes: number }): OpenForAppend {
  return async (path) => {
    const file = await openForAppend(path);
    return {
      ...file,
      // Writes only as much as the room allows and reports the short count, so the caller has to
      // come back for the rest. That next call finds no room and throws, which leaves a real
      // fragment on disk first. The room is a shared object so that a test can change it between
      // posts.
      write: async (data, offset) => {
        if (room.bytes <= 0)
          throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
        const n = Math.min(room.bytes, data.length - offset);
        room.bytes -= n;
        return file.write(data.subarray(0, offset + n), offset);
      },
    };
  };
}

describe("the feedback file", () => {
  it("keeps no part of a line whose write failed, so the next one is whole", async () => {
    const room = { bytes: Number.POSITIVE_INFINITY };
    const dir = tempDir();
    const path = join(dir, FEEDBACK_FILE);
    const logs: string[] = [];
    const store = createLineStore(fillingUp(room));
    server = await startTestServer({
      dataDir: dir,
      append: store.append,
      log: (m) => logs.push(m),
    });
    const post = (content: string) =>
      server?.send("POST", "/api/feedback", JSON.stringify({ ...RECORD, content }), {
        "Content-Type": "application/json",
      });
    expect((await post("第一条"))?.status).toBe(200);
    // Forty bytes are fewer than one record takes, so this post breaks off in the middle of its
    // line.
    room.bytes = 40;
    expect((await post("写到一半"))?.status).toBe(500);
    // The fragment must be gone already, before any further post arrives.
    expect(readFileSync(path, "utf8").endsWith("\n")).toBe(true);
    room.bytes = Number.POSITIVE_INFINITY;
    expect((await post("第三条"))?.status).toBe(200);
    expect(linesOf(path).map((l) => l.content)).toEqual(["第一条", "第三条"]);
    expect(logs.join()).toContain("ENOSPC");
  });

  it("starts a new line after a fragment something else left behind", async () => {
    const path = join(tempDir(), FEEDBACK_FILE);
    // The fragment has no newline at its end. The append must add one first, so the damage stays
    // confined to its own line.
    writeFileSync(path, '{"content":"cut sho');
    await createLineStore().append(path, '{"content":"whole"}\n');
    expect(readFileSync(path, "utf8")).toBe('{"content":"cut sho\n{"content":"whole"}\n');
  });

  // Mounting needs root. On platforms without getuid the comparison is false and the test is
  // skipped.
  const root = process.getuid?.() === 0;
  it.runIf(root)("on a full file system, answers 500 and never leaves a torn line", async () => {
    const mount = join(tempDir(), "small");
    mkdirSync(mount);
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=40k", "tmpfs", mount], { stdio: "ignore" });
    } catch {
      return; // no mounting here (a container without the right): the injected case above stands
    }
    cleanups.push(() => execFileSync("umount", ["-l", mount]));
    const filler = join(mount, "filler");
    // Takes 24 of the 40 KiB, leaving at most 16 KiB for feedback. The long text alone is 900
    // bytes in UTF-8, so 40 posts would need over 36,000 bytes and space runs out before the loop
    // does.
    writeFileSync(filler, Buffer.alloc(24 * 1024));
    const dataDir = join(mount, "data");
    // The limit is far above the number of posts, so that rate limiting doesn't get in the way of
    // the disk error.
    server = await startTestServer({ dataDir, rateLimit: { max: 1000, windowMs: 60_000 } });
    const long = "长".repeat(300);
    const answers: number[] = [];
    for (let i = 0; i < 40 && !answers.includes(500); i++) {
      const reply = await server.send(
        "POST",
        "/api/feedback",
        JSON.stringify({ ...RECORD, content: `${i}${long}` }),
        {
          "Content-Type": "application/json",
        },
      );
      answers.push(reply.status);
    }
    expect(answers).toContain(500);
    // Frees the space while the same server keeps running: it must recover without a restart.
    rmSync(filler);
    const after = await server.send(
      "POST",
      "/api/feedback",
      JSON.stringify({ ...RECORD, content: "空间回来了" }),
      {
        "Content-Type": "application/json",
      },
    );
    expect(after.status).toBe(200);
    const lines = linesOf(join(dataDir, FEEDBACK_FILE));
    // One line for each 200 plus the last post: accepted records are all there, and the refused
    // one left nothing behind.
    expect(lines).toHaveLength(answers.filter((s) => s === 200).length + 1);
    expect(lines.at(-1)?.content).toBe("空间回来了");
  });
});

describe("many posts at once", () => {
  it("stores 500 concurrent posts as 500 whole lines", async () => {
    const dataDir = tempDir();
    server = await startTestServer({ dataDir, rateLimit: { max: 1_000, windowMs: 60_000 } });
    // TypeScript doesn't keep the non-null type of a reassignable variable inside a callback, so
    // the closure uses a constant.
    const s = server;
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        s.send("POST", "/api/feedback", JSON.stringify({ ...RECORD, content: `第 ${i} 条` }), {
          "Content-Type": "application/json",
        }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const contents = linesOf(join(dataDir, FEEDBACK_FILE)).map((l) => l.content);
    // Each post has its own number, so 500 distinct contents mean that none was lost or
    // overwritten. Interleaved lines would already have failed to parse.
    expect(new Set(contents).size).toBe(500);
  });
});
