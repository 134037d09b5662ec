// The reference server's static requests beside nginx's, in the same run:
// requests per second and p99 latency for the page and a hashed asset (and
// the version manifest), and the server's memory through the run. Both run
// one process on loopback; the load comes from a bounded autocannon run.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { it } from "vitest";
import { nginxPath, startNginx } from "../e2e/support/nginx.ts";
import { root } from "../e2e/support/page-module.ts";
import { report } from "./report.ts";

const BASE = Number(process.env.BENCH_PORT ?? 4331);
const NODE_PORT = BASE + 5;
const NGINX_PORT = BASE + 6;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const CONNECTIONS = 32;

const rssMiB = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : Number.NaN;
};

const listening = async (port: number) => {
  for (let i = 0; i < 200; i++) {
    const up = await new Promise<boolean>((done) => {
      const s = connect({ host: "127.0.0.1", port }, () => {
        s.destroy();
        done(true);
      });
      s.on("error", () => done(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on ${port}`);
};

async function load(port: number, path: string) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  return {
    reqPerSec: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

it("serves static requests beside nginx", async () => {
  execFileSync("npx", ["tsc", "-p", "server/tsconfig.json"], { cwd: root("."), stdio: "inherit" });
  const dataDir = mkdtempSync(join(tmpdir(), "ondrel-bench-data-"));
  // As `npm start` runs it: a small young generation keeps memory flat under load.
  const node: ChildProcess = spawn(
    "node",
    ["--max-semi-space-size=4", root("build/server/main.js")],
    {
      cwd: root("."),
      stdio: "ignore",
      env: {
        ...process.env,
        ONDREL_PORT: String(NODE_PORT),
        ONDREL_DATA_DIR: dataDir,
        ONDREL_TRUST_PROXY: "127.0.0.1",
      },
    },
  );
  // One worker, like the one Node process; BENCH_NGINX_WORKERS=auto for nginx's default.
  const workers = process.env.BENCH_NGINX_WORKERS === "auto" ? "auto" : 1;
  const nginx = nginxPath() ? await startNginx(NGINX_PORT, root("dist"), NODE_PORT, workers) : null;
  try {
    await listening(NODE_PORT);
    const pid = node.pid ?? 0;
    let peak = rssMiB(pid);
    const start = peak;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMiB(pid));
    }, 100);
    const asset = readdirSync(root("dist/assets")).find((f) => /^index-.*\.js$/.test(f));
    // Past the first requests' compiling and heap growth, for each server alike.
    for (const port of nginx ? [NODE_PORT, NGINX_PORT] : [NODE_PORT]) {
      await autocannon({ url: `http://127.0.0.1:${port}/`, connections: CONNECTIONS, duration: 1 });
    }
    const figures: Record<string, number | string> = {
      loadBefore: loadavg()[0] ?? 0,
      nginxWorkers: workers,
    };
    for (const [name, path] of [
      ["page", "/"],
      ["asset", `/assets/${asset}`],
      ["version", "/version.json"],
    ] as const) {
      const ours = await load(NODE_PORT, path);
      figures[`${name}ReqPerSec`] = ours.reqPerSec;
      figures[`${name}P99Ms`] = ours.p99Ms;
      figures[`${name}Errors`] = ours.errors;
      if (!nginx) continue;
      const theirs = await load(NGINX_PORT, path);
      figures[`${name}NginxReqPerSec`] = theirs.reqPerSec;
      figures[`${name}NginxP99Ms`] = theirs.p99Ms;
      figures[`${name}RateRatio`] = ours.reqPerSec / theirs.reqPerSec;
      // Sub-millisecond p99s round to 1 ms in the histogram; the ratio then says little.
      figures[`${name}P99Ratio`] = ours.p99Ms / Math.max(1, theirs.p99Ms);
    }
    clearInterval(sampler);
    figures.serverRssStartMiB = start;
    figures.serverRssPeakMiB = peak;
    figures.loadAfter = loadavg()[0] ?? 0;
    const within = [
      peak < 100,
      ...(nginx
        ? ["page", "asset"].flatMap((n) => [
            Number(figures[`${n}RateRatio`]) >= 0.5,
            Number(figures[`${n}P99Ratio`]) <= 2,
          ])
        : []),
    ];
    figures.withinBudgets = within.every(Boolean) ? "yes" : "no";
    figures.budgets = nginx
      ? "page and asset rate >= 0.5x nginx, p99 <= 2x nginx; server memory < 100 MiB"
      : "nginx not installed: no ratios; server memory < 100 MiB";
    report("server", figures);
  } finally {
    node.kill("SIGTERM");
    await nginx?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
