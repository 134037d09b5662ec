// The network layer's face: feedback to the API server with the relay as
// fallback, and the update check against the version manifest. The client
// itself loads on first use; the constants here are small enough for the
// first load.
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

/** The client module, `createNetClient` with its time limits, fetched when first asked for. */
export const loadNetClient = () => import("./requests.ts");
