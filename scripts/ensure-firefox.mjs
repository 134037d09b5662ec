// Makes sure the second engine's smoke run has what it needs: Debian's
// firefox-esr, and pulseaudio for the null sink headless Firefox plays into
// (without an output its AudioContext never starts). As root on a Debian
// machine it installs the missing packages; otherwise it says how and fails.
import { execFileSync, execSync } from "node:child_process";
import { findOnPath, hasApt, isRoot } from "./chromium.mjs";

const needed = [
  {
    pkg: "firefox-esr",
    found: () => process.env.FIREFOX_PATH ?? findOnPath(["firefox-esr", "firefox"]),
  },
  { pkg: "pulseaudio", found: () => findOnPath(["pulseaudio"]) },
];

let missing = needed.filter((n) => !n.found()).map((n) => n.pkg);
if (missing.length > 0 && isRoot() && hasApt()) {
  console.log(`Installing Debian's ${missing.join(" and ")} for the Firefox smoke run...`);
  try {
    execSync(`apt-get update -qq && apt-get install -y -qq ${missing.join(" ")}`, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } catch {
    console.error(`Installing ${missing.join(" ")} with apt-get failed.`);
    process.exit(1);
  }
  missing = needed.filter((n) => !n.found()).map((n) => n.pkg);
}
if (missing.length > 0) {
  console.error(
    [
      `The Firefox smoke run needs ${missing.join(" and ")}, and none was found.`,
      `Install it, for example on Debian: sudo apt-get install ${missing.join(" ")}`,
      "or point FIREFOX_PATH at an existing Firefox binary.",
    ].join("\n"),
  );
  process.exit(1);
}

const firefox = needed[0].found();
let version = "version unknown";
try {
  version = execFileSync(firefox, ["--version"], {
    encoding: "utf8",
    timeout: 20_000,
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();
} catch {
  // The run still goes ahead; only the line is less telling.
}
console.log(`Firefox smoke run drives ${version} (${firefox})`);
