// Makes sure a system Chromium exists before the browser tests run. As root on
// a Debian machine it installs the distribution's package; otherwise it says
// how to get one and fails.
import { execFileSync, execSync } from "node:child_process";
import { findChromium, hasApt, isRoot } from "./chromium.mjs";

if (findChromium()) found();

if (process.env.CHROMIUM_PATH) {
  console.error(
    `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`,
  );
  process.exit(1);
}

if (isRoot() && hasApt()) {
  console.log(
    "No Chromium found: installing Debian's chromium package (apt-get install chromium)...",
  );
  try {
    execSync("apt-get update -qq && apt-get install -y -qq chromium", {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } catch {
    console.error("Installing chromium with apt-get failed.");
    process.exit(1);
  }
  if (findChromium()) found();
  console.error("chromium was installed but is still not on PATH.");
  process.exit(1);
}

console.error(
  [
    "The browser tests need Chromium, and none was found.",
    "Install it, for example on Debian or Ubuntu: sudo apt-get install chromium",
    "or point CHROMIUM_PATH at an existing Chromium or Chrome binary:",
    "  CHROMIUM_PATH=/path/to/chromium npm test",
  ].join("\n"),
);
process.exit(1);

/** Names the build the tests drive, so a failure can be tied to it, and exits. */
function found() {
  const path = findChromium();
  let version = "version unknown";
  try {
    version = execFileSync(path, ["--version"], {
      encoding: "utf8",
      timeout: 20_000,
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    // The tests still run; only the line is less telling.
  }
  console.log(`Browser tests drive ${version} (${path})`);
  process.exit(0);
}
