/*
 * Checks the translation catalogues against each other and against the page's markup, then the
 * template filling, language choice, intent labels and switching built on them. The active
 * language is module state shared by the tests. Importing testing.ts therefore does more than
 * supply useEnglish: it also registers a beforeEach that goes back to Chinese, so a test that
 * switches need not undo it.
 */
import { readFileSync } from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { DEFAULT_INTENTS, intentFromLabel, intentLabel } from "../catalogues.ts";
import { FLOW_CATEGORIES } from "../flow-categories.ts";
import { enApp } from "./en/app.ts";
import { enPage } from "./en/page.ts";
import { enSheets } from "./en/sheets.ts";
import {
  currentLang,
  fill,
  onLangChange,
  placeholdersOf,
  resolveLang,
  sourceText,
  t,
  useLang,
} from "./index.ts";
import { useEnglish } from "./testing.ts";
import { zhApp } from "./zh-CN/app.ts";
import { zhPage } from "./zh-CN/page.ts";
import { zhSheets } from "./zh-CN/sheets.ts";

const PARTS = [
  ["page", zhPage, enPage],
  ["app", zhApp, enApp],
  ["sheets", zhSheets, enSheets],
] as const;

describe("the catalogues", () => {
  it.each(PARTS)("%s: both languages have the same keys, and the same values", (_p, zh, en) => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
    // The Chinese text is the key itself, without its context.
    for (const [key, text] of Object.entries(zh)) expect(text).toBe(sourceText(key));
    for (const [key, text] of Object.entries(en)) {
      // Only the value names are compared, so a translation may reorder them or turn a plain {n}
      // into a plural choice: both give ["n"]. The key is paired in so that a failure shows which
      // text is at fault.
      expect([key, placeholdersOf(text)]).toEqual([key, placeholdersOf(sourceText(key))]);
      expect(text.trim(), key).not.toBe("");
    }
  });

  it("has an English text for every text the page's markup marks", () => {
    const html = readFileSync(new URL("../../../index.html", import.meta.url), "utf8");
    const doc = new Window().document;
    // The 6 skips the opening body tag, which has to stand without attributes for this search to
    // find it.
    doc.body.innerHTML = html.slice(html.indexOf("<body>") + 6, html.indexOf("</body>"));
    // The sheets part stays out because useLang fetches only page and app until the sheets' texts
    // are asked for.
    const all = { ...enPage, ...enApp } as Readonly<Record<string, string>>;
    const keys: string[] = [];
    for (const el of doc.querySelectorAll("[data-t]")) {
      // An empty marker falls back to the element's content, the same choice keyOf makes in
      // dom.ts.
      keys.push(el.getAttribute("data-t") || (el.textContent ?? ""));
    }
    // Keep this list equal to ATTRS in dom.ts, or a translated attribute goes unchecked.
    for (const attr of ["aria-label", "title", "placeholder", "content"]) {
      for (const el of doc.querySelectorAll(`[data-t-${attr}]`)) {
        keys.push(el.getAttribute(`data-t-${attr}`) || (el.getAttribute(attr) ?? ""));
      }
    }
    // Without a minimum, selectors that match nothing would leave an empty list and the next check
    // would pass.
    expect(keys.length).toBeGreaterThan(20);
    expect(keys.filter((key) => !Object.hasOwn(all, key))).toEqual([]);
  });

  it("no key is in two parts", () => {
    const seen = new Map<string, string>();
    for (const [part, zh] of PARTS) {
      for (const key of Object.keys(zh)) {
        // Parts are merged into one object where a later part overwrites an earlier one, so a
        // shared key would lose a text.
        expect(seen.get(key), key).toBeUndefined();
        seen.set(key, part);
      }
    }
  });
});

describe("fill", () => {
  // An exact =0 branch wins over the plural category, which for 0 in English is "other" and would
  // read "0 prompts". Plain values go in with a single pass, so a name that is itself "{n}" is not
  // filled again.
  it.each([
    ["已延长专注 {n} 分钟", { n: 5 }, "zh-CN", "已延长专注 5 分钟"],
    ["{n, plural, one {# minute} other {# minutes}} added", { n: 1 }, "en", "1 minute added"],
    ["{n, plural, one {# minute} other {# minutes}} added", { n: 5 }, "en", "5 minutes added"],
    ["{n, plural, =0 {none} one {# prompt} other {# prompts}}", { n: 0 }, "en", "none"],
    ["{name} · {n}", { name: "{n}", n: 2 }, "en", "{n} · 2"],
    // A value that is missing leaves its place as it was.
    ["{a} and {b}", { a: "x" }, "en", "x and {b}"],
  ])("%s with %o in %s", (template, values, lang, expected) => {
    expect(fill(template, values, lang)).toBe(expected);
  });

  it("lists the value names, plural or plain, once each", () => {
    expect(placeholdersOf("{n, plural, one {# min} other {# mins}} of {total} ({n})")).toEqual([
      "n",
      "total",
    ]);
  });
});

describe("resolveLang", () => {
  // A Chinese tag counts at any position in the list, and an unknown choice is treated like
  // "auto".
  it.each([
    ["auto", ["zh-TW", "en"], "zh-CN"],
    ["auto", ["en-GB", "zh"], "zh-CN"],
    ["auto", ["zh-Hant-HK"], "zh-CN"],
    ["auto", ["fr-FR", "de"], "en"],
    ["auto", [], "en"],
    [undefined, ["zh-CN"], "zh-CN"],
    ["en", ["zh-CN"], "en"],
    ["zh-CN", ["en-US"], "zh-CN"],
    ["klingon", ["en-US"], "en"],
  ] as const)("%s with %o gives %s", (choice, preferred, expected) => {
    expect(resolveLang(choice, preferred)).toBe(expected);
  });
});

describe("app intents", () => {
  const CJK = /[\u4e00-\u9fff]/;
  const known = [...DEFAULT_INTENTS, ...Object.keys(FLOW_CATEGORIES), "深度专注", "放松休息"];

  it("read in Chinese exactly as they are stored", () => {
    for (const id of known) expect(intentLabel(id)).toBe(id);
  });

  it("read in English by their own names and are stored by their Chinese text", () => {
    useEnglish();
    for (const id of known) {
      expect(intentLabel(id)).not.toMatch(CJK);
      // The round trip must be exact because categories are matched on the Chinese text. Two
      // intents sharing one English label would fail here.
      expect(intentFromLabel(intentLabel(id))).toBe(id);
    }
    // The user's own words stay as typed, in any script.
    for (const own of ["Write the report", "写周报"]) {
      expect(intentLabel(own)).toBe(own);
      expect(intentFromLabel(own)).toBe(own);
    }
  });
});

describe("switching", () => {
  it("fetches the other language's parts, tells the listeners once and comes back", async () => {
    const heard: string[] = [];
    const stop = onLangChange((lang) => heard.push(lang));
    try {
      await useLang("en");
      expect([currentLang(), t("心流足迹"), t("已延长专注 {n} 分钟", { n: 1 })]).toEqual([
        "en",
        "Flow record",
        "Focus extended by 1 minute",
      ]);
      // Choosing the active language again must not notify, so heard ends with two entries after
      // three calls.
      await useLang("en");
      await useLang("zh-CN");
      expect([t("心流足迹"), t("已延长专注 {n} 分钟", { n: 5 })]).toEqual([
        "心流足迹",
        "已延长专注 5 分钟",
      ]);
      expect(heard).toEqual(["en", "zh-CN"]);
    } finally {
      // Listeners live in a module-level set, so this one would outlast the test if an expectation
      // threw first.
      stop();
    }
  });
});
