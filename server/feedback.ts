// The feedback endpoint's rules: what a record must hold, how much a client
// may send, and how often. The texts answer the user directly: the page
// shows them in the feedback dialog.
import type { IncomingMessage } from "node:http";

export const BODY_LIMIT_BYTES = 16 * 1024;

/** The record's keys, in the order the page sends them and the store keeps them. */
export const FEEDBACK_KEYS = ["content", "contact", "client", "env", "time"] as const;
export type FeedbackKey = (typeof FEEDBACK_KEYS)[number];
export type FeedbackRecord = Readonly<Record<FeedbackKey, string>>;

// Longest text per field, in UTF-16 units; the body limit bounds the total.
const FIELD_MAX: Readonly<Record<FeedbackKey, number>> = {
  content: 4000,
  contact: 200,
  client: 200,
  env: 1000,
  time: 100,
};

const FIELD_LABEL: Readonly<Record<FeedbackKey, string>> = {
  content: "反馈内容",
  contact: "联系方式",
  client: "客户端信息",
  env: "环境信息",
  time: "提交时间",
};

export const MESSAGES = {
  empty: "反馈为空，请写下内容后再提交",
  malformed: "反馈格式有误，无法读取",
  tooLarge: "反馈内容过长，请精简后再提交",
  noContent: "请写下您的反馈内容再提交",
  storeFailed: "服务器暂时无法保存反馈，请稍后再试",
  accepted: "反馈已收到，感谢支持！",
} as const;

export type Validation =
  | { readonly ok: true; readonly record: FeedbackRecord }
  | { readonly ok: false; readonly message: string };

/** Checks a parsed body against the record's fields; keys beyond them are dropped. */
export function validateFeedback(body: unknown): Validation {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { ok: false, message: MESSAGES.malformed };
  }
  const source = body as Record<string, unknown>;
  const record = {} as Record<FeedbackKey, string>;
  for (const key of FEEDBACK_KEYS) {
    const value = source[key];
    if (typeof value !== "string") {
      return { ok: false, message: `反馈格式有误：缺少${FIELD_LABEL[key]}` };
    }
    if (value.length > FIELD_MAX[key]) {
      return { ok: false, message: `${FIELD_LABEL[key]}过长（最多 ${FIELD_MAX[key]} 字）` };
    }
    record[key] = value;
  }
  if (record.content.trim() === "") return { ok: false, message: MESSAGES.noContent };
  return { ok: true, record };
}

/** The line stored for an accepted record: its own keys in order, then the arrival time. */
export function feedbackLine(record: FeedbackRecord, receivedAtMs: number): string {
  const line: Record<string, string> = {};
  for (const key of FEEDBACK_KEYS) line[key] = record[key];
  line.receivedAt = new Date(receivedAtMs).toISOString();
  return `${JSON.stringify(line)}\n`;
}

export interface RateLimiter {
  /** Counts one attempt from `key`; the wait in ms when it must wait, else 0. */
  hit(key: string, nowMs: number): number;
}

/**
 * A sliding window per client. The table is bounded, but a client is only
 * forgotten once its window has passed: when the table is full of clients
 * still within their window, a new client waits (429) rather than making
 * room by freeing a limited one.
 */
export function createRateLimiter(
  maxPerWindow: number,
  windowMs: number,
  maxClients = 10_000,
): RateLimiter {
  // Kept in the order of each client's latest counted attempt, so the first
  // entry is always the next to leave its window.
  const hits = new Map<string, number[]>();
  const live = (times: readonly number[], nowMs: number) =>
    times.filter((t) => nowMs - t < windowMs);
  return {
    hit(key, nowMs) {
      const known = hits.get(key);
      if (known === undefined) {
        for (const [oldest, times] of hits) {
          if (hits.size < maxClients) break;
          const last = times[times.length - 1] ?? 0;
          if (nowMs - last < windowMs) return Math.max(1, last + windowMs - nowMs);
          hits.delete(oldest);
        }
      }
      const recent = live(known ?? [], nowMs);
      if (recent.length >= maxPerWindow) {
        // Not counted, and not moved: its order stays that of its last counted attempt.
        if (known) known.splice(0, known.length, ...recent);
        return Math.max(1, (recent[0] ?? nowMs) + windowMs - nowMs);
      }
      recent.push(nowMs);
      hits.delete(key);
      hits.set(key, recent);
      return 0;
    },
  };
}

export type BodyRead =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly tooLarge: boolean };

/** Reads a request body of at most `limit` bytes; stops reading as soon as it is over. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve({ ok: false, tooLarge: true });
  }
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyRead) => {
      if (settled) return;
      settled = true;
      done(result);
    };
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        settle({ ok: false, tooLarge: true });
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => settle({ ok: true, text: Buffer.concat(chunks).toString("utf8") }));
    req.on("error", () => settle({ ok: false, tooLarge: false }));
    req.on("aborted", () => settle({ ok: false, tooLarge: false }));
  });
}

/** Parses a body's text as JSON; undefined when it is no JSON at all. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
