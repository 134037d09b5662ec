// The records exchanged with the native timer service: the configuration the
// page sends, and the guarded reading of what the service sends back. The
// service is outside the page, so every field it sends may be missing, of
// the wrong kind or absurd; the page must never show NaN or a negative time
// and never store a junk record.
import { microSecOf, type Settings } from "../core/settings.ts";
import { voicesOn } from "../core/voices.ts";
import type {
  NativeConfig,
  NativeEvent,
  NativeFocusRecord,
  NativePhase,
  NativeState,
  NativeStatus,
} from "./native-service.ts";

/** Longest phase the page believes: anything longer is junk, not a phase. */
export const MAX_NATIVE_PHASE_MS = 24 * 3_600_000;
/** The micro-rest is clamped to 60 s in the configuration the page sends. */
export const MAX_NATIVE_MICRO_MS = 60_000;

/** The configuration record, from the settings and the intent field's text. */
export function nativeConfig(settings: Settings, intentText: string): NativeConfig {
  return {
    focusMin: Number(settings.focusMin),
    breakMin: Number(settings.breakMin),
    minGap: Number(settings.minGap),
    maxGap: Number(settings.maxGap),
    microSec: microSecOf(settings.microSec),
    sound: settings.promptSound,
    volume: Number(settings.promptVol),
    vibrate: Boolean(settings.vibrate),
    notify: Boolean(settings.notify),
    autoBreak: true,
    pauseReminder: Boolean(settings.pauseReminder),
    adaptiveFlow: Boolean(settings.adaptiveFlow),
    voices: voicesOn(settings.voices),
    intent: String(intentText ?? "").trim(),
  };
}

const STATUSES: readonly NativeStatus[] = ["idle", "running", "paused"];
const PHASES: readonly NativePhase[] = ["focus", "break"];
const EVENTS: readonly NativeEvent[] = ["prompt", "microDone", "focusDone", "breakDone", "stopped"];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A finite number in 0..max, else 0. Texts are not numbers here. */
function ms(v: unknown, max = Number.MAX_SAFE_INTEGER): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.min(v, max) : 0;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(v as T) ? (v as T) : fallback;
}

/** A state record with the defaults for missing fields and junk replaced; null for no record. */
export function readNativeState(raw: unknown): NativeState | null {
  if (!isRecord(raw)) return null;
  const durationMs = ms(raw.durationMs, MAX_NATIVE_PHASE_MS);
  // Elapsed above a known length would read as a negative remaining time.
  const elapsedMs = ms(raw.elapsedMs, durationMs || MAX_NATIVE_PHASE_MS);
  const st: NativeState = {
    status: oneOf(raw.status, STATUSES, "idle"),
    phase: oneOf(raw.phase, PHASES, "focus"),
    durationMs,
    elapsedMs,
    prompts: Math.floor(ms(raw.prompts)),
    nextPromptAt: ms(raw.nextPromptAt),
    microUntil: ms(raw.microUntil),
    microRemainingMs: ms(raw.microRemainingMs, MAX_NATIVE_MICRO_MS),
    eventSeq: Math.floor(ms(raw.eventSeq)),
    lastEvent: oneOf(raw.lastEvent, EVENTS, ""),
  };
  if (typeof raw.intent === "string") st.intent = raw.intent;
  return st;
}

/**
 * Whether a state's event is one the page has not shown: any change of the
 * sequence number. A service that the system killed and started again counts
 * from the beginning, so a lower number is a new event too.
 */
export function isNewEvent(prevSeq: number, seq: number): boolean {
  return seq !== prevSeq;
}

/**
 * The focus records of a `consumeRecords` result. The service's records are
 * taken as they come (no 30 s minimum, no cap), also without a duration,
 * but an entry the statistics could not read (no time, a duration that is no
 * number, negative or absurd) is dropped, and the optional fields are kept
 * only in their own kinds.
 */
export function readNativeRecords(result: unknown): NativeFocusRecord[] {
  const list = isRecord(result) ? result.records : undefined;
  if (!Array.isArray(list)) return [];
  const out: NativeFocusRecord[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const { ts, duration } = entry;
    if (typeof ts !== "number" || !Number.isFinite(ts) || ts <= 0) continue;
    const missing = duration === undefined || duration === null;
    if (!missing && (typeof duration !== "number" || !(duration >= 0))) continue;
    if (typeof duration === "number" && duration * 1000 > MAX_NATIVE_PHASE_MS) continue;
    const rec: NativeFocusRecord = {
      ts,
      ...(typeof duration === "number" ? { duration: Math.round(duration) } : {}),
      intent: typeof entry.intent === "string" ? entry.intent : "",
    };
    const { id, prompts, voices } = entry;
    if ((typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "")) {
      rec.id = id;
    }
    if (typeof prompts === "number" && Number.isFinite(prompts) && prompts >= 0) {
      rec.prompts = Math.floor(prompts);
    }
    if (Array.isArray(voices)) rec.voices = voices.filter((v) => typeof v === "string");
    out.push(rec);
  }
  return out;
}
