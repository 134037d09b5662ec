// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createConfirm } from "./confirm.ts";
import { lazyConfirm } from "./modal.ts";

/**
 * Holds the ids that the dialog code looks up. The tabindex lets the card, a plain div, take the
 * focus.
 */
const DIALOG = `
  <div id="modalConfirm" class="modal" aria-hidden="true">
    <div class="modal-card" tabindex="-1">
      <h2 id="confirmTitle">确认操作</h2><p id="confirmMessage"></p>
      <button id="btnConfirmCancel">取消</button><button id="btnConfirmOk">确认</button>
    </div>
  </div>`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

describe("showConfirmModal", () => {
  beforeEach(() => {
    // The tests of a file share one document, so a modal-open class left by one would reach the
    // next. Replacing the markup also drops listeners still attached to the old buttons.
    document.body.className = "";
    document.body.innerHTML = DIALOG;
  });

  it("fills defaults for empty texts and answers true on confirm", async () => {
    const dialog = createConfirm({ doc: document });
    // An empty string does not trigger a parameter default, so the title comes from the fallback
    // inside the function, while the omitted button texts come from the defaults.
    const answer = dialog.show("", "");
    expect([$("confirmTitle").textContent, $("btnConfirmOk").textContent]).toEqual([
      "确认操作",
      "确认",
    ]);
    expect($("btnConfirmCancel").textContent).toBe("取消");
    expect($("modalConfirm").getAttribute("aria-hidden")).toBe("false");
    expect(document.body.classList.contains("modal-open")).toBe(true);
    $("btnConfirmOk").click();
    await expect(answer).resolves.toBe(true);
    expect(dialog.isOpen()).toBe(false);
    expect(document.body.classList.contains("modal-open")).toBe(false);
    expect($("modalConfirm").getAttribute("aria-hidden")).toBe("true");
  });

  it("answers once: later taps of a finished dialog change nothing", async () => {
    const dialog = createConfirm({ doc: document });
    // Called without its object, which works because the function keeps its state in a closure and
    // not in this.
    const ask = dialog.show;
    const first = ask("删除？", "不可恢复", "删除", "保留");
    expect($("btnConfirmCancel").textContent).toBe("保留");
    dialog.close();
    await expect(first).resolves.toBe(false);
    // The first dialog has removed its listeners, so this tap reaches nothing and must not count
    // towards the question asked next.
    $("btnConfirmOk").click();
    const second = ask("再问");
    // A click whose target is the backdrop element itself counts as a tap outside the card.
    $("modalConfirm").click();
    await expect(second).resolves.toBe(false);
  });

  it("keeps the page's modal mark while another dialog is still open", async () => {
    // Any element with both classes modal and active counts as an open dialog, so this one needs
    // no code behind it.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="modalFeedback" class="modal active"></div>',
    );
    const answer = createConfirm({ doc: document }).show("t");
    $("btnConfirmCancel").click();
    await answer;
    expect(document.body.classList.contains("modal-open")).toBe(true);
  });

  it("a second question answers the first with false", async () => {
    const ask = createConfirm({ doc: document }).show;
    const first = ask("一");
    // Cancels the first question synchronously, before its own listeners are attached. The tap on
    // confirm below therefore answers the second question alone.
    const second = ask("二");
    await expect(first).resolves.toBe(false);
    // Closing the first dialog took the active class away; the second opening has to put it back.
    expect($("modalConfirm").classList.contains("active")).toBe(true);
    $("btnConfirmOk").click();
    await expect(second).resolves.toBe(true);
  });

  it("answers false at once without the dialog", async () => {
    document.body.innerHTML = "";
    await expect(createConfirm({ doc: document }).show("t")).resolves.toBe(false);
  });
});

describe("lazyConfirm", () => {
  beforeEach(() => {
    document.body.className = "";
    document.body.innerHTML = DIALOG;
  });

  const deferred = () => {
    // A placeholder until the promise executor runs. That happens synchronously in the
    // constructor, so the release returned below is already the real one.
    let release = () => {};
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const load = () => loaded.then(() => (doc: Document) => createConfirm({ doc }));
    return { load, release };
  };

  it("opens the dialog once its code is in, and answers through it", async () => {
    const { load, release } = deferred();
    const dialog = lazyConfirm(load, document);
    const answer = dialog.show("重置当前计时？");
    expect(dialog.isOpen()).toBe(false);
    release();
    // The dialog opens a few promise turns after the release, so the state is polled.
    await expect.poll(() => dialog.isOpen()).toBe(true);
    expect($("confirmTitle").textContent).toBe("重置当前计时？");
    $("btnConfirmOk").click();
    await expect(answer).resolves.toBe(true);
  });

  it("answers false to what was asked before a close while loading, not to later asks", async () => {
    const { load, release } = deferred();
    const dialog = lazyConfirm(load, document);
    const early = dialog.show("一");
    // The close covers ticket 1 and leaves ticket 2 alone. Both requests wait on the same load,
    // and once it is done the first gets false without opening anything.
    dialog.close();
    const later = dialog.show("二");
    release();
    await expect(early).resolves.toBe(false);
    await expect.poll(() => dialog.isOpen()).toBe(true);
    expect($("confirmTitle").textContent).toBe("二");
    $("btnConfirmCancel").click();
    await expect(later).resolves.toBe(false);
  });

  it("answers false when the code cannot load, and tries again at the next ask", async () => {
    let calls = 0;
    // The first load rejects and the second succeeds, so the count shows whether a failed load is
    // kept or tried again.
    const dialog = lazyConfirm(() => {
      calls++;
      return calls === 1
        ? Promise.reject(new Error("offline"))
        : Promise.resolve((doc: Document) => createConfirm({ doc }));
    }, document);
    // Has to be awaited before the next request: the failed load is forgotten in its rejection
    // handler, and a request made earlier would share that failure.
    await expect(dialog.show("一")).resolves.toBe(false);
    const second = dialog.show("二");
    await expect.poll(() => dialog.isOpen()).toBe(true);
    // With the code loaded, close reaches the real dialog and answers the question it shows.
    dialog.close();
    await expect(second).resolves.toBe(false);
    expect(calls).toBe(2);
  });
});
