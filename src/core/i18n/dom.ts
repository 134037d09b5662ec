// Puts the active language's texts into markup. An element marked `data-t`
// shows the text of that key; a bare `data-t` (the page's own markup) takes
// its Chinese content as the key the first time it is translated. Each
// translated attribute is marked the same way with `data-t-<attr>`.
import { currentLang, t, tOr } from "./index.ts";

const ATTRS = ["aria-label", "title", "placeholder", "content"] as const;

function keyOf(el: Element, marker: string, current: string | null): string | null {
  const key = el.getAttribute(marker);
  if (key) return key;
  // The markup is written in Chinese: what it holds before any change is the key.
  if (current === null || current === "") return null;
  el.setAttribute(marker, current);
  return current;
}

/** Writes every marked text and attribute under `root` (the root included). */
export function translateTree(root: ParentNode & Node): void {
  const own = root instanceof Element ? [root] : [];
  for (const el of [...own, ...root.querySelectorAll("[data-t]")]) {
    if (!el.hasAttribute("data-t")) continue;
    const key = keyOf(el, "data-t", el.textContent);
    const text = key ? tOr(key) : null;
    if (text !== null && el.textContent !== text) el.textContent = text;
  }
  for (const attr of ATTRS) {
    for (const el of [...own, ...root.querySelectorAll(`[data-t-${attr}]`)]) {
      if (!el.hasAttribute(`data-t-${attr}`)) continue;
      const key = keyOf(el, `data-t-${attr}`, el.getAttribute(attr));
      const text = key ? tOr(key) : null;
      if (text !== null && el.getAttribute(attr) !== text) el.setAttribute(attr, text);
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
  const title = t("Ondrel · 随机提示专注");
  if (doc.title !== title) doc.title = title;
  const manifest = doc.querySelector('link[rel="manifest"]');
  const href = MANIFESTS[lang];
  if (manifest && href && manifest.getAttribute("href") !== href)
    manifest.setAttribute("href", href);
  translateTree(doc);
}
