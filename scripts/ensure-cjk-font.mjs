// Makes sure the bench's pages draw their Chinese texts with a Chinese face,
// as every phone does. Without one each Han character is looked up in vain
// and drawn as a box, and the first paint measures that search instead of
// the page. As root on a Debian machine it installs WenQuanYi Zen Hei, the
// desktop's usual Chinese face (the font stacks name it); otherwise it says
// how, and the bench goes on with a warning.
import { execFileSync, execSync } from "node:child_process";
import { findOnPath, hasApt, isRoot } from "./chromium.mjs";

const PACKAGE = "fonts-wqy-zenhei";

function chineseFaces() {
  if (!findOnPath(["fc-list"])) return null;
  try {
    return execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" })
      .split("\n")
      .filter((line) => line.trim() !== "");
  } catch {
    return null;
  }
}

let faces = chineseFaces();
if (faces !== null && faces.length === 0 && isRoot() && hasApt()) {
  console.log(`No Chinese face found: installing Debian's ${PACKAGE} for the bench...`);
  try {
    execSync(`apt-get update -qq && apt-get install -y -qq ${PACKAGE}`, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } catch {
    console.error(`Installing ${PACKAGE} with apt-get failed.`);
  }
  faces = chineseFaces();
}
if (faces === null) {
  console.warn(
    "fontconfig's fc-list is missing: the bench cannot tell whether a Chinese face is here.",
  );
} else if (faces.length === 0) {
  console.warn(
    [
      "No Chinese face is installed: the bench's Chinese texts are drawn as boxes and",
      "its first-paint figures do not match a phone's. On Debian: sudo apt-get install fonts-wqy-zenhei",
    ].join("\n"),
  );
} else {
  console.log(`The bench draws its Chinese texts with ${faces[0].split(",")[0]}`);
}
