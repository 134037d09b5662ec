// The installable app: its manifest and the service worker Workbox generates.
// The shell, fonts, icons and prompt sounds are precached; each soundscape is
// cached the first time it is read. Nothing the page stores goes through here:
// records and settings live in the key-value store, imported audio in the
// asset store.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { VitePWAOptions } from "vite-plugin-pwa";

export const THEME_COLOR = "#f5f3ef";

/** Requests for the packaged soundscapes, relative to wherever the app is served. */
export const SOUNDSCAPE_ROUTE = /\/sounds\/soundscapes\/[^/?#]+\.(?:mp3|m4a)(?:\?.*)?$/;

/**
 * Navigations the shell must not answer: the API, and any file that is not a
 * page (the version manifest, a downloaded package), even under the app's path.
 */
export const NOT_THE_SHELL = [/\/api\//, /\/[^/?]+\.(?!html?(?:$|\?))[^/?]+(?:\?.*)?$/];

const SOUNDSCAPE_DIR = fileURLToPath(new URL("../../public/sounds/soundscapes/", import.meta.url));

/**
 * The soundscape cache is named after the files' contents: a build with
 * changed recordings reads them afresh instead of playing the old bytes.
 */
export function soundscapeCacheName(dir = SOUNDSCAPE_DIR): string {
  const hash = createHash("sha256");
  for (const name of readdirSync(dir).sort()) {
    if (!SOUNDSCAPE_ROUTE.test(`/sounds/soundscapes/${name}`)) continue;
    hash
      .update(name)
      .update("\0")
      .update(readFileSync(join(dir, name)));
  }
  return `ondrel-soundscapes-${hash.digest("hex").slice(0, 10)}`;
}

export const pwaOptions: Partial<VitePWAOptions> = {
  // The page registers the worker itself (see the platform's service-worker module).
  injectRegister: false,
  // A new worker waits until every window of the old one has closed: a
  // running phase is never switched to new code under its feet.
  registerType: "prompt",
  manifestFilename: "manifest.webmanifest",
  includeManifestIcons: true,
  manifest: {
    id: "./",
    name: "Ondrel",
    short_name: "Ondrel",
    description: "Ondrel：纯粹单屏随机提示专注计时器与自然白噪音",
    lang: "zh-CN",
    dir: "ltr",
    // Relative, so the app also works when served under a sub-path.
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    cacheId: "ondrel",
    globPatterns: ["index.html", "assets/*.{js,css}", "fonts/*.woff2", "sounds/chimes/*.mp3"],
    navigateFallback: "index.html",
    navigateFallbackDenylist: NOT_THE_SHELL,
    // Only the first launch after install claims the open page (there is no
    // older worker then), so a soundscape heard on the first visit is kept.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: SOUNDSCAPE_ROUTE,
        handler: "CacheFirst",
        options: {
          cacheName: soundscapeCacheName(),
          // Only whole files: a partial answer to a media player's range
          // request would leave a truncated loop behind.
          cacheableResponse: { statuses: [200] },
          // The media-player fallback reads by byte ranges; serve those
          // slices from the whole cached file.
          rangeRequests: true,
        },
      },
    ],
  },
};
