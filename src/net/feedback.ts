// The feedback records and what each reply of the two endpoints means.
import { t } from "../core/i18n/index.ts";
import { APP_VERSION_CODE, APP_VERSION_NAME } from "./endpoints.ts";

export const CLIENT_TEXT = `Ondrel (TARNOVE) v${APP_VERSION_NAME} (Build ${APP_VERSION_CODE})`;
export const NO_CONTACT = "未填写";

export interface FeedbackInput {
  /** The message as typed; trimmed here. */
  readonly content: string;
  readonly contact: string;
  readonly userAgent: string;
  /** The local date and time of the submission, in the platform's locale format. */
  readonly time: string;
}

/** For the app's API server; the key order is part of the format. */
export interface FeedbackRecord {
  readonly content: string;
  readonly contact: string;
  readonly client: string;
  readonly env: string;
  readonly time: string;
}

export function buildFeedbackRecord(input: FeedbackInput): FeedbackRecord {
  return {
    content: input.content.trim(),
    contact: input.contact.trim() || NO_CONTACT,
    client: CLIENT_TEXT,
    env: input.userAgent,
    time: input.time,
  };
}

/** For the relay, which mails its fields as a table under the given subject. */
export function buildRelayRecord(input: FeedbackInput): Record<string, string> {
  const r = buildFeedbackRecord(input);
  return {
    用户反馈: r.content,
    联系方式: r.contact,
    客户端: r.client,
    环境信息: r.env,
    提交时间: r.time,
    _subject: "【OndrelApp用户新反馈】",
    _template: "table",
  };
}

/** What came back: the status (null when no answer came) and the reply read as JSON. */
export interface Answer {
  readonly status: number | null;
  /** The parsed reply, or undefined when there was none or it was no JSON. */
  readonly reply: unknown;
}

export type PrimaryOutcome =
  | { readonly kind: "sent" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "fallback" };

const okStatus = (s: number | null): boolean => s !== null && s >= 200 && s < 300;

function field(reply: unknown, key: string): unknown {
  return typeof reply === "object" && reply !== null
    ? (reply as Record<string, unknown>)[key]
    : undefined;
}

function replyMessage(reply: unknown): string {
  const m = field(reply, "message");
  return typeof m === "string" ? m.trim() : "";
}

/** The API server's answer: sent, refused without fallback (429, 400), or try the relay. */
export function primaryOutcome(a: Answer): PrimaryOutcome {
  if (okStatus(a.status) && field(a.reply, "success") === true) return { kind: "sent" };
  if (a.status === 429) {
    return { kind: "refused", message: replyMessage(a.reply) || t("提交过于频繁，请稍后再试") };
  }
  if (a.status === 400) {
    return { kind: "refused", message: replyMessage(a.reply) || t("反馈内容不符合要求") };
  }
  return { kind: "fallback" };
}

/** The relay's answer; its `success` may come as the text "true". */
export function relaySent(a: Answer): boolean {
  const success = field(a.reply, "success");
  return okStatus(a.status) && (success === true || success === "true");
}

export type FeedbackResult =
  { readonly sent: true } | { readonly sent: false; readonly message: string };

export { relayFailedText } from "./texts.ts";
