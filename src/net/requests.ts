// The requests of the feedback form and the update check, through an
// injected fetch and timers so tests run them at fake time. Every request has
// its own time limit and is aborted when it runs out.
import type { KeyValueStore } from "../platform/kv.ts";
import type { Endpoints } from "./endpoints.ts";
import { defaultPackageUrl } from "./endpoints.ts";
import type { FeedbackInput, FeedbackResult } from "./feedback.ts";
import { createFeedbackSender } from "./feedback-request.ts";
import type { UpdateTexts } from "./manifest.ts";
import { createUpdateCheck } from "./update-request.ts";

export { FEEDBACK_LIMIT_MS } from "./feedback-request.ts";
export { MANIFEST_LIMIT_MS } from "./update-request.ts";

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

export function createNetClient(deps: NetDeps): NetClient {
  const { submitFeedback } = createFeedbackSender(deps);
  const { checkForUpdate } = createUpdateCheck(deps);
  return Object.freeze({
    submitFeedback,
    checkForUpdate,
    defaultPackageUrl: () => defaultPackageUrl(deps.endpoints()),
    supportEmail: () => deps.endpoints().feedbackEmail,
  });
}
