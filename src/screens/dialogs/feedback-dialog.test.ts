// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COPIED_TEXT, createFeedbackDialog, type FeedbackDeps } from "./feedback-dialog.ts";

const ADDRESS = "help@maker.test";

/**
 * Builds a dialog whose submission succeeds and which has no clipboard. The overrides are spread
 * last, so a case's own value wins over these defaults, and `toasts` keeps the shown texts in
 * order.
 */
function dialog(overrides: Partial<FeedbackDeps> = {}) {
  const toasts: string[] = [];
  const deps: FeedbackDeps = {
    doc: document,
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), now: () => Date.now() },
    showToast: (t) => toasts.push(t),
    submit: async () => ({ sent: true }),
    userAgent: () => "UA",
    localTime: () => "now",
    supportEmail: ADDRESS,
    clipboardWrite: null,
    ...overrides,
  };
  return { feedback: createFeedbackDialog(deps), toasts };
}

// `ensureDialog` reuses an element already in the page, while each new dialog binds its listeners
// again. Without the emptied body, one click on the send button would also reach the dialogs of
// earlier tests.
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("copying the support address", () => {
  // happy-dom has no copy command: each case says whether it works.
  const execCommand = (works: boolean | "throws") => {
    // A refusal comes back as false and a ban as an exception. `fallbackCopyText` must turn both
    // into false, so both are played here.
    const fn = vi.fn(() => {
      if (works === "throws") throw new Error("not allowed");
      return works;
    });
    // Without `configurable`, the next case could not replace the property and `defineProperty`
    // would throw.
    Object.defineProperty(document, "execCommand", { value: fn, configurable: true });
    return fn;
  };

  // Each row holds the case's name, the clipboard's write or null, whether the copy command works,
  // the expected toast and the expected number of copy commands. The 0 in the first row shows that
  // the field is not tried once the clipboard has succeeded.
  it.each([
    ["the clipboard writes it", async () => {}, true, COPIED_TEXT, 0],
    [
      "the clipboard refuses, the field copies",
      async () => Promise.reject(new Error("denied")),
      true,
      COPIED_TEXT,
      1,
    ],
    ["no clipboard, the field copies", null, true, COPIED_TEXT, 1],
    ["no clipboard and the copy fails", null, false, `官方支持邮箱：${ADDRESS}`, 1],
    [
      "the clipboard refuses and the copy throws",
      async () => Promise.reject(new Error("denied")),
      "throws",
      `官方支持邮箱：${ADDRESS}`,
      1,
    ],
  ] as const)("%s", async (_, clipboardWrite, works, toast, fieldCopies) => {
    const copy = execCommand(works);
    const written: string[] = [];
    // `&&` lets null through as null, so the dialog sees a missing clipboard and not a wrapper
    // around nothing. Creating the dialog also adds its contact field, the one `input` that the
    // last check counts.
    const { feedback, toasts } = dialog({
      clipboardWrite:
        clipboardWrite &&
        ((text: string) => {
          written.push(text);
          return clipboardWrite();
        }),
    });
    await feedback.copySupportEmail();
    expect(toasts).toEqual([toast]);
    expect(copy).toHaveBeenCalledTimes(fieldCopies);
    if (clipboardWrite) expect(written).toEqual([ADDRESS]);
    // The temporary field never stays behind.
    expect(document.querySelectorAll("input")).toHaveLength(1);
  });
});

describe("a submission", () => {
  it("runs one at a time and, when closed meanwhile, still ends in the dialog", async () => {
    // The promise's executor runs as soon as `submit` is called and stores the resolver here, so
    // the test decides when the answer arrives.
    let answer: (r: { sent: true }) => void = () => {};
    const submit = vi.fn(() => new Promise<{ sent: true }>((done) => (answer = done)));
    const { feedback, toasts } = dialog({ submit });
    feedback.openFeedbackModal();
    const content = document.getElementById("feedbackContent") as HTMLTextAreaElement;
    const button = document.getElementById("btnDoSubmitFeedback") as HTMLButtonElement;
    content.value = "你好";
    // The first click runs up to the awaited `submit` and has disabled the button by then, so the
    // second one sends nothing.
    button.click();
    button.click();
    expect(submit).toHaveBeenCalledTimes(1);
    feedback.closeFeedbackModal();
    answer({ sent: true });
    // The toast is the last visible step of a successful send. Once it has appeared, the field and
    // the button label checked below are already reset.
    await vi.waitFor(() => expect(toasts).toEqual(["反馈已成功送达开发者，感谢支持！"]));
    expect(content.value).toBe("");
    expect(button.textContent).toBe("提交反馈");
    expect(feedback.isOpen()).toBe(false);
  });
});
