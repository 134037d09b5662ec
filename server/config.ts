// The server's settings, from the environment, with defaults that serve the
// build of this checkout on the loopback address.
import { resolve } from "node:path";

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly staticDir: string;
  readonly dataDir: string;
  readonly manifestPath: string;
}

export const DEFAULT_PORT = 4173;

/** Reads ONDREL_HOST, ONDREL_PORT, ONDREL_STATIC_DIR, ONDREL_DATA_DIR and ONDREL_MANIFEST. */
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
  };
}
