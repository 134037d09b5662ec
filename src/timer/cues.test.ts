/*
 * Runs the timer with a fake audio clock and compares what was placed there, what rang there and
 * what the page played itself. The first group follows the placed cues through starts, pauses,
 * setting changes and clock lag. The second holds the page back or puts the device to sleep, then
 * checks that on its return each due sound is claimed or played but not both, and that counts,
 * phase and record catch up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness, startFakeTime, T0 } from "./testing.ts";

// Fake time has to be in place before a harness is made, since the expected record times count
// from T0.
beforeEach(() => startFakeTime());
afterEach(() => vi.useRealTimers());

const S = 1000;
const MIN = 60 * S;
/** A 7-minute phase, 1-minute gaps, 10 s micro-rests: prompts at 60, 130, 200, 270 and 340 s. */
const SEVEN = {
  focusMin: 7,
  breakMin: 0,
  minGap: 1,
  maxGap: 1,
  microSec: 10,
  pauseReminder: false,
};

const audioHarness = (settings = {}) =>
  createHarness({ audio: true, settings: { ...SEVEN, ...settings } });

/**
 * Keeps the calls by which the page plays a sound at once; an empty list means that it left the
 * ringing to the placed cues.
 */
const sounds = (h: Harness) => h.sound.filter((c) => c.startsWith("play"));

describe("what is placed on the audio clock", () => {
  it("at the start: the prompts three minutes ahead with their micro-rest ends, and the end chime", () => {
    const h = audioHarness();
    h.timer.start();
    // A micro-rest end is placed with the prompt sound, so it reads "prompt" here too: 70000 is
    // the end of the rest begun at 60000.
    expect(h.audio.waiting()).toEqual([
      "prompt@60000",
      "prompt@70000",
      "prompt@130000",
      "prompt@140000",
      "prompt@200000",
      "prompt@210000",
      "complete@420000",
    ]);
  });

  it("reaches further as the phase goes on, placing each cue once", () => {
    const h = audioHarness();
    h.timer.start();
    h.advance(150 * S);
    expect(h.audio.waiting()).toEqual([
      "prompt@200000",
      "prompt@210000",
      "prompt@270000",
      "prompt@280000",
      "prompt@340000",
      "prompt@350000",
      "complete@420000",
    ]);
    // Later plans name the cues already placed by the same kind and moment, so those stay
    // untouched and only new ones are added.
    expect(h.audio.cues.filter((c) => c.cancelled)).toEqual([]);
  });

  it("a wake-up between two prompts reaches three minutes past itself", () => {
    const h = audioHarness();
    h.timer.start();
    h.advance(40 * S);
    // The first plan held for 30 s only. At 40 s the reach is 220 s, so the chain goes on from the
    // rest end at 210 s to the prompt at 270 s and its end at 280 s.
    expect(h.audio.waiting().slice(-3)).toEqual([
      "prompt@270000",
      "prompt@280000",
      "complete@420000",
    ]);
  });

  type Action = [string, (h: Harness) => unknown, string[]];
  it.each<Action>([
    ["a pause takes everything back", (h) => h.timer.pause(), []],
    [
      "a resume places it again, later by the pause",
      (h) => {
        // The two minutes move every moment by 120 s: the prompt from 60 to 180 s, the end from
        // 420 to 540 s.
        h.timer.pause();
        h.advance(2 * MIN);
        h.timer.start();
      },
      [
        "prompt@180000",
        "prompt@190000",
        "prompt@250000",
        "prompt@260000",
        "prompt@320000",
        "prompt@330000",
        "prompt@390000",
        "prompt@400000",
        "complete@540000",
      ],
    ],
    [
      "an extension moves the end chime",
      (h) => h.timer.extendFocus(5),
      [
        "prompt@60000",
        "prompt@70000",
        "prompt@130000",
        "prompt@140000",
        "prompt@200000",
        "prompt@210000",
        "prompt@270000",
        "prompt@280000",
        "complete@720000",
      ],
    ],
    [
      "a gap change keeps the next prompt and moves those after it",
      (h) => {
        // The next prompt is already fixed at 60 s; the new gap counts from its rest end, 70 + 120
        // = 190 s.
        h.settings.minGap = 2;
        h.settings.maxGap = 2;
        h.timer.syncNativeConfig();
      },
      [
        "prompt@60000",
        "prompt@70000",
        "prompt@190000",
        "prompt@200000",
        "prompt@320000",
        "prompt@330000",
        "complete@420000",
      ],
    ],
    ["a reset takes everything back", (h) => h.timer.reset(), []],
  ])("%s", async (_name, act, expected) => {
    const h = audioHarness();
    h.timer.start();
    // No cue has rung yet at 30 s, so each list shows the effect of the action alone.
    h.advance(30 * S);
    // An action may return a promise, so it is awaited before the cues are read.
    await act(h);
    expect(h.audio.waiting()).toEqual(expected);
  });

  it("a new prompt sound places its moments afresh, taking the old back; the end chime stays", () => {
    const h = audioHarness();
    h.timer.start();
    h.settings.promptSound = "bell";
    h.timer.syncNativeConfig();
    // The list keeps cancelled cues, in the order they were placed: six old prompt sounds, the end
    // chime, six new ones. The chime's signature holds the volume but not the prompt sound, so it
    // still matches.
    expect(h.audio.cues.map((c) => c.cancelled)).toEqual([
      ...Array(6).fill(true),
      false,
      ...Array(6).fill(false),
    ]);
    expect(h.audio.waiting()).toHaveLength(7);
  });

  it("an audio clock that falls behind the page's gets its cues placed afresh at the next wake-up", () => {
    const h = audioHarness();
    h.timer.start();
    h.audio.lagMs = 200;
    // A lag of 200 ms is within the 250 ms the keeper tolerates; the 600 ms set next is not, and
    // all seven cues are replaced.
    h.advance(S);
    expect(h.audio.cues.filter((c) => c.cancelled)).toEqual([]);
    h.audio.lagMs = 600;
    h.advance(S);
    // Placed afresh, the prompt still rings 60 s after the start by the page's clock.
    expect(h.audio.waiting()[0]).toBe("prompt@59400");
    expect(h.audio.cues.filter((c) => c.cancelled)).toHaveLength(7);
  });

  it("a skipped break takes its end chime back", () => {
    const h = audioHarness({ breakMin: 2 });
    h.timer.start();
    h.advance(7 * MIN);
    // Only the break's own end is waiting: 7 + 2 minutes.
    expect(h.audio.waiting()).toEqual(["complete@540000"]);
    h.timer.skipBreak();
    expect(h.audio.waiting()).toEqual([]);
  });
});

describe("catching up on what rang while the page was held back", () => {
  // No prompt follows the rest end at 350 s: one at 410 s with its 10 s rest would last right up
  // to the phase's end, and that does not count as fitting.
  const rungPhase = [
    "prompt@60000",
    "prompt@70000",
    "prompt@130000",
    "prompt@140000",
    "prompt@200000",
    "prompt@210000",
    "prompt@270000",
    "prompt@280000",
    "prompt@340000",
    "prompt@350000",
    "complete@420000",
  ];

  it("a whole phase held back: every sound rang once at its moment; counts, texts and the record follow", () => {
    const h = audioHarness({ breakMin: 2 });
    h.timer.start();
    // Each wake-up of a held-back page comes a minute apart.
    for (let i = 0; i < 7; i++) {
      // A minute's hold is shorter than the three-minute reach, so the sounds due before the next
      // wake-up are already placed.
      h.holdBack(MIN);
      h.timer.tick();
    }
    h.holdBack(5 * S);
    h.timer.returnToForeground();
    expect(h.audio.rung()).toEqual(rungPhase);
    // Each claim found its cue rung, so the page played nothing, while the toasts below still had
    // to come from it.
    expect(sounds(h)).toEqual([]);
    expect(h.store.records).toMatchObject([{ duration: 420, prompts: 5, ts: T0 + 7 * MIN }]);
    expect(h.toasts.filter((t) => t.startsWith("微休结束"))).toHaveLength(5);
    // The break began when the end chime rang.
    expect(h.timer.T.phase).toBe("break");
    expect(h.timer.remaining()).toBe(2 * MIN - 5 * S);
    expect(h.audio.waiting()).toEqual(["complete@540000"]);
  });

  it("one long hold: the chain placed before it rings as far as it reaches; the page rings the rest itself", () => {
    const h = audioHarness();
    h.timer.start();
    h.holdBack(7 * MIN + 5 * S);
    h.timer.returnToForeground();
    expect(h.audio.rung()).toEqual([...rungPhase.slice(0, 6), "complete@420000"]);
    // The prompt at 270 s was never placed: it rings late, once, and the phase ends.
    expect(sounds(h)).toEqual(["playPrompt:drop"]);
    // The prompts at 60, 130 and 200 s were claimed and the late one makes four; the one at 340 s
    // is not made up. The record is stamped with the phase's end, not with the return 5 s later.
    expect(h.store.records).toMatchObject([{ duration: 420, prompts: 4, ts: T0 + 7 * MIN }]);
  });

  it("in a page that wakes on time nothing rings twice", () => {
    const h = audioHarness();
    h.timer.start();
    h.advance(7 * MIN);
    expect(h.audio.rung()).toEqual(rungPhase);
    // The page handles the same events as they fall due, so without the claim each of them would
    // sound a second time.
    expect(sounds(h)).toEqual([]);
    expect(h.timer.T.status).toBe("idle");
  });

  it("a cue whose audio clock stood still rings from the page, once", () => {
    const h = audioHarness();
    h.timer.start();
    // Stopped after the cues were placed: they exist but do not ring, so the claim fails and the
    // page has to play.
    h.audio.running = false;
    h.advance(60 * S);
    expect(sounds(h)).toEqual(["playPrompt:drop"]);
    h.advance(10 * S);
    // The second sound is the micro-rest's end at 70 s.
    expect(sounds(h)).toEqual(["playPrompt:drop", "playPrompt:drop"]);
  });

  it("after the device slept, the audio clock is behind: nothing placed rang, the page rings itself", () => {
    const h = audioHarness();
    h.timer.start();
    h.advance(65 * S);
    // The jump moves the page's time on while the audio clock stays near 65 s, so the rest end due
    // at 70 s and the end chime have not rung.
    h.jump(7 * MIN);
    h.timer.returnToForeground();
    expect(h.audio.rung()).toEqual(["prompt@60000"]);
    expect(h.audio.waiting()).toEqual([]);
    expect(sounds(h)).toEqual(["playPrompt:drop", "playComplete"]);
    // Here the record carries the moment of the return, 485 s after the start, unlike the
    // held-back phases whose chime rang at 420 s.
    expect(h.store.records).toMatchObject([{ duration: 420, ts: T0 + 65 * S + 7 * MIN }]);
  });

  it("a pause right after a prompt rang counts that prompt first, and places nothing on its way", () => {
    const h = audioHarness();
    h.timer.start();
    h.holdBack(61 * S);
    // Cancelled cues stay in this list, so even one placed and taken back during the pause would
    // change its length.
    const placed = h.audio.cues.length;
    h.timer.pause();
    // The prompt rang at 60 s but the page had not handled it yet; the pause has to do that first,
    // or the count and the rest until 70 s would be lost.
    expect(h.timer.T.prompts).toBe(1);
    expect(h.timer.T.microUntil).toBe(T0 + 70 * S);
    expect(sounds(h)).toEqual([]);
    expect(h.audio.cues).toHaveLength(placed);
    expect(h.audio.waiting()).toEqual([]);
  });
});
