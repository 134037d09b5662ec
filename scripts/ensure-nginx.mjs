// Makes sure nginx exists before the browser tests run, for the test of the
// production setup. As root on a Debian machine it installs the
// distribution's package; elsewhere it says how, and that test is skipped.
import { execSync } from "node:child_process";
import { hasApt, isRoot } from "./chromium.mjs";
import { findNginx } from "./nginx.mjs";

if (findNginx()) process.exit(0);

if (isRoot() && hasApt()) {
  console.log("No nginx found: installing Debian's nginx package (apt-get install nginx)...");
  try {
    // The package's own service stays stopped: the test starts nginx itself.
    execSync(
      [
        "own=0",
        "if [ ! -e /usr/sbin/policy-rc.d ]; then own=1; printf '#!/bin/sh\\nexit 101\\n' > /usr/sbin/policy-rc.d; chmod +x /usr/sbin/policy-rc.d; fi",
        "apt-get update -qq && apt-get install -y -qq nginx; status=$?",
        'if [ "$own" = 1 ]; then rm -f /usr/sbin/policy-rc.d; fi',
        "exit $status",
      ].join("\n"),
      {
        stdio: "inherit",
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
        shell: "/bin/sh",
      },
    );
  } catch {
    console.error("Installing nginx with apt-get failed; the nginx test is skipped.");
  }
  process.exit(0);
}

console.log(
  "No nginx found: the test of deploy/nginx.conf is skipped. To run it: sudo apt-get install nginx",
);
