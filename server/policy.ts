// The security policy of every answer, and of the page itself where no header
// can be set (the Android web view loads the page from files). The build puts
// the page's form into a <meta> of index.html; the server and deploy/nginx.conf
// send the header form. One module makes both, so they cannot drift apart.

import { EARLY_LOOK_HASH } from "./early-look.ts";

/** The build's network settings, as Vite reads them from the environment. */
export interface HostEnv {
  readonly VITE_ONDREL_API_HOST?: string | undefined;
  readonly VITE_ONDREL_SITE_HOST?: string | undefined;
  readonly VITE_ONDREL_RELAY_HOST?: string | undefined;
}

/** The origins the page may call beside its own: the configured API, site and relay. */
export function connectOrigins(env: HostEnv): string[] {
  const origins = new Set<string>();
  for (const value of [
    env.VITE_ONDREL_API_HOST,
    env.VITE_ONDREL_SITE_HOST,
    env.VITE_ONDREL_RELAY_HOST,
  ]) {
    const text = typeof value === "string" ? value.trim() : "";
    if (text === "") continue;
    try {
      const url = new URL(text);
      if (url.protocol === "http:" || url.protocol === "https:") origins.add(url.origin);
    } catch {
      // Not an absolute address: the page resolves it against its own origin.
    }
  }
  return [...origins];
}

export interface PolicyOptions {
  readonly connect: readonly string[];
  /**
   * Sources of the page's own <style> elements: hashes made by the build.
   * Absent in the header form, which covers every answer of every build;
   * the page's <meta> narrows it to the hashes of that build.
   */
  readonly styleHashes?: readonly string[];
  /** Only a header can forbid framing; browsers ignore it (with a warning) in a <meta>. */
  readonly forHeader: boolean;
}

/** The Content-Security-Policy text. */
export function contentSecurityPolicy(o: PolicyOptions): string {
  const style = o.styleHashes
    ? ["'self'", ...o.styleHashes.map((h) => `'${h}'`)]
    : ["'self'", "'unsafe-inline'"];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    // The page's one inline script, by its hash.
    ["script-src", "'self'", `'${EARLY_LOOK_HASH}'`],
    ["style-src", ...style],
    // Markup carries a few style attributes (the dial's start, the theme swatches).
    ["style-src-attr", "'unsafe-inline'"],
    // data: for the inline icon; blob: and data: for an imported sound.
    ["img-src", "'self'", "data:"],
    ["media-src", "'self'", "blob:", "data:"],
    ["font-src", "'self'"],
    ["connect-src", "'self'", ...o.connect],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  if (o.forHeader) directives.push(["frame-ancestors", "'none'"]);
  return directives.map((d) => d.join(" ")).join("; ");
}

/** Features the page never uses, denied to it and to anything it might embed. */
export const PERMISSIONS_POLICY = [
  "accelerometer",
  "camera",
  "display-capture",
  "geolocation",
  "gyroscope",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "usb",
  "serial",
  "hid",
  "xr-spatial-tracking",
]
  .map((f) => `${f}=()`)
  .join(", ");

/** The headers sent with every answer. */
export function securityHeaders(env: HostEnv): Readonly<Record<string, string>> {
  return {
    "Content-Security-Policy": contentSecurityPolicy({
      connect: connectOrigins(env),
      forHeader: true,
    }),
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
    "Permissions-Policy": PERMISSIONS_POLICY,
  };
}
