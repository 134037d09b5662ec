// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { inertParts } from "./inert-steps.ts";

const list = (n: number) => Array.from({ length: n }, () => "<i></i>").join("");

describe("inertParts: a large element is marked from its parts up", () => {
  it("splits only what is too big, each part after its own parts, leaving drawings and inert parts out", () => {
    // With a limit of 5, the header (3 descendants) goes in whole, while main (2 sections and 8
    // leaves, 10 in all) is split: its sections come first, then main itself. The svg is no
    // HTMLElement and the aside is already inert, so both are skipped whatever their size.
    document.body.innerHTML = `<div id="page">
      <header id="small">${list(3)}</header>
      <main id="big"><section id="a">${list(4)}</section><section id="b">${list(4)}</section></main>
      <svg id="drawing"><g></g><g></g><g></g><g></g><g></g><g></g></svg>
      <aside id="off" inert>${list(9)}</aside>
    </div>`;
    const page = document.getElementById("page") as HTMLElement;
    const ids = inertParts(page, 5).map((el) => el.id || el.tagName.toLowerCase());
    expect(ids).toEqual(["small", "a", "b", "big"]);
  });

  it("has no parts for an element small enough to mark at once", () => {
    // Exactly 5 descendants is not over the limit of 5, so nothing is walked.
    document.body.innerHTML = `<div id="page">${list(5)}</div>`;
    expect(inertParts(document.getElementById("page") as HTMLElement, 5)).toEqual([]);
  });
});
