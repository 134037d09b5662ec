// The manifest in each further language beside the Chinese one the PWA
// plugin writes: the page points its manifest link at its language's file.
import type { Plugin } from "vite";
import { enPage } from "../../src/core/i18n/en/page.ts";
import { pwaOptions } from "./options.ts";

export const LANG_MANIFESTS = [
  {
    fileName: "manifest.en.webmanifest",
    lang: "en",
    description: enPage["Ondrel：纯粹单屏随机提示专注计时器与自然白噪音"],
  },
] as const;

export function langManifests(): Plugin {
  return {
    name: "ondrel-lang-manifests",
    apply: "build",
    generateBundle() {
      const base = pwaOptions.manifest;
      if (!base) return;
      for (const m of LANG_MANIFESTS) {
        const { icons, ...rest } = base;
        const manifest = { ...rest, description: m.description, lang: m.lang, icons };
        this.emitFile({ type: "asset", fileName: m.fileName, source: JSON.stringify(manifest) });
      }
    },
  };
}
