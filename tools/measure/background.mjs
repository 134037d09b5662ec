// Measures how punctually a phase rings in a real, headed Chromium under Xvfb:
// prompts, micro-rest ends and the end chime against their moments, with the
// page visible, hidden beside an ambient soundscape, or hidden and silent
// under intensive timer throttling (its grace period shortened to 10 s); or a
// visible page whose wall clock is set forward or back during the phase.
//
//   npx vite build && node tools/measure/background.mjs <condition> [phaseMin]
//
// conditions: visible, hidden-ambient, hidden-silent, clock-forward, clock-back.
// It serves dist/ on MEASURE_PORT (default 4490) and starts Xvfb on
// MEASURE_DISPLAY (default :91); both move so several conditions run at once.
// Prints one JSON line of figures. Needs Debian's xvfb and chromium.
import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";

const condition = process.argv[2] ?? "hidden-silent";
const clockChange = condition.startsWith("clock-");
const phaseMin = Number(process.argv[3] ?? (clockChange ? 3 : 7));
const port = Number(process.env.MEASURE_PORT ?? 4490);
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
      return realNow() + w.__skew;
    }
  }
  w.Date = SkewedDate;
  const note = (node, when, kind) => {
    const ahead = Math.max(0, when - node.context.currentTime);
    const entry = { kind, ringAt: real() + ahead * 1000, stoppedAt: null };
    sounds.push(entry);
    return entry;
  };
  const bufStart = AudioBufferSourceNode.prototype.start;
  const bufStop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    if (!this.loop) {
      const entry = note(this, when, "buffer");
      this.stop = function (...a) {
        if (entry.stoppedAt === null) entry.stoppedAt = real();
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

async function main() {
  const server = spawn(process.execPath, ["bench/static-server.mjs", String(port)], {
    stdio: "ignore",
  });
  const xvfb = spawn("Xvfb", [display, "-screen", "0", "1280x900x24", "-nolisten", "tcp"], {
    stdio: "ignore",
  });
  await sleep(1500);
  const browser = await chromium.launch({
    headless: false,
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, "--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/10"],
    chromiumSandbox: false,
    env: { ...process.env, DISPLAY: display },
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(instrument);
    const settings = {
      _microDefaultV9: true,
      focusMin: phaseMin,
      breakMin: 0,
      minGap: 1,
      maxGap: 1,
      microSec: MICRO_MS / S,
      voices: condition === "hidden-ambient" ? { brown: true } : {},
    };
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(
      (s) => localStorage.setItem("tarnove.settings.v1", JSON.stringify(s)),
      settings,
    );
    await page.reload();
    await page.locator("#btnMasterPlay").click();
    if (condition.startsWith("hidden")) {
      await sleep(2 * S);
      const front = await context.newPage();
      await front.goto("about:blank");
      await front.bringToFront();
    }
    const { prompts, microEnds, end } = expectedMoments();
    if (clockChange) {
      await sleep(CHANGE_AFTER_MS);
      await page.evaluate((d) => {
        window.__skew = d;
      }, CHANGE_MS);
    }
    // Past the end, and a minute more for a held-back page to wake once.
    await sleep(
      end - (clockChange ? CHANGE_AFTER_MS : 0) + (condition === "hidden-silent" ? 75 * S : 5 * S),
    );
    const seen = await page.evaluate(() => ({
      sounds: window.__sounds,
      startReal: window.__startReal,
      startWall: window.__startWall,
      hidden: document.visibilityState,
      records: JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"),
      status: document.getElementById("timeText")?.textContent,
    }));
    const rung = seen.sounds
      .filter((s) => s.stoppedAt === null || s.stoppedAt >= s.ringAt)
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
        pageWas: seen.hidden,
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
        soundsExpected: prompts.length + microEnds.length + 1,
        record: rec && {
          duration: rec.duration,
          prompts: rec.prompts,
          // The record's wall-clock end against the start's wall clock plus the phase.
          endOffsetMs: rec.ts - (seen.startWall + end + (clockChange ? CHANGE_MS : 0)),
        },
      }),
    );
  } finally {
    await browser.close();
    xvfb.kill();
    server.kill();
  }
}

await main();
