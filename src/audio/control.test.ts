/*
 * Checks pause, resume, audio focus and event reports by driving the whole engine through a
 * harness with a controllable clock. Most cases start from `playing()`, which has one voice in the
 * audio graph and one on a media player, because a pause treats the two differently: the graph
 * voice follows the bus gain, while the player has its own volume and pause state. Assertions read
 * the recorded gain automation, the context calls, the player and the event list, often just
 * before and just after a delay runs out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { makeHarness } from "./testing/harness.ts";

// Runs after a failed case as well, so a faked clock cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records focus calls in order. Giving up focus returns a rejected promise, so the engine has to
 * swallow it; otherwise it would surface as an unhandled rejection and fail the run.
 */
function focusNative() {
  const calls: string[] = [];
  const native: NativeTimerPlugin = {
    requestAudioFocus: async () => {
      calls.push("request");
    },
    abandonAudioFocus: () => {
      calls.push("abandon");
      return Promise.reject(new Error("ignored"));
    },
  };
  return { native, calls };
}

/** A graph voice and a media voice (the rain file is missing). */
async function playing(opts: Parameters<typeof makeHarness>[0] = {}) {
  // `opts` is spread after the defaults, so a caller passing `settings` replaces the chosen voices
  // as a whole instead of merging with them.
  const h = makeHarness({ settings: { voices: { rain: true, brown: true } }, ...opts });
  h.engine.ensure();
  h.engine.setVoice("brown", true);
  h.engine.setVoice("rain", true);
  await h.advance(600);
  return h;
}

describe("pause and resume", () => {
  it("smooth pause: bus ramps to silence over 0.32 s, media fade, then suspension at 350 ms", async () => {
    const h = await playing();
    const player = h.media[0];
    const bus = h.ctx.bus.param("gain");
    const now = h.ctx.currentTime;
    h.engine.pauseAll();
    expect(h.engine.isPaused()).toBe(true);
    // The value is pinned at the level reached before the ramp, because an exponential ramp starts
    // from the previous event and needs a defined starting point.
    expect(bus.calls.slice(-2)).toEqual([
      { method: "setValueAtTime", value: 0.45, time: now },
      { method: "exponentialRampToValueAtTime", value: 0.0001, time: now + 0.32 },
    ]);
    // At 336 ms the 320 ms media fade is over but the 350 ms step has not run, so the player is
    // silent yet still playing. Another 16 ms makes 352 and crosses that limit.
    await h.advance(336);
    expect(player?.volume).toBe(0);
    expect(player?.paused).toBe(false);
    expect(h.ctx.calls).not.toContain("suspend");
    await h.advance(16);
    expect(player?.paused).toBe(true);
    expect(h.ctx.state).toBe("suspended");
  });

  it("a second pause does nothing; a resume when not paused does nothing", async () => {
    const h = await playing();
    h.engine.pauseAll();
    // Counting automation calls shows that the second pause returns early, even though it asks for
    // the quick form while the smooth one is still running.
    const calls = h.ctx.bus.param("gain").calls.length;
    h.engine.pauseAll(true);
    expect(h.ctx.bus.param("gain").calls.length).toBe(calls);
    h.engine.resumeAll();
    const after = h.ctx.bus.param("gain").calls.length;
    h.engine.resumeAll();
    expect(h.ctx.bus.param("gain").calls.length).toBe(after);
  });

  it("resume 200 ms after a smooth pause: no suspension, no media pause, ramp from the level reached", async () => {
    const h = await playing();
    const player = h.media[0];
    h.engine.pauseAll();
    await h.advance(208);
    const bus = h.ctx.bus.param("gain");
    // After 208 of 320 ms the ramp is 65% through. An exponential fall gives 0.45 × (0.0001 /
    // 0.45)^0.65, about 0.0019, which lies between the two bounds.
    const reached = bus.value;
    expect(reached).toBeLessThan(0.45);
    expect(reached).toBeGreaterThan(0.0001);
    const now = h.ctx.currentTime;
    h.engine.resumeAll();
    expect(bus.calls.slice(-2)).toEqual([
      { method: "setValueAtTime", value: reached, time: now },
      { method: "exponentialRampToValueAtTime", value: 0.45, time: now + 0.45 },
    ]);
    // Waits well past 350 ms: the resume must have dropped the pause's pending step, or the player
    // would be paused and the context suspended in the middle of playback.
    await h.advance(1000);
    expect(player?.pauses).toBe(0);
    expect(h.ctx.calls).not.toContain("suspend");
    // A voice level of 0.6 times the master level of 0.45 gives 0.27. The player needs the product
    // because its sound does not pass through the bus.
    expect(player?.volume).toBeCloseTo(0.27);
  });

  it("quick pause: a 0.012 s approach, media silenced and paused at once, suspension at 55 ms", async () => {
    const h = await playing();
    const player = h.media[0];
    h.engine.pauseAll(true);
    expect(h.ctx.bus.param("gain").calls.at(-1)).toMatchObject({
      method: "setTargetAtTime",
      value: 0.0001,
      timeConstant: 0.012,
    });
    expect(player).toMatchObject({ volume: 0, paused: true });
    // 48 ms is short of the 55 ms delay and 64 ms is past it.
    await h.advance(48);
    expect(h.ctx.calls).not.toContain("suspend");
    await h.advance(16);
    expect(h.ctx.calls).toContain("suspend");
  });

  it("a quick pause during the resume's ramp falls from the level reached, not from its start", async () => {
    const h = await playing();
    h.engine.pauseAll(true);
    await h.advance(100);
    h.engine.resumeAll();
    await h.advance(208);
    const bus = h.ctx.bus.param("gain");
    const reached = bus.value;
    expect(reached).toBeGreaterThan(0.01);
    h.engine.pauseAll(true);
    const now = h.ctx.currentTime;
    // After one time constant of 12 ms, 1/e or about 37% of the distance to 0.0001 is left. After
    // 200 ms, more than sixteen time constants, nothing measurable remains.
    expect(bus.valueAt(now + 0.012)).toBeCloseTo(0.0001 + (reached - 0.0001) * Math.exp(-1), 5);
    expect(bus.valueAt(now + 0.2)).toBeCloseTo(0.0001, 4);
  });

  it("a pause while the page is hidden suspends at once, without tweens", async () => {
    const h = await playing();
    h.state.hidden = true;
    h.engine.pauseAll();
    // The clock is not advanced between the pause and this check, so the suspension has to happen
    // inside the call itself.
    expect(h.ctx.calls).toContain("suspend");
    expect(h.media[0]).toMatchObject({ volume: 0, paused: true });
  });

  it("resume restarts paused media voices and fades them in over 450 ms", async () => {
    const h = await playing();
    const player = h.media[0];
    h.engine.pauseAll(true);
    await h.advance(100);
    h.engine.resumeAll();
    // Resuming the context is asynchronous, so its state is read only after pending promises have
    // settled.
    await h.settle();
    expect(h.ctx.state).toBe("running");
    expect(player?.paused).toBe(false);
    // 224 ms is about half of the 450 ms fade, hence half of 0.27 with a loose tolerance. The next
    // 240 ms bring the total to 464, past the end.
    await h.advance(224);
    expect(player?.volume).toBeCloseTo(0.27 / 2, 1);
    await h.advance(240);
    expect(player?.volume).toBeCloseTo(0.27);
  });

  it("setVoice on while paused resumes every voice first, then builds the new one", async () => {
    const h = await playing();
    h.engine.pauseAll(true);
    await h.advance(100);
    h.engine.setVoice("binaural", true);
    expect(h.engine.isPaused()).toBe(false);
    expect(h.media[0]?.paused).toBe(false);
    // The last two bus calls reveal the order: first the ramp from the resume, then the new
    // voice's own approach to the master level.
    const bus = h.ctx.bus.param("gain").calls;
    expect(bus.at(-2)?.method).toBe("exponentialRampToValueAtTime");
    expect(bus.at(-1)).toMatchObject({
      method: "setTargetAtTime",
      value: 0.45,
      timeConstant: 0.04,
    });
  });

  it("setVoice on for a voice with a handle does nothing, even after a volume change", async () => {
    const h = await playing();
    const nodes = h.ctx.nodes.length;
    // The setting is changed behind the engine's back. Switching on a voice that already has a
    // handle must not rebuild it; a changed volume goes through `updateVoiceVol` instead.
    (h.settings.voiceVol as Record<string, number>).brown = 10;
    h.engine.setVoice("brown", true);
    expect(h.ctx.nodes.length).toBe(nodes);
  });

  it("switching off the last voice gives up audio focus at once; on asks for it", async () => {
    const { native, calls } = focusNative();
    const h = await playing({ native });
    // Focus is requested once for each voice switched on, but given up only when the last one
    // goes, so switching off the first leaves the count at two.
    expect(calls).toEqual(["request", "request"]);
    h.engine.setVoice("brown", false);
    expect(calls).toHaveLength(2);
    h.engine.setVoice("rain", false);
    expect(calls.at(-1)).toBe("abandon");
    expect(h.engine.hasAnyActiveSound()).toBe(false);
  });

  it("resetPauseState steps the bus back to the master volume without resuming", async () => {
    const h = await playing();
    h.engine.pauseAll();
    await h.advance(100);
    h.engine.setVoice("brown", false);
    h.engine.setVoice("rain", false);
    h.engine.resetPauseState();
    expect(h.engine.isPaused()).toBe(false);
    // Together with the earlier 100 ms this passes the 320 ms at which the old ramp would have
    // ended.
    await h.advance(400);
    // The smooth pause's ramp, still under way at the reset, must not pull the bus down again.
    expect(h.ctx.bus.param("gain").valueAt(h.ctx.currentTime + 1)).toBeCloseTo(0.45);
    expect(h.ctx.calls.filter((c) => c === "resume")).toHaveLength(0);
  });

  it("the deferred bus restore runs at 420 ms, but not when a voice came on meanwhile", async () => {
    const h = await playing();
    h.engine.pauseAll(true);
    h.engine.setVoice("brown", false);
    h.engine.setVoice("rain", false);
    h.engine.resetPauseState(true);
    // 400 ms is before the 420 ms restore, so the newest bus event is still the quick pause's
    // approach; 32 ms more carries it past.
    await h.advance(400);
    expect(h.ctx.bus.param("gain").calls.at(-1)?.method).toBe("setTargetAtTime");
    await h.advance(32);
    expect(h.ctx.bus.param("gain").calls.at(-1)).toMatchObject({
      method: "setValueAtTime",
      value: 0.45,
    });

    const h2 = await playing();
    h2.engine.pauseAll(true);
    h2.engine.setVoice("brown", false);
    h2.engine.setVoice("rain", false);
    h2.engine.resetPauseState(true);
    await h2.advance(200);
    h2.engine.setVoice("brown", true);
    // Counted after the voice is switched on, since that adds a bus event of its own. Any further
    // event would come from the deferred restore, which must find a voice active and do nothing.
    const calls = h2.ctx.bus.param("gain").calls.length;
    await h2.advance(400);
    expect(h2.ctx.bus.param("gain").calls.length).toBe(calls);
  });
});

describe("audio focus and headphones", () => {
  it("loss_transient pauses; gain resumes while the timer runs", async () => {
    const h = await playing();
    h.engine.onAudioFocusChange("loss_transient");
    expect(h.engine.isPaused()).toBe(true);
    expect(h.events).toEqual([{ type: "soundButton" }]);
    h.engine.onAudioFocusChange("gain");
    expect(h.engine.isPaused()).toBe(false);
  });

  it("loss_transient, then the timer is paused, then gain: sound stays paused", async () => {
    const h = await playing();
    h.engine.onAudioFocusChange("loss_transient");
    // The sound is already paused by the focus loss, so the `pauseAll` below returns early. It is
    // the reported timer status that stops the gain from resuming.
    h.engine.noteTimerStatus("paused");
    h.engine.pauseAll();
    h.engine.onAudioFocusChange("gain");
    expect(h.engine.isPaused()).toBe(true);
    // pausedByFocus was cleared: a later gain does nothing even with the timer running.
    h.engine.noteTimerStatus("running");
    h.engine.onAudioFocusChange("gain");
    expect(h.engine.isPaused()).toBe(true);
  });

  // Only the status "paused" blocks the resume; an idle timer lets the sound come back, since
  // ambient sound can play without a session.
  it.each([
    { told: null, resumes: true },
    { told: "idle", resumes: true },
    { told: "paused", resumes: false },
  ])(
    "gain after loss_transient, timer status $told: resumes $resumes",
    async ({ told, resumes }) => {
      const h = await playing({ timerStatus: told });
      h.engine.onAudioFocusChange("loss_transient");
      h.engine.onAudioFocusChange("gain");
      expect(h.engine.isPaused()).toBe(!resumes);
    },
  );

  it("loss_transient, loss, gain: paused until the user resumes", async () => {
    const h = await playing();
    h.engine.onAudioFocusChange("loss_transient");
    // A lasting loss clears the focus flag although the sound is already paused, so the later gain
    // has nothing to resume. It also sends both of its events in that state, which accounts for
    // the second "soundButton".
    h.engine.onAudioFocusChange("loss");
    h.engine.onAudioFocusChange("gain");
    expect(h.engine.isPaused()).toBe(true);
    expect(h.events).toEqual([
      { type: "soundButton" },
      { type: "soundButton" },
      { type: "voices" },
    ]);
  });

  it("focus reports with no voice active do nothing", () => {
    const h = makeHarness();
    h.engine.ensure();
    // A plain "loss" is not among these reports because it emits its events even with no voice
    // active. An unknown state matches no branch and is ignored.
    h.engine.onAudioFocusChange("loss_transient");
    h.engine.onAudioFocusChange("gain");
    h.engine.onAudioFocusChange("whatever");
    expect(h.engine.isPaused()).toBe(false);
    expect(h.events).toEqual([]);
  });

  it("headphones disconnected pause with the toast; with no voice nothing happens", async () => {
    // `ensure` is not called here, so the report also has to work before an audio context exists.
    const idle = makeHarness();
    idle.engine.onBecomingNoisy();
    expect(idle.events).toEqual([]);
    expect(idle.engine.isPaused()).toBe(false);

    const h = await playing();
    h.engine.onBecomingNoisy();
    expect(h.engine.isPaused()).toBe(true);
    expect(h.events).toEqual([
      { type: "soundButton" },
      { type: "voices" },
      { type: "toast", text: "耳机已断开，已暂停背景声景" },
    ]);
  });
});

describe("reports", () => {
  it("reach every listener in order until it unsubscribes; a failing one breaks nothing", async () => {
    const h = await playing();
    const seen: string[] = [];
    // Only warnings added from here on are compared; those raised while the voices started do not
    // count.
    const warned = h.warnings.length;
    const stop = h.engine.subscribe((e) => seen.push(e.type));
    h.engine.subscribe(() => {
      throw new Error("listener broke");
    });
    h.engine.onAudioFocusChange("loss");
    expect(seen).toEqual(["soundButton", "voices"]);
    expect(h.events).toEqual([{ type: "soundButton" }, { type: "voices" }]);
    expect(h.warnings.slice(warned).map((w) => w[0])).toEqual([
      "soundButton listener failed",
      "voices listener failed",
    ]);
    stop();
    // The headphone report acts only on sound that is not paused, so the pause from the focus loss
    // has to be lifted first. Resuming emits nothing itself: the five events are two from the loss
    // and three from the headphones.
    h.engine.resumeAll();
    h.engine.onBecomingNoisy();
    expect(h.engine.isPaused()).toBe(true);
    expect(seen).toEqual(["soundButton", "voices"]);
    expect(h.events.map((e) => e.type)).toEqual([
      "soundButton",
      "voices",
      "soundButton",
      "voices",
      "toast",
    ]);
  });
});
