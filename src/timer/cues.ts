// The sounds of the running phase placed ahead on the audio clock, kept in
// step with the plan: each change of the phase (start, pause, extension,
// skip, reset, a setting) takes back what the plan no longer holds and
// places what it newly holds, and a cue that falls due is claimed once, so
// nothing rings twice.
import { microSecOf, type Settings } from "../core/settings.ts";
import type { Clock } from "../platform/clock.ts";
import { type CueKind, planAhead } from "./cue-plan.ts";
import type { ScheduledCue, TimerSound } from "./ports.ts";
import type { TimerRecord } from "./state.ts";

export interface CueKeeperDeps {
  T: TimerRecord;
  settings: Settings;
  clock: Clock;
  /** Its `scheduleCue` places the sounds. */
  sound: Required<Pick<TimerSound, "scheduleCue">>;
  elapsed(): number;
  /** When the running phase runs out. */
  endAt(): number;
  /** The i-th draw the prompt scheduler will take from now on. */
  draw(i: number): number;
  /** False while this page only shows a phase that rings elsewhere. */
  rings(): boolean;
}

export interface CueKeeper {
  /** Places what the plan holds now and takes back what it no longer holds. */
  sync(): void;
  /** Takes back every cue not yet claimed. */
  clear(): void;
  /** Claims the cue of an event due at `atMs`: true when it rang on the audio clock at its moment. */
  claim(kind: CueKind, atMs: number): boolean;
  /** Moves every placed moment with a change of the wall clock. */
  shift(deltaMs: number): void;
}

interface Placed {
  kind: CueKind;
  atMs: number;
  /** What it sounds like; a cue whose sound changed is placed afresh. */
  sig: string;
  handle: ScheduledCue;
}

/** A plan with what it was worked out from. */
interface Held {
  /** The inputs it came from; other inputs make another plan. */
  inputs: readonly unknown[];
  holdsUntil: number;
  cues: { kind: CueKind; atMs: number; key: string; sig: string }[];
  /** The sound of each cue by its key. */
  sigs: Map<string, string>;
}

const keyOf = (kind: CueKind, atMs: number) => `${kind}@${atMs}`;

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/**
 * A placed cue whose moment on the audio clock has drifted this far from the
 * page's clock is placed afresh: an audio clock may run slow (a silent
 * background graph on a busy device) or stand still (a device asleep).
 */
const REANCHOR_MS = 250;

export function createCueKeeper(deps: CueKeeperDeps): CueKeeper {
  const { T, settings, clock, sound } = deps;
  let placed = new Map<string, Placed>();
  // The running tick syncs every second; the plan is worked out afresh only
  // when what it comes from changes or it stops holding, while the drift of
  // what is placed is checked at every sync.
  let held: Held | null = null;

  const sigOf = (kind: CueKind) =>
    `${kind === "end" ? "complete" : settings.promptSound}|${settings.promptVol}`;

  const wanted = (now: number): Held | null => {
    if (T.status !== "running" || !deps.rings()) return null;
    const endAt = deps.endAt();
    const microMs = microSecOf(settings.microSec) * 1000;
    const adaptive = Boolean(settings.adaptiveFlow);
    const inputs = [
      T.phase,
      endAt,
      // Constant while the phase runs: where its elapsed time counts from.
      T.startTs - T.accumulated,
      T.nextPromptAt,
      T.microUntil,
      microMs,
      settings.minGap,
      settings.maxGap,
      adaptive,
      T.phase === "focus" ? deps.draw(0) : 0,
      // What the cues sound like.
      settings.promptSound,
      settings.promptVol,
    ];
    if (held && now < held.holdsUntil && sameInputs(held.inputs, inputs)) return held;
    const plan = planAhead({
      now,
      phase: T.phase,
      endAt,
      elapsedMs: deps.elapsed(),
      nextPromptAt: T.nextPromptAt,
      microUntil: T.microUntil,
      microMs,
      minGap: settings.minGap,
      maxGap: settings.maxGap,
      adaptive,
      draw: deps.draw,
    });
    const cues = plan.cues.map((c) => ({ ...c, key: keyOf(c.kind, c.atMs), sig: sigOf(c.kind) }));
    held = {
      inputs,
      holdsUntil: plan.holdsUntil,
      cues,
      sigs: new Map(cues.map((c) => [c.key, c.sig])),
    };
    return held;
  };

  const sync = () => {
    const now = clock.now();
    const plan = wanted(now);
    const onTime = (p: Placed) => Math.abs(p.handle.offMs?.(p.atMs - now) ?? 0) <= REANCHOR_MS;
    for (const [key, p] of placed) {
      if (plan?.sigs.get(key) === p.sig && onTime(p)) continue;
      p.handle.cancel();
      placed.delete(key);
    }
    if (!plan) return;
    for (const c of plan.cues) {
      if (placed.has(c.key)) continue;
      const handle = sound.scheduleCue(c.kind === "end" ? "complete" : "prompt", c.atMs - now);
      if (handle) placed.set(c.key, { kind: c.kind, atMs: c.atMs, sig: c.sig, handle });
    }
  };

  const clear = () => {
    for (const p of placed.values()) p.handle.cancel();
    placed.clear();
  };

  const claim = (kind: CueKind, atMs: number) => {
    const key = keyOf(kind, atMs);
    const p = placed.get(key);
    if (!p) return false;
    placed.delete(key);
    if (p.handle.rang()) return true;
    // Its clock stood still or fell behind (a suspended graph, a device
    // asleep): the page rings it now instead.
    p.handle.cancel();
    return false;
  };

  const shift = (deltaMs: number) => {
    const moved = new Map<string, Placed>();
    for (const p of placed.values()) {
      const atMs = p.atMs + deltaMs;
      moved.set(keyOf(p.kind, atMs), { ...p, atMs });
    }
    placed = moved;
  };

  return { sync, clear, claim, shift };
}
