/*
 * Checks on small url() fragments that a leading ../ becomes ./ with its quotes kept, and that
 * data: and already page-relative references stay unchanged.
 */
import { describe, expect, it } from "vitest";
import { cssForPage } from "./inline-css.ts";

describe("cssForPage", () => {
  it.each([
    ["url(../fonts/a.woff2)", "url(./fonts/a.woff2)"],
    ['url("../fonts/a.woff2")', 'url("./fonts/a.woff2")'],
    ["url('../icons/b.svg')", "url('./icons/b.svg')"],
    ["url(data:image/svg+xml,%3Csvg%3E)", "url(data:image/svg+xml,%3Csvg%3E)"],
    ["url(./same.png)", "url(./same.png)"],
  ])("%s", (from, to) => {
    expect(cssForPage(from)).toBe(to);
  });
});
