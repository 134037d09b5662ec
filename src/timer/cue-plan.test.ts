/*
 * Checks the pure planner: which cues it lists for a given state of a phase, and until when that
 * list stays good. Each row changes a few fields of one base input, so a row shows only what
 * matters to its case. The second table covers `holdsUntil`, on which the cue keeper relies to
 * reuse a plan instead of working it out again.
 */
import { describe, expect, it } from "vitest";
import { type PlanInput, planAhead, planCues } from "./cue-plan.ts";

const S = 1000;
/** A 7-minute focus phase started at 0 with 1-minute gaps and 10 s micro-rests. */
const base: PlanInput = {
  now: 0,
  phase: "focus",
  endAt: 420 * S,
  elapsedMs: 0,
  nextPromptAt: 60 * S,
  microUntil: 0,
  microMs: 10 * S,
  minGap: 1,
  maxGap: 1,
  adaptive: false,
  // With equal gaps the draw changes nothing. Where a row widens the range to 1 to 3 minutes, 0.5
  // gives 2 minutes: from the micro-rest end at 70 s to a prompt at 190 s.
  draw: () => 0.5,
};

/**
 * Writes each cue as kind@seconds, so an expected list fixes the order as well as the moments.
 */
const show = (input: Partial<PlanInput>) =>
  planCues({ ...base, ...input }).map((c) => `${c.kind}@${c.atMs / S}`);

describe("the cues placed ahead on the audio clock", () => {
  it.each<[string, Partial<PlanInput>, string[]]>([
    [
      "at the start: the prompt chain as far as three minutes ahead, each with its micro-rest end, and the end chime",
      {},
      [
        "prompt@60",
        "microEnd@70",
        "prompt@130",
        "microEnd@140",
        "prompt@200",
        "microEnd@210",
        "end@420",
      ],
    ],
    [
      "during a micro-rest: its end first",
      { now: 65 * S, elapsedMs: 65 * S, nextPromptAt: 0, microUntil: 70 * S },
      [
        "microEnd@70",
        "prompt@130",
        "microEnd@140",
        "prompt@200",
        "microEnd@210",
        "prompt@270",
        "microEnd@280",
        "end@420",
      ],
    ],
    [
      "micro-rests off: each prompt is drawn from the one before",
      { microMs: 0 },
      ["prompt@60", "prompt@120", "prompt@180", "prompt@240", "end@420"],
    ],
    [
      "near the end: no prompt after the last that fits",
      { now: 300 * S, elapsedMs: 300 * S, nextPromptAt: 340 * S },
      ["prompt@340", "microEnd@350", "end@420"],
    ],
    [
      "the gaps follow the draws the scheduler will take, in order",
      { maxGap: 3, draw: (i) => [0.5, 0][i] ?? 0.9 },
      ["prompt@60", "microEnd@70", "prompt@190", "microEnd@200", "end@420"],
    ],
    [
      "the adaptive stretch applies at the moment of each draw",
      {
        now: 20 * 60 * S,
        elapsedMs: 20 * 60 * S,
        endAt: 120 * 60 * S,
        nextPromptAt: 0,
        microUntil: 20 * 60 * S + 5 * S,
        minGap: 60,
        maxGap: 60,
        adaptive: true,
        // A draw of 0 takes the low end, 62 minutes: 1205 s + 3720 s = 4925 s.
        draw: () => 0,
      },
      // Just past minute 20 a range of 60 to 60 has stretched to 62 to 63 minutes.
      ["microEnd@1205", "prompt@4925", "microEnd@4935", "end@7200"],
    ],
    ["a break: only its end chime", { phase: "break", nextPromptAt: 0 }, ["end@420"]],
    ["no prompt pending: only the end chime", { nextPromptAt: 0 }, ["end@420"]],
    [
      "a micro-rest that outlasts the phase never ends on its own",
      { now: 415 * S, elapsedMs: 415 * S, nextPromptAt: 0, microUntil: 425 * S },
      ["end@420"],
    ],
    ["a phase already run out: nothing", { now: 420 * S, elapsedMs: 420 * S }, []],
  ])("%s", (_name, input, expected) => {
    // The reach is tested after a cue is added, so a chain ends with the first micro-rest end past
    // it: from 0 the reach is 180 s, and the pair at 200 and 210 s still gets in.
    expect(show(input)).toEqual(expected);
  });
});

describe("how long a plan holds", () => {
  it.each<[string, Partial<PlanInput>, number]>([
    ["until the reach of three minutes passes the micro-rest end it stopped at", {}, 30],
    ["until its first cue when that comes sooner", { nextPromptAt: 20 * S }, 20],
    [
      "to the end of a chain that stops before the reach",
      { now: 300 * S, elapsedMs: 300 * S, nextPromptAt: 340 * S },
      340,
    ],
    ["a break: to its end", { phase: "break", nextPromptAt: 0 }, 420],
  ])("%s", (_name, input, seconds) => {
    // In the first row the chain stopped at 210 s, and 210 - 180 = 30 comes before the first cue
    // at 60 s. A chain that stops because no further prompt fits sets no such limit, so its first
    // cue at 340 s decides.
    expect(planAhead({ ...base, ...input }).holdsUntil / S).toBe(seconds);
  });
});
