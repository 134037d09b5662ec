// The sound engine in the real page, observed through `TarnoveAudio` and an
// instrumented audio API that records every automation call, suspension,
// source start and media play.
import { expect, type Page, test } from "@playwright/test";
import type { SoundFace } from "../src/audio/index.ts";
import { SHORT_CYCLE } from "./support/storage.ts";

interface Entry {
  id?: string;
  m: string;
  args?: number[];
  now?: number;
  duration?: number;
  loop?: boolean;
  src?: string;
  /** For a start: the page's clock (ms) at the moment the source is set to start. */
  ringAt?: number;
  /** For a start: stopped before the graph's clock reached its start. */
  takenBack?: boolean;
}

interface ProbeWindow {
  TarnoveAudio: SoundFace;
  __log: Entry[];
  __contexts: number;
}

async function instrumented(page: Page, settings?: Record<string, unknown>) {
  await page.addInitScript((settings) => {
    const w = window as unknown as ProbeWindow;
    if (settings) localStorage.setItem("tarnove.settings.v1", JSON.stringify(settings));
    const log: Entry[] = [];
    w.__log = log;
    w.__contexts = 0;
    const owner = new WeakMap<AudioParam, { id: string; ctx: BaseAudioContext }>();
    let gains = 0;
    const createGain = BaseAudioContext.prototype.createGain;
    BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
      const g = createGain.call(this);
      owner.set(g.gain, { id: `gain${gains++}`, ctx: this });
      return g;
    };
    for (const m of [
      "setValueAtTime",
      "linearRampToValueAtTime",
      "exponentialRampToValueAtTime",
      "setTargetAtTime",
      "cancelScheduledValues",
    ] as const) {
      const orig = AudioParam.prototype[m] as (...a: number[]) => AudioParam;
      (AudioParam.prototype as unknown as Record<string, unknown>)[m] = function (
        this: AudioParam,
        ...args: number[]
      ) {
        const o = owner.get(this);
        if (o) log.push({ id: o.id, m, args, now: o.ctx.currentTime });
        return orig.apply(this, args);
      };
    }
    for (const m of ["suspend", "resume"] as const) {
      const orig = AudioContext.prototype[m];
      AudioContext.prototype[m] = function (this: AudioContext) {
        log.push({ m });
        return orig.call(this);
      };
    }
    const Base = AudioContext;
    (window as unknown as Record<string, unknown>).AudioContext = class extends Base {
      constructor() {
        super();
        w.__contexts++;
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
      // A sound may be set to start ahead on the graph's clock.
      const entry: Entry = { m: "start", duration: this.buffer?.duration, loop: this.loop };
      log.push(entry);
      if (!this.loop) {
        const when = a[0] ?? 0;
        entry.ringAt = Date.now() + Math.max(0, when - this.context.currentTime) * 1000;
        const stop = this.stop;
        this.stop = function (this: AudioBufferSourceNode, ...b: number[]) {
          if (this.context.currentTime < when) entry.takenBack = true;
          return stop.apply(this, b as []);
        };
      }
      return start.apply(this, a as []);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      log.push({ m: "play", src: this.src, loop: this.loop });
      return play.call(this);
    };
  }, settings);
  await page.goto("./");
}

const entries = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__log);
const clear = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as ProbeWindow).__log.length = 0;
  });

/**
 * Automation calls on one gain, with times relative to the first call's time.
 * That first time must be the graph time of the call ("now"), give or take a
 * render quantum, since the graph's clock runs on while the page works.
 */
const automation = (log: Entry[], id: string) => {
  const calls = log.filter((e) => e.id === id);
  const timeOf = (e: Entry) => (e.m === "cancelScheduledValues" ? e.args?.[0] : e.args?.[1]) ?? 0;
  const base = calls.length ? timeOf(calls[0] as Entry) : 0;
  if (calls.length) expect(Math.abs(base - (calls[0]?.now ?? 0))).toBeLessThan(0.02);
  const rel = (t: number | undefined) => Math.round(((t ?? 0) - base) * 1000) / 1000;
  return calls.map((e) => {
    const [value, time, tc] = e.args ?? [];
    if (e.m === "cancelScheduledValues") return [e.m, rel(value)];
    if (e.m === "setTargetAtTime") return [e.m, value, rel(time), tc];
    return [e.m, e.m === "setValueAtTime" && rel(time) === 0 ? "now" : value, rel(time)];
  });
};

/** Waits for a gain's first automation: a synthesised voice starts once its noise is made. */
const untilAutomated = (page: Page, id: string) =>
  expect.poll(async () => (await entries(page)).some((e) => e.id === id)).toBe(true);

// Expected automation, with times in seconds from the call.
/** Brown's own gain fading in: the default voice volume (0.6) times brown's loudness trim (0.9). */
const BROWN_FADE_IN = [
  ["setValueAtTime", "now", 0],
  ["exponentialRampToValueAtTime", 0.6 * 0.9, 0.45],
];
/** The duck stage under a prompt: down to 0.3, held, and back up. */
const DUCK = [
  ["cancelScheduledValues", 0],
  ["setValueAtTime", "now", 0],
  ["linearRampToValueAtTime", 0.3, 0.18],
  ["setValueAtTime", 0.3, 2],
  ["linearRampToValueAtTime", 1, 2.7],
];
/** The master bus fading out before a smooth pause suspends the graph. */
const BUS_FADE_OUT = [
  ["cancelScheduledValues", 0],
  ["setValueAtTime", "now", 0],
  ["exponentialRampToValueAtTime", 0.0001, 0.32],
];
/** The last step of the bus's ramp back on resume, to the default master volume. */
const BUS_RAMP_BACK = ["exponentialRampToValueAtTime", 0.45, 0.45];

test("the first gesture creates the audio graph and it runs", async ({ page }) => {
  await instrumented(page);
  expect(await page.evaluate(() => (window as unknown as ProbeWindow).__contexts)).toBe(0);
  await page.mouse.click(10, 10);
  // Made once the gesture's own paint is on screen.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ProbeWindow).__contexts))
    .toBe(1);
  const state = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return { contexts: w.__contexts, state: w.TarnoveAudio.ensure()?.state };
  });
  expect(state).toEqual({ contexts: 1, state: "running" });
});

test("a synthesised voice fades in over 0.45 s and out over 0.38 s", async ({ page }) => {
  await instrumented(page);
  await page.evaluate(() => {
    const a = (window as unknown as ProbeWindow).TarnoveAudio;
    a.ensure();
    a.setVoice("brown", true);
  });
  // gain0 is the master bus, gain1 the duck stage, gain2 the voice.
  await untilAutomated(page, "gain2");
  expect(automation(await entries(page), "gain2")).toEqual(BROWN_FADE_IN);
  await clear(page);
  const active = await page.evaluate(() => {
    const a = (window as unknown as ProbeWindow).TarnoveAudio;
    a.setVoice("brown", false);
    return [a.isVoiceActive("brown"), a.hasAnyActiveSound()];
  });
  expect(active).toEqual([false, false]);
  expect(automation(await entries(page), "gain2")).toEqual([
    ["cancelScheduledValues", 0],
    ["setValueAtTime", "now", 0],
    ["exponentialRampToValueAtTime", 0.0001, 0.38],
  ]);
});

test("a prompt ducks the ambient voices and rings its packaged file", async ({ page }) => {
  await instrumented(page);
  await page.evaluate(() => {
    const a = (window as unknown as ProbeWindow).TarnoveAudio;
    a.ensure();
    a.setVoice("binaural", true);
    a.playPrompt("bell");
  });
  // Asked before the engine's code is in, applied in order when it arrives.
  await expect.poll(async () => automation(await entries(page), "gain1")).toEqual(DUCK);
  await expect
    .poll(async () =>
      (await entries(page)).filter((e) => e.m === "start" && !e.loop).map((e) => e.duration),
    )
    .toEqual([expect.closeTo(4, 1)]);
});

test("a smooth pause suspends the graph at 350 ms; a resume within it cancels the suspension", async ({
  page,
}) => {
  await page.clock.install();
  await instrumented(page);
  // Held still from here: a busy machine must not carry the page past 350 ms.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.evaluate(() => {
    const a = (window as unknown as ProbeWindow).TarnoveAudio;
    a.ensure();
    a.setVoice("brown", true);
    // The times below are the engine's own, from when its code is in.
    return a.ready();
  });
  await clear(page);
  await page.evaluate(() => (window as unknown as ProbeWindow).TarnoveAudio.pauseAll());
  expect(automation(await entries(page), "gain0")).toEqual(BUS_FADE_OUT);
  await page.clock.runFor(340);
  expect((await entries(page)).some((e) => e.m === "suspend")).toBe(false);
  await page.clock.runFor(20);
  expect((await entries(page)).filter((e) => e.m === "suspend")).toHaveLength(1);

  await clear(page);
  await page.evaluate(() => (window as unknown as ProbeWindow).TarnoveAudio.resumeAll());
  const resumed = await entries(page);
  expect(resumed.some((e) => e.m === "resume")).toBe(true);
  expect(automation(resumed, "gain0").at(-1)).toEqual(BUS_RAMP_BACK);

  await clear(page);
  await page.evaluate(() => (window as unknown as ProbeWindow).TarnoveAudio.pauseAll());
  await page.clock.runFor(200);
  await page.evaluate(() => (window as unknown as ProbeWindow).TarnoveAudio.resumeAll());
  await page.clock.runFor(1000);
  expect((await entries(page)).some((e) => e.m === "suspend")).toBe(false);
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).TarnoveAudio.isPaused()),
  ).toBe(false);
});

test("a recorded voice whose file is missing loops the same file through a media player", async ({
  page,
}) => {
  await page.route("**/sounds/soundscapes/rain.mp3", (route) => route.fulfill({ status: 404 }));
  await instrumented(page, { voices: { rain: true } });
  await page.evaluate(() => {
    const a = (window as unknown as ProbeWindow).TarnoveAudio;
    a.ensure();
    a.setVoice("rain", true);
  });
  await expect
    .poll(async () => (await entries(page)).filter((e) => e.m === "play"))
    .toEqual([
      { m: "play", src: expect.stringMatching(/sounds\/soundscapes\/rain\.mp3$/), loop: true },
    ]);
  expect(
    await page.evaluate(() =>
      (window as unknown as ProbeWindow).TarnoveAudio.isVoiceActive("rain"),
    ),
  ).toBe(true);
});

test("a recorded voice that loads loops its seamless buffer in the graph", async ({ page }) => {
  // Any decodable file stands in for the recording: a 4 s prompt becomes a 2.5 s loop.
  await page.route("**/sounds/soundscapes/wind.mp3", async (route) => {
    const res = await route.fetch({
      url: route.request().url().replace("soundscapes/wind", "chimes/tibetan_bowl"),
    });
    await route.fulfill({ response: res });
  });
  await instrumented(page, { voices: { wind: true } });
  await page.evaluate(() => {
    const a = (window as unknown as ProbeWindow).TarnoveAudio;
    a.ensure();
    a.setVoice("wind", true);
  });
  await expect
    .poll(async () => (await entries(page)).filter((e) => e.m === "start"))
    .toEqual([{ m: "start", duration: expect.closeTo(2.5, 1), loop: true }]);
  const log = await entries(page);
  expect(automation(log, "gain2")).toEqual([
    ["setValueAtTime", "now", 0],
    ["exponentialRampToValueAtTime", 0.6, 0.45],
  ]);
  expect(log.some((e) => e.m === "play")).toBe(false);
});

test("the timer starts a chosen voice, rings its prompts with the duck and pauses the voice with it", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2026-03-02T09:00:00+08:00").getTime() });
  // Brown is chosen but silent after launch; the first prompt comes exactly 1 min in.
  await instrumented(page, { ...SHORT_CYCLE, voices: { brown: true } });
  const audio = () =>
    page.evaluate(() => {
      const a = (window as unknown as ProbeWindow).TarnoveAudio;
      return { brown: a.isVoiceActive("brown"), paused: a.isPaused() };
    });
  expect(await audio()).toEqual({ brown: false, paused: false });

  const pressedFrom = await page.evaluate(() => Date.now());
  await page.locator("#btnMasterPlay").click();
  const pressedBy = await page.evaluate(() => Date.now());
  expect(await audio()).toEqual({ brown: true, paused: false });
  // gain0 is the master bus, gain1 the duck stage, gain2 brown's own gain.
  await untilAutomated(page, "gain2");
  expect(automation(await entries(page), "gain2")).toEqual(BROWN_FADE_IN);

  // Sounds placed ahead on the graph's clock are kept apart from the log's clearing.
  const startsLog = await page.evaluateHandle(() => {
    const w = window as unknown as ProbeWindow & { __starts: Entry[] };
    w.__starts = [];
    const push = w.__log.push.bind(w.__log);
    w.__log.push = (...items: Entry[]) => {
      for (const e of items) if (e.m === "start" && !e.loop) w.__starts.push(e);
      return push(...items);
    };
    return w.__starts;
  });
  await clear(page);
  await page.clock.runFor(60_250);
  await expect(page.locator("#toast")).toHaveText("提示已响 · 微休 10 秒");
  expect(automation(await entries(page), "gain1")).toEqual(DUCK);
  // The chosen prompt (the drop) rings its file once, not looping, at its moment.
  const ringing = async () =>
    (await startsLog.jsonValue())
      .filter((e) => {
        const at = (e.ringAt ?? 0) - 60_000;
        if (e.takenBack) return false;
        return at > pressedFrom - 100 && at < pressedBy + 100;
      })
      .map((e) => e.duration);
  await expect.poll(ringing).toEqual([expect.closeTo(0.9, 1)]);

  // The micro-rest's end rings again, with a duck of its own.
  await clear(page);
  await page.clock.runFor(10_000);
  await expect(page.locator("#toast")).toHaveText("微休结束 · 回到专注");
  expect(automation(await entries(page), "gain1").slice(2)).toEqual(DUCK.slice(2));

  // Pausing the timer pauses the voice smoothly; its sources stay in place.
  await clear(page);
  await page.locator("#btnMasterPlay").click();
  expect(await audio()).toEqual({ brown: true, paused: true });
  expect(automation(await entries(page), "gain0")).toEqual(BUS_FADE_OUT);
  await page.clock.runFor(400);
  expect((await entries(page)).filter((e) => e.m === "suspend")).toHaveLength(1);

  // Resuming the timer resumes the graph and ramps the bus back; nothing is rebuilt.
  await clear(page);
  await page.locator("#btnMasterPlay").click();
  expect(await audio()).toEqual({ brown: true, paused: false });
  const resumed = await entries(page);
  expect(resumed.some((e) => e.m === "resume")).toBe(true);
  expect(automation(resumed, "gain0").at(-1)).toEqual(BUS_RAMP_BACK);
  expect(resumed.some((e) => e.m === "start" && e.loop)).toBe(false);
});
