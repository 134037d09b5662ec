// The simulated service's timer: what a phone's timer service does with its
// time, as plain operations over one record. Prompts are placed by the
// page's own scheduling rules from the configuration the page sent; events
// raise `eventSeq`; finished focus phases of 30 s or more become records.
// It holds no timers itself: `advance(now)` runs every event due by `now`,
// and `nextDueAt()` tells its owner when to wake it.
import { drawGapMs, gapRange, promptFits } from "../core/prompt-rules.ts";
import { microSecOf } from "../core/settings.ts";
import type {
  NativeConfig,
  NativeEvent,
  NativeFocusRecord,
  NativePhase,
  NativeStatus,
} from "./native-service.ts";

/** Focus phases shorter than this leave no record, as in the page. */
const RECORD_MIN_MS = 30_000;
const MAX_PHASE_MIN = 300;

/** The service's own record of its timer. */
export interface SimTimer {
  status: NativeStatus;
  phase: NativePhase;
  startTs: number;
  accumulated: number;
  durationMs: number;
  nextPromptAt: number;
  microUntil: number;
  pauseTs: number;
  prompts: number;
  intent: string;
  eventSeq: number;
  lastEvent: NativeEvent | "";
  config: NativeConfig | null;
}

/** Idle, keeping the event counter and the last configuration. */
export const idleSimTimer = (keep?: SimTimer): SimTimer => ({
  status: "idle",
  phase: "focus",
  startTs: 0,
  accumulated: 0,
  durationMs: 0,
  nextPromptAt: 0,
  microUntil: 0,
  pauseTs: 0,
  prompts: 0,
  intent: "",
  eventSeq: keep?.eventSeq ?? 0,
  lastEvent: keep?.lastEvent ?? "",
  config: keep?.config ?? null,
});

export function positiveOr(v: unknown, fallback: number, max: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** The configuration as the service trusts it: the page's record, with its own guards. */
export function readSimConfig(raw: unknown): NativeConfig {
  const c = (raw && typeof raw === "object" ? raw : {}) as Partial<NativeConfig>;
  return {
    ...c,
    focusMin: positiveOr(c.focusMin, 25, MAX_PHASE_MIN),
    voices: Array.isArray(c.voices) ? c.voices.filter((v) => typeof v === "string") : [],
    intent: typeof c.intent === "string" ? c.intent.trim() : "",
  } as NativeConfig;
}

export interface SimClockwork {
  readonly timer: SimTimer;
  /** Runs every event due by `now`; true when any ran. */
  advance(now: number): boolean;
  /** When the next event falls due; Infinity when none can. */
  nextDueAt(): number;
  start(now: number, config: unknown): void;
  pause(now: number): void;
  resume(now: number): void;
  stop(now: number): void;
  extendFocus(now: number, minutes: unknown): void;
  skipBreak(): void;
  updateConfig(config: unknown): void;
  /** The state record `getState` answers with. */
  state(now: number): Record<string, unknown>;
}

export interface SimClockworkDeps {
  initial: SimTimer;
  random: () => number;
  /** Rings a prompt, a micro-rest end or a phase end. */
  cue(config: NativeConfig | null): void;
  /** A finished focus phase's record. */
  record(rec: NativeFocusRecord): void;
}

export function createSimClockwork(deps: SimClockworkDeps): SimClockwork {
  let t = deps.initial;
  const cfg = () => t.config;
  const microMs = () => microSecOf(cfg()?.microSec) * 1000;
  const elapsedAt = (at: number) => t.accumulated + (t.status === "running" ? at - t.startTs : 0);
  const phaseEndAt = () => t.startTs + t.durationMs - t.accumulated;

  const schedule = (at: number) => {
    const c = cfg();
    const focus = t.phase === "focus";
    const range = gapRange(c?.minGap, c?.maxGap, Boolean(c?.adaptiveFlow) && focus, elapsedAt(at));
    const gap = drawGapMs(range, deps.random());
    const fits = promptFits(t.durationMs - elapsedAt(at), gap, microMs());
    t.nextPromptAt = focus && fits ? at + gap : 0;
  };

  const raise = (event: NativeEvent) => {
    t.eventSeq += 1;
    t.lastEvent = event;
  };

  const record = (endTs: number, durationMs: number) => {
    if (durationMs < RECORD_MIN_MS) return;
    deps.record({
      id: `sim-${endTs}`,
      ts: endTs,
      duration: Math.round(durationMs / 1000),
      intent: t.intent,
      prompts: t.prompts,
      voices: [...(cfg()?.voices ?? [])],
    });
  };

  const beginPhase = (phase: NativePhase, at: number, minutes: number) => {
    t = { ...idleSimTimer(t), status: "running", phase, startTs: at, intent: t.intent };
    t.durationMs = minutes * 60_000;
    if (phase === "focus") schedule(at);
  };

  const dueTimes = () => {
    const focus = t.phase === "focus";
    return {
      micro: focus && t.microUntil > 0 ? t.microUntil : Infinity,
      prompt: focus && t.microUntil === 0 && t.nextPromptAt > 0 ? t.nextPromptAt : Infinity,
      end: phaseEndAt(),
    };
  };

  /** The earliest event due by `now`, if any. */
  const step = (now: number): boolean => {
    if (t.status !== "running") return false;
    const due = dueTimes();
    // A micro-rest end and a prompt go before a phase end due at the same time.
    const at = Math.min(due.micro, due.prompt, due.end);
    if (at > now) return false;
    if (at === due.micro) {
      t.microUntil = 0;
      raise("microDone");
      deps.cue(cfg());
      schedule(at);
    } else if (at === due.prompt) {
      t.prompts += 1;
      raise("prompt");
      deps.cue(cfg());
      if (microMs() > 0) {
        t.microUntil = at + microMs();
        t.nextPromptAt = 0;
      } else {
        schedule(at);
      }
    } else if (t.phase === "focus") {
      record(at, t.durationMs);
      raise("focusDone");
      deps.cue(cfg());
      const breakMin = Number(cfg()?.breakMin);
      if (breakMin > 0) beginPhase("break", at, Math.min(breakMin, MAX_PHASE_MIN));
      else t = idleSimTimer(t);
    } else {
      raise("breakDone");
      deps.cue(cfg());
      t = idleSimTimer(t);
    }
    return true;
  };

  const resume = (now: number) => {
    if (t.status !== "paused") return;
    const d = now - t.pauseTs;
    if (t.nextPromptAt) t.nextPromptAt += d;
    if (t.microUntil) t.microUntil += d;
    t.startTs = now;
    t.pauseTs = 0;
    t.status = "running";
  };

  return {
    get timer() {
      return t;
    },
    advance(now) {
      let moved = false;
      // Bounded: a junk configuration must not spin forever.
      for (let i = 0; i < 100_000 && step(now); i++) moved = true;
      return moved;
    },
    nextDueAt() {
      if (t.status !== "running") return Infinity;
      const due = dueTimes();
      return Math.min(due.micro, due.prompt, due.end);
    },
    start(now, config) {
      t.config = readSimConfig(config);
      if (t.status === "paused") resume(now);
      else if (t.status === "idle") {
        t.intent = t.config.intent;
        beginPhase("focus", now, t.config.focusMin);
      }
    },
    pause(now) {
      if (t.status !== "running") return;
      t.accumulated = elapsedAt(now);
      t.pauseTs = now;
      t.status = "paused";
    },
    resume,
    stop(now) {
      if (t.status === "idle") return;
      // A stopped break ends quietly, as a reset of a break does in the page.
      if (t.phase === "focus") {
        record(now, Math.min(elapsedAt(now), t.durationMs));
        raise("stopped");
      }
      t = idleSimTimer(t);
    },
    extendFocus(now, minutes) {
      const m = Number(minutes);
      if (t.status === "idle" || t.phase !== "focus" || !(m > 0)) return;
      t.durationMs = Math.min(t.durationMs + m * 60_000, MAX_PHASE_MIN * 60_000);
      if (t.status === "running" && !t.nextPromptAt && !t.microUntil) schedule(now);
    },
    skipBreak() {
      if (t.status === "idle" || t.phase !== "break") return;
      t = idleSimTimer(t);
    },
    updateConfig(config) {
      if (t.status === "idle") return;
      t.config = readSimConfig(config);
      t.intent = t.config.intent;
    },
    state(now) {
      const until = t.status === "paused" ? t.pauseTs : now;
      return {
        status: t.status,
        phase: t.phase,
        durationMs: t.durationMs,
        elapsedMs: Math.min(elapsedAt(now), t.durationMs),
        prompts: t.prompts,
        intent: t.intent,
        nextPromptAt: t.nextPromptAt,
        microUntil: t.microUntil,
        microRemainingMs: t.microUntil ? Math.max(0, t.microUntil - until) : 0,
        eventSeq: t.eventSeq,
        lastEvent: t.lastEvent,
      };
    },
  };
}
