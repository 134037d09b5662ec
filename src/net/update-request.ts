// The update check against the version manifest. Loaded with the silent
// check at start-up, so it stays apart from the feedback code.
import { dayKey } from "../core/format.ts";
import { KEY_LAST_UPDATE_PROMPT_DAY } from "../core/keys.ts";
import { storedDayKey } from "../core/stored-values.ts";
import { defaultPackageUrl, manifestUrl } from "./endpoints.ts";
import { limited, TIMED_OUT } from "./limit.ts";
import { isNewerBuild, type ManifestRead, parseManifestBody, updateTexts } from "./manifest.ts";
import type { NetDeps, UpdateCheck } from "./requests.ts";

export const MANIFEST_LIMIT_MS = 10_000;

export function createUpdateCheck(deps: NetDeps): {
  checkForUpdate(silent: boolean): Promise<UpdateCheck>;
} {
  // Turns a bad status, an unreadable body, a network error and a timeout into the same { ok:
  // false }, so checkForUpdate needs no try of its own around it.
  async function fetchManifest(): Promise<ManifestRead> {
    try {
      // Reading the body happens inside the limit too, so a response that stalls after its headers
      // is also cut off.
      const read = await limited(deps, MANIFEST_LIMIT_MS, async (signal) => {
        const res = await deps.fetch(manifestUrl(deps.endpoints(), deps.now()), {
          method: "GET",
          mode: "cors",
          cache: "no-store",
          signal,
        });
        if (!res.ok) return { ok: false } as const;
        return parseManifestBody(await res.text());
      });
      // On expiry the aborted fetch may also reject; whichever settles the race, the answer is a
      // failed read.
      return read === TIMED_OUT ? { ok: false } : read;
    } catch {
      return { ok: false };
    }
  }

  async function checkForUpdate(silent: boolean): Promise<UpdateCheck> {
    // Taken before the request, so a check that runs past midnight stores the day it began.
    const today = dayKey(deps.now());
    if (silent && storedDayKey(deps.kv.get(KEY_LAST_UPDATE_PROMPT_DAY)) === today)
      return { kind: "skipped" };
    const read = await fetchManifest();
    if (!read.ok) return { kind: "failed" };
    if (!isNewerBuild(read.manifest)) return { kind: "latest" };
    // Stored only once a newer build is found, so failed or "latest" checks leave the next silent
    // one free to ask again.
    if (silent) deps.kv.set(KEY_LAST_UPDATE_PROMPT_DAY, today);
    return {
      kind: "newer",
      texts: updateTexts(read.manifest, defaultPackageUrl(deps.endpoints())),
    };
  }

  return { checkForUpdate };
}
