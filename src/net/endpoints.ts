// Where the network features go, fixed at build time. Set the Vite env
// variables VITE_ONDREL_API_HOST, VITE_ONDREL_SITE_HOST, VITE_ONDREL_RELAY_HOST
// and VITE_ONDREL_FEEDBACK_EMAIL when building for a real deployment; by
// default everything goes to the page's own origin, so the reference server
// in server/ works as it is. No other module names a host.

export const APP_VERSION_NAME = "1.1.3";
export const APP_VERSION_CODE = 14;

/** The build's version as the settings card shows it. */
export const APP_VERSION_LABEL = `v${APP_VERSION_NAME} (Build ${APP_VERSION_CODE})`;

// A reserved domain: a build that sets no address mails nobody by mistake.
const DEFAULT_FEEDBACK_EMAIL = "feedback@ondrel.example";

export interface BuildEnv {
  readonly VITE_ONDREL_API_HOST?: string;
  readonly VITE_ONDREL_SITE_HOST?: string;
  readonly VITE_ONDREL_RELAY_HOST?: string;
  readonly VITE_ONDREL_FEEDBACK_EMAIL?: string;
}

export interface Endpoints {
  /** The app's API server, taking POST /api/feedback. */
  readonly apiBase: string;
  /** The app's website and download server: /version.json and the package. */
  readonly siteBase: string;
  /** The form-to-e-mail relay, taking POST /ajax/{address}. */
  readonly relayBase: string;
  /** The support address: the relay's recipient, shown to the user. */
  readonly feedbackEmail: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The endpoints of a build, resolved against the page's own address. */
export function resolveEndpoints(env: BuildEnv, pageUrl: string): Endpoints {
  const apiBase = text(env.VITE_ONDREL_API_HOST) || pageUrl;
  return {
    apiBase,
    siteBase: text(env.VITE_ONDREL_SITE_HOST) || apiBase,
    relayBase: text(env.VITE_ONDREL_RELAY_HOST) || apiBase,
    feedbackEmail: text(env.VITE_ONDREL_FEEDBACK_EMAIL) || DEFAULT_FEEDBACK_EMAIL,
  };
}

/** This build's settings; the page's address is read when first needed. */
export const BUILD_ENV: BuildEnv = {
  VITE_ONDREL_API_HOST: import.meta.env.VITE_ONDREL_API_HOST,
  VITE_ONDREL_SITE_HOST: import.meta.env.VITE_ONDREL_SITE_HOST,
  VITE_ONDREL_RELAY_HOST: import.meta.env.VITE_ONDREL_RELAY_HOST,
  VITE_ONDREL_FEEDBACK_EMAIL: import.meta.env.VITE_ONDREL_FEEDBACK_EMAIL,
};

/** The support address of this build, without needing a page. */
export const FEEDBACK_EMAIL: string = resolveEndpoints(
  BUILD_ENV,
  "http://localhost/",
).feedbackEmail;

export const feedbackUrl = (e: Endpoints): string => new URL("/api/feedback", e.apiBase).href;

export function relayUrl(e: Endpoints): string {
  // "@" may stand in a path segment; relays expect it as it is.
  const address = encodeURIComponent(e.feedbackEmail).replace(/%40/g, "@");
  return new URL(`/ajax/${address}`, e.relayBase).href;
}

/** The manifest's address; "_t" makes each request's address differ, past every cache. */
export function manifestUrl(e: Endpoints, nowMs: number): string {
  const url = new URL("/version.json", e.siteBase);
  url.search = "";
  url.searchParams.set("_t", String(nowMs));
  return url.href;
}

export const defaultPackageUrl = (e: Endpoints): string =>
  new URL("/ondrel-latest.apk", e.siteBase).href;
