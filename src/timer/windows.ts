// One phase at a time across the app's windows. The window whose phase runs
// publishes it (status, times, prompts, intent) to the others whenever it
// changes, and holds a lock named after itself for as long as the phase
// lasts. Another window shows the published phase in its own timer record,
// repaints it each second, and does nothing with it: no prompt, no record.
// When the lock comes free (the phase ended, the window closed or crashed) it
// goes back to idle. Without locks, a published phase that is not repeated
// within a few seconds counts as gone.
//
// Two windows that start at nearly the same moment both publish; the one
// that started later gives way and follows the other.
import { t } from "../core/i18n/index.ts";
import type { Clock, TimerHandle } from "../platform/clock.ts";
import type { OtherWindows } from "../platform/windows.ts";
import type { ShowToast } from "../ui/index.ts";
import { nextTickDelay } from "./next-tick.ts";
import { clearPhase, type TimerRecord } from "./state.ts";

/** Shown where an operation would start or change a phase another window runs. */
/** The message as a Chinese page shows it; the toast says it in the active language. */
export const OTHER_WINDOW_FOCUSING = "另一个窗口正在专注";
/** Without locks: the running window repeats its phase this often… */
export const PHASE_BEAT_MS = 1000;
/** …and one not heard of for this long is gone. */
export const PHASE_LOST_MS = 5000;

const SHOWN_FIELDS = [
  "status",
  "phase",
  "startTs",
  "accumulated",
  "durationMs",
  "prompts",
  "microUntil",
  "microRemainingMs",
  "nextPromptAt",
  "pauseTs",
  "intent",
] as const;
type ShownPhase = Pick<TimerRecord, (typeof SHOWN_FIELDS)[number]>;

type Message =
  | { kind: "hello"; from: string }
  | { kind: "idle"; from: string }
  | { kind: "phase"; from: string; since: number; locked: boolean; phase: ShownPhase };

export interface PhaseWindowsDeps {
  readonly T: TimerRecord;
  readonly clock: Clock;
  readonly others: OtherWindows;
  /** The length of this window's current phase in ms. */
  phaseDuration(): number;
  remaining(): number;
  /** Reports a change of `T`: the screens repaint. */
  changed(): void;
  showToast: ShowToast;
  /** Ends this window's own phase with no record, its sound off; then reports the change. */
  dropOwnPhase(): void;
}

export interface PhaseWindows {
  /** True while `T` shows another window's phase. */
  following(): boolean;
  /** True, after telling the user, where an operation must leave another window's phase alone. */
  refuses(): boolean;
  /** After each change of `T`: publishes this window's own phase. */
  noteChange(): void;
}

const isShownPhase = (v: unknown): v is ShownPhase =>
  typeof v === "object" &&
  v !== null &&
  SHOWN_FIELDS.every((k) =>
    k === "status" || k === "phase" || k === "intent"
      ? typeof (v as Record<string, unknown>)[k] === "string"
      : Number.isFinite((v as Record<string, unknown>)[k]),
  ) &&
  ["running", "paused"].includes((v as ShownPhase).status) &&
  ["focus", "break"].includes((v as ShownPhase).phase);

function readMessage(m: unknown): Message | null {
  if (typeof m !== "object" || m === null) return null;
  const msg = m as Record<string, unknown>;
  if (typeof msg.from !== "string") return null;
  if (msg.kind === "hello" || msg.kind === "idle") return msg as Message;
  if (msg.kind === "phase" && Number.isFinite(msg.since) && isShownPhase(msg.phase)) {
    return msg as Message;
  }
  return null;
}

export type PhaseWindowsFactory = (deps: PhaseWindowsDeps) => PhaseWindows;

export function createPhaseWindows(deps: PhaseWindowsDeps): PhaseWindows {
  const { T, clock, others } = deps;
  const { channel, locks } = others;
  const { id } = others;
  const lockName = (of: string) => `ondrel.phase.${of}`;

  // This window's own phase: when it began (0: none), its lock, what was last sent.
  let ownSince = 0;
  let releaseLock: (() => void) | null = null;
  let lockHeld = false;
  let lastSent = "";
  let beat: TimerHandle | null = null;

  // The other window's phase shown here.
  let leader: string | null = null;
  let stopWatching: (() => void) | null = null;
  let lostTimer: TimerHandle | null = null;
  let repaintTimer: TimerHandle | null = null;

  const shownPhase = (): ShownPhase => {
    const out = {} as Record<string, unknown>;
    for (const k of SHOWN_FIELDS) out[k] = T[k];
    out.durationMs = deps.phaseDuration();
    return out as ShownPhase;
  };

  const send = (always: boolean) => {
    if (!ownSince || (locks && !lockHeld)) return;
    const phase = shownPhase();
    const text = JSON.stringify(phase);
    if (!always && text === lastSent) return;
    lastSent = text;
    channel.post({ kind: "phase", from: id, since: ownSince, locked: lockHeld, phase });
  };

  const beatOn = () => {
    clock.clearTimeout(beat);
    beat = clock.setTimeout(() => {
      send(true);
      beatOn();
    }, PHASE_BEAT_MS);
  };

  const beginOwn = () => {
    ownSince = clock.now();
    if (locks) {
      releaseLock = locks.hold(lockName(id), () => {
        lockHeld = true;
        send(true);
      });
    } else beatOn();
  };

  const endOwn = () => {
    ownSince = 0;
    lastSent = "";
    clock.clearTimeout(beat);
    beat = null;
    releaseLock?.();
    releaseLock = null;
    lockHeld = false;
    channel.post({ kind: "idle", from: id });
  };

  const repaintEachSecond = () => {
    clock.clearTimeout(repaintTimer);
    repaintTimer = null;
    if (!leader || T.status !== "running") return;
    const wait = nextTickDelay(clock.now(), deps.remaining(), T.microUntil, 0);
    repaintTimer = clock.setTimeout(() => {
      repaintEachSecond();
      deps.changed();
    }, wait);
  };

  const unfollow = () => {
    if (!leader) return;
    leader = null;
    stopWatching?.();
    stopWatching = null;
    clock.clearTimeout(lostTimer);
    clock.clearTimeout(repaintTimer);
    lostTimer = repaintTimer = null;
    T.status = "idle";
    T.phase = "focus";
    clearPhase(T);
    T.intent = "";
    deps.changed();
  };

  const follow = (from: string, locked: boolean, phase: ShownPhase) => {
    if (leader !== from) {
      unfollow();
      leader = from;
      if (locked && locks) {
        stopWatching = locks.whenFree(lockName(from), () => {
          if (leader === from) unfollow();
        });
      }
    }
    if (!(locked && locks)) {
      clock.clearTimeout(lostTimer);
      lostTimer = clock.setTimeout(() => {
        if (leader === from) unfollow();
      }, PHASE_LOST_MS);
    }
    Object.assign(T, phase);
    T.tickId = null;
    repaintEachSecond();
    deps.changed();
  };

  channel.subscribe((raw) => {
    const m = readMessage(raw);
    if (!m || m.from === id) return;
    if (m.kind === "hello") {
      send(true);
    } else if (m.kind === "idle") {
      if (leader === m.from) unfollow();
    } else if (ownSince) {
      // Two phases at once: the one begun first stays.
      const theirsFirst = m.since < ownSince || (m.since === ownSince && m.from < id);
      if (!theirsFirst) {
        send(true);
        return;
      }
      deps.dropOwnPhase();
      deps.showToast(t("另一个窗口正在专注"));
      follow(m.from, m.locked, m.phase);
    } else {
      follow(m.from, m.locked, m.phase);
    }
  });
  // A window opened during another's phase asks for it.
  channel.post({ kind: "hello", from: id });

  return {
    following: () => leader !== null,
    refuses() {
      if (leader === null) return false;
      deps.showToast(t("另一个窗口正在专注"));
      return true;
    },
    noteChange() {
      if (leader) return;
      if (T.status === "idle") {
        if (ownSince) endOwn();
        return;
      }
      if (!ownSince) beginOwn();
      send(false);
    },
  };
}
