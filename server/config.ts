// The server's settings, from the environment, with defaults that serve the
// build of this checkout on the loopback address.
import { resolve } from "node:path";
import { parseTrustedProxies } from "./address.ts";
import type { HostEnv } from "./policy.ts";

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly staticDir: string;
  readonly dataDir: string;
  readonly manifestPath: string;
  /** Reverse proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: ReadonlySet<string>;
  /** The hosts the build was made for: the page may call them. */
  readonly hosts: HostEnv;
}

export const DEFAULT_PORT = 4173;

/**
 * Reads ONDREL_HOST, ONDREL_PORT, ONDREL_STATIC_DIR, ONDREL_DATA_DIR,
 * ONDREL_MANIFEST and ONDREL_TRUST_PROXY, and the build's VITE_ONDREL_*_HOST.
 */
export function readConfig(env: NodeJS.ProcessEnv, cwd: string): ServerConfig {
  const port = env.ONDREL_PORT === undefined ? DEFAULT_PORT : Number(env.ONDREL_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ONDREL_PORT must be a port number, not "${env.ONDREL_PORT}"`);
  }
  return {
    host: env.ONDREL_HOST || "127.0.0.1",
    port,
    staticDir: resolve(cwd, env.ONDREL_STATIC_DIR || "dist"),
    dataDir: resolve(cwd, env.ONDREL_DATA_DIR || "data"),
    manifestPath: resolve(cwd, env.ONDREL_MANIFEST || "server/version.json"),
    trustedProxies: parseTrustedProxies(env.ONDREL_TRUST_PROXY),
    hosts: {
      VITE_ONDREL_API_HOST: env.VITE_ONDREL_API_HOST,
      VITE_ONDREL_SITE_HOST: env.VITE_ONDREL_SITE_HOST,
      VITE_ONDREL_RELAY_HOST: env.VITE_ONDREL_RELAY_HOST,
    },
  };
}
