// Build step: the page carries its own Content-Security-Policy as a <meta>,
// for where no header can be set (the Android web view loads it from files).
// Its inline stylesheet is allowed by hash, computed here from the finished
// page, so any change to that stylesheet changes the hash with it. The one
// inline script (the stored look, before the first paint) is written in here
// too, and allowed by its fixed hash.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { EARLY_LOOK_SCRIPT } from "../../server/early-look.ts";
import { connectOrigins, contentSecurityPolicy, type HostEnv } from "../../server/policy.ts";

/** The hashes of the page's <style> elements, as CSP sources. */
export function styleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.add(
      `sha256-${createHash("sha256")
        .update(m[1] ?? "", "utf8")
        .digest("base64")}`,
    );
  }
  return [...hashes];
}

const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** The page with its policy as the first element of <head>, before anything it governs. */
export function withPagePolicy(html: string, env: HostEnv): string {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error("index.html already has a Content-Security-Policy meta; the build makes it");
  }
  if (/<script(?![^>]*\ssrc=)[^>]*>/i.test(html)) {
    throw new Error(
      "index.html has an inline script, which its policy refuses; load it from a file",
    );
  }
  const policy = contentSecurityPolicy({
    connect: connectOrigins(env),
    styleHashes: styleHashes(html),
    forHeader: false,
  });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  const at = charset ? charset.index + charset[0].length : html.search(/<head[^>]*>/i);
  if (at < 0) throw new Error("index.html has no <head> for its policy");
  const cut = charset ? at : at + (/<head[^>]*>/i.exec(html)?.[0].length ?? 0);
  // The look goes on before anything is styled: ahead of the first <style> or stylesheet.
  const withPolicy = `${html.slice(0, cut)}\n    ${meta}${html.slice(cut)}`;
  const styled = withPolicy.search(/<style[\s>]|<link[^>]*rel="stylesheet"/i);
  const end = withPolicy.search(/<\/head>/i);
  const place = styled >= 0 ? styled : end;
  if (place < 0) throw new Error("index.html has no </head> for its early script");
  return `${withPolicy.slice(0, place)}<script>${EARLY_LOOK_SCRIPT}</script>\n    ${withPolicy.slice(place)}`;
}

/** Adds the policy to the built index.html, once every other step has changed it. */
export function pagePolicy(): Plugin {
  let env: HostEnv = {};
  return {
    name: "ondrel-page-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      env = config.env as HostEnv;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        page.source = withPagePolicy(String(page.source), env);
      },
    },
  };
}
