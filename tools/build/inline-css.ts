// Build step: the entry's stylesheet goes into the page itself. A linked
// stylesheet holds the first paint until its own request has come back; the
// page's markup and its look then arrive as one response. The styles of the
// parts loaded later stay in their own files.
import type { Plugin } from "vite";

/** Rewrites the stylesheet's own relative references for the page beside `assets/`. */
export function cssForPage(css: string): string {
  return css.replace(/url\((["']?)\.\.\//g, "url($1./");
}

/** Replaces each entry stylesheet link with the stylesheet, which then leaves the build. */
export function inlineEntryCss(): Plugin {
  return {
    name: "ondrel-inline-entry-css",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return tag;
            const css = String(asset.source);
            // Closing the element early would turn the rest into markup.
            if (/<\/style/i.test(css)) return tag;
            // Still read by name from a script: it stays a file as well.
            const named = Object.values(bundle).some(
              (out) => out.type === "chunk" && out.code.includes(file.slice("assets/".length)),
            );
            if (!named) delete bundle[file];
            return `<style>${cssForPage(css)}</style>`;
          },
        );
      },
    },
  };
}
