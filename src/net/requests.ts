// The requests of the feedback form and the update check, through an
// injected fetch and timers so tests run them at fake time. Every request has
// its own time limit and is aborted when it runs out.
import { dayKey } from "../core/format.ts";
import { KEY_LAST_UPDATE_PROMPT_DAY } from "../core/keys.ts";
import { storedDayKey } from "../core/stored-values.ts";
import type { KeyValueStore } from "../platform/kv.ts";
import {
  defaultPackageUrl,
  type Endpoints,
  feedbackUrl,
  manifestUrl,
  relayUrl,
} from "./endpoints.ts";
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
import {
  isNewerBuild,
  type ManifestRead,
  parseManifestBody,
  type UpdateTexts,
  updateTexts,
} from "./manifest.ts";

export const FEEDBACK_LIMIT_MS = 15_000;
export const MANIFEST_LIMIT_MS = 10_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface NetDeps {
  readonly fetch: Fetch;
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  readonly now: () => number;
  /** Read at each request: the default endpoints depend on the page's address. */
  readonly endpoints: () => Endpoints;
  readonly kv: KeyValueStore;
}

export type UpdateCheck =
  | { readonly kind: "skipped" }
  | { readonly kind: "newer"; readonly texts: UpdateTexts }
  | { readonly kind: "latest" }
  | { readonly kind: "failed" };

export interface NetClient {
  /** Posts to the API server, then, where its answer allows, to the relay. */
  submitFeedback(input: FeedbackInput): Promise<FeedbackResult>;
  /** Reads the manifest; a silent check runs at most once a day after it found something. */
  checkForUpdate(silent: boolean): Promise<UpdateCheck>;
  /** The package address before any manifest named one. */
  defaultPackageUrl(): string;
  /** The support address: the relay's recipient, shown to the user. */
  supportEmail(): string;
}

const TIMED_OUT = Symbol("timed out");

export function createNetClient(deps: NetDeps): NetClient {
  /** Runs `work` with an abort signal that fires after `limitMs`; TIMED_OUT when it did. */
  async function limited<T>(
    limitMs: number,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T | typeof TIMED_OUT> {
    const controller = new AbortController();
    let fire: () => void = () => {};
    const expired = new Promise<typeof TIMED_OUT>((done) => {
      fire = () => {
        controller.abort();
        done(TIMED_OUT);
      };
    });
    const timer = deps.setTimeout(() => fire(), limitMs);
    try {
      // The race also ends a request whose fetch ignores the signal.
      return await Promise.race([work(controller.signal), expired]);
    } finally {
      deps.clearTimeout(timer);
    }
  }

  async function postJson(
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<Answer> {
    try {
      const answer = await limited(FEEDBACK_LIMIT_MS, async (signal) => {
        const res = await deps.fetch(url, {
          method: "POST",
          headers,
          body: JSON.stringify(body),
          signal,
        });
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
    if (primary.kind === "refused") return { sent: false, message: primary.message };
    const relay = await postJson(relayUrl(endpoints), buildRelayRecord(input), {
      "Content-Type": "application/json",
      Accept: "application/json",
    });
    return relaySent(relay)
      ? { sent: true }
      : { sent: false, message: relayFailedText(endpoints.feedbackEmail) };
  }

  async function fetchManifest(): Promise<ManifestRead> {
    try {
      const read = await limited(MANIFEST_LIMIT_MS, async (signal) => {
        const res = await deps.fetch(manifestUrl(deps.endpoints(), deps.now()), {
          method: "GET",
          mode: "cors",
          cache: "no-store",
          signal,
        });
        if (!res.ok) return { ok: false } as const;
        return parseManifestBody(await res.text());
      });
      return read === TIMED_OUT ? { ok: false } : read;
    } catch {
      return { ok: false };
    }
  }

  async function checkForUpdate(silent: boolean): Promise<UpdateCheck> {
    const today = dayKey(deps.now());
    if (silent && storedDayKey(deps.kv.get(KEY_LAST_UPDATE_PROMPT_DAY)) === today)
      return { kind: "skipped" };
    const read = await fetchManifest();
    if (!read.ok) return { kind: "failed" };
    if (!isNewerBuild(read.manifest)) return { kind: "latest" };
    if (silent) deps.kv.set(KEY_LAST_UPDATE_PROMPT_DAY, today);
    return {
      kind: "newer",
      texts: updateTexts(read.manifest, defaultPackageUrl(deps.endpoints())),
    };
  }

  return Object.freeze({
    submitFeedback,
    checkForUpdate,
    defaultPackageUrl: () => defaultPackageUrl(deps.endpoints()),
    supportEmail: () => deps.endpoints().feedbackEmail,
  });
}
