// The page's one inline script: it puts a returning user's stored look on
// the page before the first paint, which on a slow phone comes before the
// app's own code has run (a dark-look user would otherwise see the light
// page first). A look missing or unknown is the default, which follows the
// system's dark preference, as the settings read it. The build writes it
// into the page's head, and both policies (header and <meta>) allow exactly
// this text by its hash.
import { createHash } from "node:crypto";

export const EARLY_LOOK_SCRIPT =
  '(function(){var t;try{t=JSON.parse(localStorage.getItem("tarnove.settings.v1")||"{}").theme}catch(e){}' +
  'if(t==="sage")t="warm";' +
  'if(t!=="light"&&t!=="dark"&&t!=="warm")' +
  't=window.matchMedia&&matchMedia("(prefers-color-scheme: dark)").matches?"dark":"light";' +
  'document.documentElement.setAttribute("data-theme",t)})()';

/** The script's hash as a policy source. */
export const EARLY_LOOK_HASH = `sha256-${createHash("sha256").update(EARLY_LOOK_SCRIPT, "utf8").digest("base64")}`;
