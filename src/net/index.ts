// The network layer's face: feedback to the API server with the relay as
// fallback, and the update check against the version manifest. The requests
// load on first use; what is here is small enough for the first load.
import { defaultPackageUrl } from "./endpoints.ts";
import type { FeedbackInput } from "./feedback.ts";
import type { NetClient, NetDeps } from "./requests.ts";
import { relayFailedText } from "./texts.ts";

export {
  APP_VERSION_CODE,
  APP_VERSION_LABEL,
  APP_VERSION_NAME,
  BUILD_ENV,
  defaultPackageUrl,
  type Endpoints,
  FEEDBACK_EMAIL,
  resolveEndpoints,
} from "./endpoints.ts";
export type { FeedbackInput, FeedbackResult } from "./feedback.ts";
export type { UpdateTexts } from "./manifest.ts";
export type { NetClient, NetDeps, UpdateCheck } from "./requests.ts";

/**
 * The network client; its request code is fetched with the first request.
 * A failed fetch of that code (offline after a new release) answers as a
 * failed request would, and is tried again next time.
 */
export function createNet(deps: NetDeps): NetClient {
  let client: Promise<NetClient> | null = null;
  const load = (): Promise<NetClient> => {
    client ??= import("./requests.ts").then(
      (m) => m.createNetClient(deps),
      (err: unknown) => {
        client = null;
        throw err;
      },
    );
    return client;
  };
  return Object.freeze({
    async submitFeedback(input: FeedbackInput) {
      try {
        return await (await load()).submitFeedback(input);
      } catch {
        return { sent: false as const, message: relayFailedText(deps.endpoints().feedbackEmail) };
      }
    },
    async checkForUpdate(silent: boolean) {
      try {
        return await (await load()).checkForUpdate(silent);
      } catch {
        return { kind: "failed" as const };
      }
    },
    defaultPackageUrl: () => defaultPackageUrl(deps.endpoints()),
    supportEmail: () => deps.endpoints().feedbackEmail,
  });
}
