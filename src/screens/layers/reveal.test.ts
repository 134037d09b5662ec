// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { holdBack, letIn, letInFirst, PENDING_ATTR, stillPending } from "./reveal.ts";

/**
 * `revealPieces` reads this page as a, c1, c2, n1, b, z: `grid` and `nest` carry the marker, so
 * the walk goes into them and neither is a piece. `holdBack` then drops the button.
 */
function body(): HTMLElement {
  document.body.innerHTML = `<div id="root">
    <section id="a"></section>
    <div id="grid" data-reveal-each><div id="c1"></div><div id="c2"></div>
      <div id="nest" data-reveal-each><i id="n1"></i></div></div>
    <button id="b" type="button">named by its text</button>
    <section id="z"></section>
  </div>`;
  return document.getElementById("root") as HTMLElement;
}

/** Tasks run only when `run` says so; each piece let in "costs" `costMs`. */
function rig(costMs: number, budgetMs?: number) {
  const tasks: (() => void)[] = [];
  let ms = 0;
  const root = body();
  const pending = () => Array.from(root.querySelectorAll(`[${PENDING_ATTR}]`)).map((el) => el.id);
  // Each lay-out a piece forces moves the clock on.
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("*"))) {
    // `layOut` reads `offsetTop` once per piece, on its deepest last element, so shadowing the
    // getter on each element charges `costMs` wherever that read lands. Elements added after this
    // loop cost nothing.
    Object.defineProperty(el, "offsetTop", {
      get: () => {
        ms += costMs;
        return 0;
      },
    });
  }
  // Left undefined, `budgetMs` falls back to the 6 ms default in `letIn`.
  const deps = { post: (fn: () => void) => tasks.push(fn), now: () => ms, budgetMs };
  // Takes one task off the queue; a step posted by that task waits for the next call.
  const runTask = () => tasks.shift()?.();
  return { root, pending, deps, runTask, tasks };
}

describe("pieces held back and let in a few per task", () => {
  it("holds back every piece but a control, a marked container's children standing for it", () => {
    const r = rig(1);
    expect(holdBack(r.root).map((el) => el.id)).toEqual(["a", "c1", "c2", "n1", "z"]);
    expect(r.pending()).toEqual(["a", "c1", "c2", "n1", "z"]);
  });

  // At 3 ms each with a budget of 5, `a` brings the clock to 3, so `c1` follows; at 6 the step
  // yields with c2, n1 and z left. At 20 ms one piece is already in before the budget is compared.
  it.each([
    // cost per piece, budget, pieces still pending after each task
    ["cheap pieces all go in one task", 1, 10, [[]]],
    ["two per task within 5 ms at 3 ms each", 3, 5, [["c2", "n1", "z"], ["z"], []]],
    [
      "one that overruns the budget still goes in, alone",
      20,
      5,
      [["c1", "c2", "n1", "z"], ["c2", "n1", "z"], ["n1", "z"], ["z"], []],
    ],
  ])("%s, top first", async (_name, cost, budget, after) => {
    const r = rig(cost, budget);
    const done = letIn(holdBack(r.root), r.deps);
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    // Nothing goes in on the tap's own task.
    expect(r.pending()).toHaveLength(5);
    for (const expected of after) {
      r.runTask();
      expect(r.pending()).toEqual(expected);
    }
    expect(r.tasks).toHaveLength(0);
    await done;
    expect(finished).toBe(true);
  });

  it("a piece rebuilt away meanwhile is no trouble; the rest still go in", async () => {
    const r = rig(1);
    const pieces = holdBack(r.root);
    const done = letIn(pieces, r.deps);
    document.getElementById("grid")?.replaceChildren();
    // Five pieces at 1 ms stay under the 6 ms default, so this one task resolves the promise; a
    // cost needing a second task would leave the await hanging.
    r.runTask();
    await done;
    expect(r.pending()).toEqual([]);
  });

  it("a sheet built closed shows its top at once and lets the rest in later, pieces added meanwhile included", async () => {
    const r = rig(1);
    letInFirst(holdBack(r.root));
    expect(r.pending()).toEqual(["c1", "c2", "n1", "z"]);
    // Cards built after the first hold-back join the queue in page order.
    const grid = document.getElementById("grid") as HTMLElement;
    grid.insertAdjacentHTML("afterbegin", `<div id="c0" ${PENDING_ATTR}></div>`);
    expect(stillPending(r.root).map((el) => el.id)).toEqual(["c0", "c1", "c2", "n1", "z"]);
    // The list is read anew from the page, since the array `holdBack` returned has no `c0`.
    const done = letIn(stillPending(r.root), r.deps);
    r.runTask();
    await done;
    expect(r.pending()).toEqual([]);
  });
});
