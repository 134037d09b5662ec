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
  // Each request's code is fetched with its first use; a failed fetch is tried again next time.
  const lazy = <T>(load: () => Promise<T>) => {
    let module: Promise<T> | null = null;
    return (): Promise<T> => {
      module ??= load().catch((err: unknown) => {
        module = null;
        throw err;
      });
      return module;
    };
  };
  const feedback = lazy(() =>
    import("./feedback-request.ts").then((m) => m.createFeedbackSender(deps)),
  );
  const update = lazy(() => import("./update-request.ts").then((m) => m.createUpdateCheck(deps)));
  return Object.freeze({
    async submitFeedback(input: FeedbackInput) {
      try {
        return await (await feedback()).submitFeedback(input);
      } catch {
        return { sent: false as const, message: relayFailedText(deps.endpoints().feedbackEmail) };
      }
    },
    async checkForUpdate(silent: boolean) {
      try {
        return await (await update()).checkForUpdate(silent);
      } catch {
        return { kind: "failed" as const };
      }
    },
    defaultPackageUrl: () => defaultPackageUrl(deps.endpoints()),
    supportEmail: () => deps.endpoints().feedbackEmail,
  });
}
