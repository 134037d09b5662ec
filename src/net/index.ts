// The network layer's face: feedback to the API server with the relay as
// fallback, and the update check against the version manifest.
export {
  APP_VERSION_CODE,
  APP_VERSION_LABEL,
  APP_VERSION_NAME,
  BUILD_ENV,
  type Endpoints,
  FEEDBACK_EMAIL,
  resolveEndpoints,
} from "./endpoints.ts";
export type { FeedbackInput, FeedbackResult } from "./feedback.ts";
export type { UpdateTexts } from "./manifest.ts";
export {
  createNetClient,
  FEEDBACK_LIMIT_MS,
  MANIFEST_LIMIT_MS,
  type NetClient,
  type NetDeps,
  type UpdateCheck,
} from "./requests.ts";
