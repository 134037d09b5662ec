// Debian's nginx running deploy/nginx.conf on a loopback port, with the
// reference server behind it, as the production setup runs them.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findNginx } from "../../scripts/nginx.mjs";
import { root } from "./page-module.ts";

export interface RunningNginx {
  readonly port: number;
  readonly errors: () => string;
  stop(): Promise<void>;
}

/** The site file with its address, folder and upstream moved to the test's. */
export function siteConfig(port: number, dist: string, upstreamPort: number): string {
  const text = readFileSync(root("deploy/nginx.conf"), "utf8");
  const moved = text
    .replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${port};`)
    .replace(/^(\s*)root \/srv\/ondrel\/dist;/m, `$1root ${dist};`)
    .replace(/^(\s*)server 127\.0\.0\.1:4173;/m, `$1server 127.0.0.1:${upstreamPort};`);
  if (
    !moved.includes(`:${port};`) ||
    !moved.includes(dist) ||
    !moved.includes(`:${upstreamPort};`)
  ) {
    throw new Error(
      "deploy/nginx.conf no longer has the listen, root and upstream lines the test moves",
    );
  }
  return moved;
}

const waitForPort = async (port: number, untilMs: number): Promise<void> => {
  while (Date.now() < untilMs) {
    const open = await new Promise<boolean>((done) => {
      const s = connect({ host: "127.0.0.1", port }, () => {
        s.destroy();
        done(true);
      });
      s.on("error", () => done(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nginx did not listen on ${port}`);
};

export const nginxPath = findNginx;

export async function startNginx(
  port: number,
  dist: string,
  upstreamPort: number,
  workers: number | "auto" = 1,
): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) throw new Error("no nginx");
  const dir = mkdtempSync(join(tmpdir(), "ondrel-nginx-"));
  // Workers run as an unprivileged user and write their temporary files here.
  chmodSync(dir, 0o755);
  // They also read the site from here: a checkout may sit in a folder only
  // its owner can enter (a fresh clone in a private temporary folder), where
  // they would find nothing. The copy keeps the files' times, so validators
  // match the ones the reference server gives for the same build.
  const site = join(dir, "dist");
  cpSync(dist, site, { recursive: true, preserveTimestamps: true });
  writeFileSync(join(dir, "site.conf"), siteConfig(port, site, upstreamPort));
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      `worker_processes ${workers};`,
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      "events { worker_connections 256; }",
      "http {",
      "  include /etc/nginx/mime.types;",
      "  default_type application/octet-stream;",
      "  access_log off;",
      "  sendfile on;",
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (t) => `  ${t}_temp_path ${dir}/${t};`,
      ),
      `  include ${dir}/site.conf;`,
      "}",
    ].join("\n"),
  );
  const child: ChildProcess = spawn(
    binary,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-g", "daemon off;"],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (c: Buffer) => {
    stderr += c.toString();
  });
  const errors = () => {
    let log = "";
    try {
      log = readFileSync(join(dir, "error.log"), "utf8");
    } catch {
      // not written yet
    }
    return stderr + log;
  };
  try {
    await waitForPort(port, Date.now() + 10_000);
  } catch (err) {
    child.kill("SIGTERM");
    throw new Error(`${(err as Error).message}: ${errors()}`);
  }
  return {
    port,
    errors,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill("SIGQUIT");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
