// Measures how punctually a phase rings in a real, headed Chromium under Xvfb:
// prompts, micro-rest ends and the end chime against their moments, with the
// page visible, hidden beside an ambient soundscape, or hidden and silent
// under intensive timer throttling (its grace period shortened to 10 s); or a
// visible page whose wall clock is set forward or back during the phase.
//
//   npx vite build && node --experimental-websocket tools/measure/background.mjs <condition> [phaseMin]
//
// Chromium is driven over its own debugging protocol rather than through the
// test runner, whose launch switches turn background throttling off and keep
// every page visible.
//
// conditions: visible, hidden-ambient, hidden-silent, clock-forward, clock-back.
// It serves a copy of dist/ on MEASURE_PORT (default 4490) and starts Xvfb on
// MEASURE_DISPLAY (default :91); both move so several conditions run at once.
// Prints one JSON line of figures. Needs Debian's xvfb and chromium.
import { spawn } from "node:child_process";
import { cpSync, createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";

const condition = process.argv[2] ?? "hidden-silent";
const clockChange = condition.startsWith("clock-");
const phaseMin = Number(process.argv[3] ?? (clockChange ? 3 : 7));
const port = Number(process.env.MEASURE_PORT ?? 4490);
/** Chromium's debugging port, beside the page's. */
const debugPort = port + 1000;
const display = process.env.MEASURE_DISPLAY ?? ":91";
const S = 1000;
const GAP_MS = 60 * S;
const MICRO_MS = 10 * S;
/** The wall-clock change of the clock conditions, made 5 minutes in (30 s in a short phase). */
const CHANGE_MS = condition === "clock-forward" ? 2 * 3600 * S : -3600 * S;
const CHANGE_AFTER_MS = phaseMin >= 10 ? 5 * 60 * S : 30 * S;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The moments (ms from the start) of a phase with fixed gaps: prompts, micro-rest ends, end. */
function expectedMoments() {
  const end = phaseMin * 60 * S;
  const prompts = [];
  const microEnds = [];
  const fits = (t) => end - t > GAP_MS + MICRO_MS + 15 * S;
  let next = fits(0) ? GAP_MS : 0;
  while (next > 0) {
    prompts.push(next);
    const t = next + MICRO_MS;
    microEnds.push(t);
    next = fits(t) ? t + GAP_MS : 0;
  }
  return { prompts, microEnds, end };
}

/** Records each sound started, by the real time it rings (or was taken back). */
function instrument() {
  const real = () => performance.timeOrigin + performance.now();
  const sounds = [];
  const w = window;
  w.__sounds = sounds;
  w.__skew = 0;
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  // A settable wall clock for the clock conditions; the monotonic clock stays true.
  class SkewedDate extends RealDate {
    constructor(...a) {
      if (a.length === 0) super(realNow() + w.__skew);
      else super(...a);
    }
    static now() {
      sampleLag();
      return realNow() + w.__skew;
    }
  }
  // How far the audio graph's clock has fallen behind real time since it was
  // made, sampled whenever the page reads the time (its timers wake it).
  w.__lag = [];
  let lastSample = 0;
  const lagNow = () => {
    const c = w.__ctx;
    return c ? real() - c.__madeAt - c.currentTime * 1000 : 0;
  };
  const sampleLag = () => {
    const t = real();
    if (!w.__ctx || t - lastSample < 500) return;
    lastSample = t;
    w.__lag.push([Math.round(t - (w.__startReal ?? t)), Math.round(lagNow())]);
  };
  w.Date = SkewedDate;
  w.__states = [];
  const Ctx = w.AudioContext;
  w.AudioContext = class extends Ctx {
    constructor(...a) {
      super(...a);
      const t0 = real();
      this.__madeAt = t0 - this.currentTime * 1000;
      w.__ctx = this;
      this.addEventListener("statechange", () =>
        w.__states.push([Math.round(real() - (w.__startReal ?? t0)), this.state]),
      );
    }
  };
  document.addEventListener("visibilitychange", () =>
    w.__states.push([Math.round(real() - (w.__startReal ?? 0)), document.visibilityState]),
  );
  const note = (node, when, kind) => {
    const ahead = Math.max(0, when - node.context.currentTime);
    const entry = {
      kind,
      ringAt: real() + ahead * 1000,
      stoppedAt: null,
      played: null,
      lagAtPlace: Math.round(lagNow()),
    };
    sounds.push(entry);
    return entry;
  };
  const bufStart = AudioBufferSourceNode.prototype.start;
  const bufStop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    if (!this.loop) {
      const entry = note(this, when, "buffer");
      this.stop = function (...a) {
        if (entry.stoppedAt === null) {
          entry.stoppedAt = real();
          entry.played = this.context.currentTime >= when;
        }
        return bufStop.apply(this, a);
      };
    }
    return bufStart.call(this, when, ...rest);
  };
  const oscStart = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (when = 0) {
    note(this, when, "synth");
    return oscStart.call(this, when);
  };
  const mediaPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.loop) sounds.push({ kind: "media", ringAt: real(), stoppedAt: null });
    return mediaPlay.call(this);
  };
  document.addEventListener(
    "click",
    (e) => {
      if (e.target?.closest?.("#btnMasterPlay") && !w.__startReal) {
        w.__startReal = real();
        w.__startWall = Date.now();
      }
    },
    true,
  );
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
};

/** Serves `dir` on the measuring port, on the loopback address only. */
function serve(dir) {
  return createServer((req, res) => {
    const rel = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    let file = join(dir, rel.startsWith("..") ? "index.html" : rel);
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      res.writeHead(200, { "content-type": type, "content-length": statSync(file).size });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  }).listen(port, "127.0.0.1");
}

/** Polls `probe` until it gives a value, for up to `ms`. */
async function until(probe, ms = 30 * S) {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(250)) {
    try {
      const v = await probe();
      if (v) return v;
    } catch {
      // not yet
    }
  }
  throw new Error("timed out waiting");
}

/** A minimal client of Chromium's debugging protocol over one WebSocket. */
async function cdp(wsUrl) {
  const ws = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = reject;
  });
  let id = 0;
  const waiting = new Map();
  ws.onmessage = (m) => {
    const msg = JSON.parse(m.data);
    const w = waiting.get(msg.id);
    if (!w) return;
    waiting.delete(msg.id);
    if (msg.error) w.reject(new Error(msg.error.message));
    else w.resolve(msg.result);
  };
  return {
    send(method, params = {}) {
      id += 1;
      ws.send(JSON.stringify({ id, method, params }));
      return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
    },
    close: () => ws.close(),
  };
}

async function evaluate(page, expression) {
  const r = await page.send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  return r.result.value;
}

async function main() {
  // A copy of the build, so a rebuild meanwhile changes nothing under the page.
  const built = mkdtempSync(join(tmpdir(), "ondrel-measure-dist-"));
  cpSync("dist", built, { recursive: true });
  const server = serve(built);
  const xvfb = spawn("Xvfb", [display, "-screen", "0", "1280x900x24", "-nolisten", "tcp"], {
    stdio: "ignore",
  });
  await sleep(1500);
  const profile = mkdtempSync(join(tmpdir(), "ondrel-measure-"));
  const browser = spawn(
    findChromium() ?? "chromium",
    [
      ...CHROMIUM_ARGS,
      "--no-sandbox",
      "--no-default-browser-check",
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${debugPort}`,
      "--window-size=420,900",
      "--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/10",
      "about:blank",
    ],
    { stdio: "ignore", env: { ...process.env, DISPLAY: display } },
  );
  try {
    const targets = await until(async () => {
      const list = await (await fetch(`http://127.0.0.1:${debugPort}/json/list`)).json();
      const pages = list.filter((t) => t.type === "page");
      return pages.length ? pages : null;
    });
    const version = await (await fetch(`http://127.0.0.1:${debugPort}/json/version`)).json();
    const root = await cdp(version.webSocketDebuggerUrl);
    const page = await cdp(targets[0].webSocketDebuggerUrl);
    await page.send("Page.enable");
    await page.send("Runtime.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: `(${instrument})()` });
    const settings = {
      _microDefaultV9: true,
      focusMin: phaseMin,
      breakMin: 0,
      minGap: 1,
      maxGap: 1,
      microSec: MICRO_MS / S,
      voices: condition === "hidden-ambient" ? { brown: true } : {},
    };
    const loaded = () => evaluate(page, `Boolean(document.getElementById("btnMasterPlay"))`);
    await page.send("Page.navigate", { url: `http://127.0.0.1:${port}/` });
    await until(loaded);
    await evaluate(
      page,
      `localStorage.setItem("tarnove.settings.v1", ${JSON.stringify(JSON.stringify(settings))})`,
    );
    await page.send("Page.reload");
    await sleep(500);
    await until(loaded);
    await sleep(S);
    // A real click, so the audio graph starts as it would for a person.
    const box = await evaluate(
      page,
      `(() => { const r = document.getElementById("btnMasterPlay").getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
    );
    for (const type of ["mousePressed", "mouseReleased"]) {
      await page.send("Input.dispatchMouseEvent", {
        type,
        x: box[0],
        y: box[1],
        button: "left",
        clickCount: 1,
      });
    }
    if (condition.startsWith("hidden")) {
      await sleep(2 * S);
      // A new tab in front hides the page, as a person switching tabs would.
      await root.send("Target.createTarget", { url: "about:blank" });
      await sleep(500);
    }
    const hiddenThen = await evaluate(page, "document.visibilityState");
    const { prompts, microEnds, end } = expectedMoments();
    if (clockChange) {
      await sleep(CHANGE_AFTER_MS);
      await evaluate(page, `window.__skew = ${CHANGE_MS}`);
    }
    // Past the end, and a minute more for a held-back page to wake once.
    await sleep(
      end - (clockChange ? CHANGE_AFTER_MS : 0) + (condition === "hidden-silent" ? 75 * S : 5 * S),
    );
    const seen = await evaluate(
      page,
      `({
        sounds: window.__sounds,
        states: window.__states,
        lag: window.__lag,
        startReal: window.__startReal,
        startWall: window.__startWall,
        hidden: document.visibilityState,
        records: JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"),
      })`,
    );
    seen.hiddenThen = hiddenThen;
    root.close();
    page.close();
    report(seen, prompts, microEnds, end);
  } finally {
    browser.kill();
    xvfb.kill();
    server.close();
    await sleep(500);
    rmSync(profile, { recursive: true, force: true });
    rmSync(built, { recursive: true, force: true });
  }
}

function report(seen, prompts, microEnds, end) {
  const rung = seen.sounds
    .filter((s) => s.stoppedAt === null || s.played)
    .map((s) => s.ringAt - seen.startReal)
    .sort((a, b) => a - b);
  // Partials of one synthesised sound start together: one sound per 300 ms.
  const distinct = rung.filter((t, i) => i === 0 || t - rung[i - 1] > 300);
  const lateness = (at) => {
    const match = distinct.find((t) => t >= at - 2 * S && t <= at + 90 * S);
    return match === undefined ? null : Math.round(match - at);
  };
  const promptLate = prompts.map(lateness);
  const microLate = microEnds.map(lateness);
  const endLate = lateness(end);
  const median = (xs) => {
    const v = xs.filter((x) => x !== null).sort((a, b) => a - b);
    return v.length ? v[Math.floor((v.length - 1) / 2)] : null;
  };
  const rec = seen.records[0] ?? null;
  console.log(
    JSON.stringify({
      condition,
      phaseMin,
      pageWas: seen.hiddenThen,
      graphStates: seen.states,
      // [s since start, ms the audio clock is behind real time], every minute or so.
      audioLagMs: seen.lag.filter(
        (x, i, a) => i === 0 || x[0] - a[i - 1][0] > 50 * S || i === a.length - 1,
      ),
      cancelledUnplayed: seen.sounds.filter((x) => x.played === false).length,
      prompts: `${promptLate.filter((x) => x !== null).length} of ${prompts.length}`,
      promptLateMs: {
        median: median(promptLate),
        max: Math.max(...promptLate.map((x) => x ?? Infinity)),
        each: promptLate,
      },
      microEndLateMs: {
        median: median(microLate),
        max: Math.max(...microLate.map((x) => x ?? Infinity)),
        each: microLate,
      },
      endLateMs: endLate,
      soundsRung: distinct.length,
      rangAtSec: distinct.map((t) => Math.round(t) / 1000),
      soundsExpected: prompts.length + microEnds.length + 1,
      record: rec && {
        duration: rec.duration,
        prompts: rec.prompts,
        // The record's wall-clock end against the start's wall clock plus the phase.
        endOffsetMs: rec.ts - (seen.startWall + end + (clockChange ? CHANGE_MS : 0)),
      },
    }),
  );
}

await main();
