// Finds the system Chromium the browser tests drive. Playwright's own browser
// download is never used: set CHROMIUM_PATH or put `chromium` on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  return findOnPath(NAMES);
}

/** The first of `names` found as an executable on PATH, or null. */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const isRoot = () => process.getuid?.() === 0;

/** Whether Debian's package tool is here, for the test scripts' own installs. */
export const hasApt = () => findOnPath(["apt-get"]) !== null;

// Flags that keep headless Chromium off the network: without them it keeps
// trying to reach update and sync services, which a closed network refuses.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** Playwright launch options for the system Chromium; the sandbox stays on unless run as root. */
export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot(),
  };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
