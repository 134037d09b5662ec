// Puts the active catalogue's texts into markup: an element names its text
// with `data-t="key"` and each translated attribute with `data-t-<attr>`.
import { currentLang, t, textKey } from "./index.ts";

const ATTRS = ["aria-label", "title", "placeholder", "content"] as const;

/** Writes every marked text and attribute under `root` (the root included). */
export function translateTree(root: ParentNode & Node): void {
  const own = root instanceof Element ? [root] : [];
  for (const el of [...own, ...root.querySelectorAll("[data-t]")]) {
    const name = el.getAttribute("data-t");
    const key = name ? textKey(name) : null;
    if (key && el.textContent !== t(key)) el.textContent = t(key);
  }
  for (const attr of ATTRS) {
    for (const el of [...own, ...root.querySelectorAll(`[data-t-${attr}]`)]) {
      const name = el.getAttribute(`data-t-${attr}`);
      const key = name ? textKey(name) : null;
      if (key && el.getAttribute(attr) !== t(key)) el.setAttribute(attr, t(key));
    }
  }
}

// The installable app's name and description, in the page's language.
const MANIFESTS: Readonly<Record<string, string>> = {
  "zh-CN": "./manifest.webmanifest",
  en: "./manifest.en.webmanifest",
};

/** The whole page: its language, title, manifest and every marked text. */
export function translateDocument(doc: Document): void {
  const lang = currentLang();
  if (doc.documentElement.lang !== lang) doc.documentElement.lang = lang;
  if (doc.title !== t("app.title")) doc.title = t("app.title");
  const manifest = doc.querySelector('link[rel="manifest"]');
  const href = MANIFESTS[lang];
  if (manifest && href && manifest.getAttribute("href") !== href)
    manifest.setAttribute("href", href);
  translateTree(doc);
}
