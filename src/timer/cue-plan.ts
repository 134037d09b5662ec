// Which sounds of a running phase are placed ahead on the audio clock: the
// phase's end chime, the next prompt with its micro-rest end, and the prompts
// after it as far as a wake-up of a held-back page may be late. The later
// prompts follow from the gaps the scheduler will draw, so the plan peeks at
// those draws; the scheduler takes them in the same order when it catches up.
import { drawGapMs, gapRange, promptFits } from "./scheduler.ts";

export type CueKind = "prompt" | "microEnd" | "end";

export interface Cue {
  kind: CueKind;
  /** Wall-clock ms at which it rings. */
  atMs: number;
}

/** How far ahead the plan reaches: past the once-a-minute wake-up of a held-back page. */
export const PLAN_AHEAD_MS = 3 * 60_000;

/** The prompt chain can never be longer than this many cues in a plan. */
const MAX_CUES = 64;

export interface PlanInput {
  now: number;
  phase: "focus" | "break";
  /** When the phase runs out, wall-clock ms. */
  endAt: number;
  /** The phase's elapsed time at `now`. */
  elapsedMs: number;
  nextPromptAt: number;
  microUntil: number;
  microMs: number;
  minGap: unknown;
  maxGap: unknown;
  adaptive: boolean;
  /** The i-th draw the scheduler will take from now on, in [0, 1). */
  draw(i: number): number;
}

export interface Plan {
  /** The cues from `now` on, in time order (the end chime last). */
  cues: Cue[];
  /**
   * Until when the same inputs at a later moment give the same cues: the
   * first cue's moment (it then drops out), or the moment the reach of three
   * minutes passes the last prompt it stopped at, whichever comes first.
   */
  holdsUntil: number;
}

/** The cues of a running phase from `now` on, in time order (the end chime last). */
export function planCues(p: PlanInput): Cue[] {
  return planAhead(p).cues;
}

/** The cues of a running phase from `now` on, with how long they hold. */
export function planAhead(p: PlanInput): Plan {
  const cues: Cue[] = [];
  const end: Cue = { kind: "end", atMs: p.endAt };
  if (p.phase !== "focus") {
    return p.endAt > p.now
      ? { cues: [end], holdsUntil: p.endAt }
      : { cues: [], holdsUntil: Number.POSITIVE_INFINITY };
  }
  const horizon = p.now + PLAN_AHEAD_MS;
  // Where the chain stopped at the horizon; a later plan reaches past it.
  let reachUntil = Number.POSITIVE_INFINITY;
  const elapsedAt = (t: number) => p.elapsedMs + (t - p.now);
  let next = p.nextPromptAt;
  let micro = p.microUntil;
  let drawn = 0;
  // The scheduler's draw at moment t: the next prompt time, or 0 when none fits.
  const drawFrom = (t: number) => {
    const range = gapRange(p.minGap, p.maxGap, p.adaptive, elapsedAt(t));
    const gap = drawGapMs(range, p.draw(drawn++));
    return promptFits(p.endAt - t, gap, p.microMs) ? t + gap : 0;
  };
  while (cues.length < MAX_CUES) {
    if (micro > 0) {
      // A micro-rest that outlasts the phase never ends on its own.
      if (micro > p.endAt) break;
      cues.push({ kind: "microEnd", atMs: micro });
      const t = micro;
      micro = 0;
      if (t > horizon) {
        reachUntil = t - PLAN_AHEAD_MS;
        break;
      }
      next = drawFrom(t);
    } else if (next > 0) {
      if (next > p.endAt) break;
      cues.push({ kind: "prompt", atMs: next });
      const t = next;
      next = 0;
      if (p.microMs > 0) {
        micro = t + p.microMs;
      } else {
        if (t > horizon) {
          reachUntil = t - PLAN_AHEAD_MS;
          break;
        }
        next = drawFrom(t);
      }
    } else {
      break;
    }
  }
  if (p.endAt > p.now) cues.push(end);
  const ahead = cues.filter((c) => c.atMs > p.now);
  return {
    cues: ahead,
    holdsUntil: Math.min(reachUntil, ahead[0]?.atMs ?? Number.POSITIVE_INFINITY),
  };
}
