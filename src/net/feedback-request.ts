// The feedback request: the API server first, then, where its answer allows,
// the relay. Loaded with the first feedback sent.
import { feedbackUrl, relayUrl } from "./endpoints.ts";
import {
  type Answer,
  buildFeedbackRecord,
  buildRelayRecord,
  type FeedbackInput,
  type FeedbackResult,
  primaryOutcome,
  relayFailedText,
  relaySent,
} from "./feedback.ts";
import { limited, TIMED_OUT } from "./limit.ts";
import type { NetDeps } from "./requests.ts";

/**
 * Applies to each post separately, reading the reply included, so a submission that goes on to the
 * relay can take about 30 s.
 */
export const FEEDBACK_LIMIT_MS = 15_000;

export function createFeedbackSender(deps: NetDeps): {
  submitFeedback(input: FeedbackInput): Promise<FeedbackResult>;
} {
  // Turns failures into values: a timeout or a failed request gives a null status, which
  // primaryOutcome reads as a fallback and relaySent as not sent. The caller therefore needs no
  // catch.
  async function postJson(
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<Answer> {
    try {
      const answer = await limited(deps, FEEDBACK_LIMIT_MS, async (signal) => {
        const res = await deps.fetch(url, {
          method: "POST",
          headers,
          body: JSON.stringify(body),
          signal,
        });
        // An unreadable body becomes "", which is no JSON, so the reply ends up undefined but the
        // status survives. A 429 with a broken body still counts as a refusal.
        const text = await res.text().catch(() => "");
        let reply: unknown;
        try {
          reply = JSON.parse(text);
        } catch {
          reply = undefined;
        }
        return { status: res.status, reply };
      });
      return answer === TIMED_OUT ? { status: null, reply: undefined } : answer;
    } catch {
      return { status: null, reply: undefined };
    }
  }

  async function submitFeedback(input: FeedbackInput): Promise<FeedbackResult> {
    const endpoints = deps.endpoints();
    const primary = primaryOutcome(
      await postJson(feedbackUrl(endpoints), buildFeedbackRecord(input), {
        "Content-Type": "application/json",
      }),
    );
    if (primary.kind === "sent") return { sent: true };
    // A refusal ends here with the server's reason; posting to the relay as well would get round
    // its 429 or 400.
    if (primary.kind === "refused") return { sent: false, message: primary.message };
    const relay = await postJson(relayUrl(endpoints), buildRelayRecord(input), {
      "Content-Type": "application/json",
      Accept: "application/json",
    });
    return relaySent(relay)
      ? { sent: true }
      : { sent: false, message: relayFailedText(endpoints.feedbackEmail) };
  }

  return { submitFeedback };
}
