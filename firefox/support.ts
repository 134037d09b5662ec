// The second engine's harness: Debian's Firefox driven over WebDriver BiDi by
// puppeteer-core (which downloads no browser), playing into a null PulseAudio
// sink of its own, which is started for the run and stopped after it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findOnPath } from "../scripts/chromium.mjs";

export interface Sink {
  /** The address Firefox is pointed at. */
  server: string;
  stop(): void;
}

/** A PulseAudio daemon with one null sink, in a folder of its own so it meets no other. */
export function startNullSink(): Sink {
  const dir = mkdtempSync(join(tmpdir(), "ondrel-pulse-"));
  const socket = join(dir, "native");
  const env = { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir };
  execFileSync(
    "pulseaudio",
    [
      "-n",
      "--daemonize=yes",
      "--exit-idle-time=-1",
      "--use-pid-file=yes",
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      "--load=module-null-sink sink_name=ondrel_null",
      `--log-target=file:${join(dir, "log")}`,
    ],
    { env, stdio: "ignore", timeout: 20_000 },
  );
  return {
    server: `unix:${socket}`,
    stop() {
      try {
        const pid = Number(readFileSync(join(dir, "pulse", "pid"), "utf8").trim());
        if (pid > 0) process.kill(pid, "SIGTERM");
      } catch {
        // Gone already.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Headless Firefox at its system path, its sound going to `sink`. */
export async function launchFirefox(sink: Sink): Promise<Browser> {
  const executablePath = process.env.FIREFOX_PATH ?? findOnPath(["firefox-esr", "firefox"]);
  if (!executablePath) throw new Error("no Firefox: run scripts/ensure-firefox.mjs first");
  return puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    env: { ...process.env, PULSE_SERVER: sink.server },
    extraPrefsFirefox: {
      // The tests tap before any sound, but a fresh profile should not wait on a prompt.
      "media.autoplay.default": 0,
      // Keep a closed network closed: no update, telemetry or remote settings calls.
      "app.update.enabled": false,
      "browser.safebrowsing.malware.enabled": false,
      "browser.safebrowsing.phishing.enabled": false,
      "datareporting.policy.dataSubmissionEnabled": false,
    },
  });
}

/** Console lines and uncaught errors of a page, by kind. */
export interface PageLog {
  errors: string[];
  warnings: string[];
  debug: string[];
}

export function recordLog(page: Page): PageLog {
  const log: PageLog = { errors: [], warnings: [], debug: [] };
  page.on("console", (m) => {
    const type = m.type();
    if (type === "error") log.errors.push(m.text());
    else if (type === "warn") log.warnings.push(m.text());
    else if (type === "debug") log.debug.push(m.text());
  });
  page.on("pageerror", (err) => log.errors.push(String(err)));
  return log;
}

/**
 * Makes the page's clock run `factor` times fast: the wall clock, the
 * monotonic clock and the timers, so a phase of minutes passes in seconds.
 */
export function warpTime(page: Page, factor: number): Promise<unknown> {
  return page.evaluateOnNewDocument((k: number) => {
    const RealDate = Date;
    const realNow = RealDate.now.bind(RealDate);
    const realPerf = performance.now.bind(performance);
    const t0 = realNow();
    const p0 = realPerf();
    const now = () => t0 + (realNow() - t0) * k;
    class WarpedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(now());
        else super(...(args as [string]));
      }
      static override now() {
        return now();
      }
    }
    globalThis.Date = WarpedDate as DateConstructor;
    performance.now = () => p0 + (realPerf() - p0) * k;
    const timeout = globalThis.setTimeout;
    const interval = globalThis.setInterval;
    globalThis.setTimeout = ((fn: () => void, ms = 0, ...rest: unknown[]) =>
      timeout(fn, ms / k, ...rest)) as typeof setTimeout;
    globalThis.setInterval = ((fn: () => void, ms = 0, ...rest: unknown[]) =>
      interval(fn, ms / k, ...rest)) as typeof setInterval;
  }, factor);
}

/** Polls `check` in the test until it holds, for up to `ms`. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
