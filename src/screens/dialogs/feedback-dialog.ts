// The feedback dialog: a message and an optional contact, sent through the
// network layer; what was typed stays until it has been sent.
import { t } from "../../core/i18n/index.ts";
import type { FeedbackResult } from "../../net/index.ts";
import type { Clock } from "../../platform/clock.ts";
import { dialogFrame } from "./frame.ts";
import { ensureDialog } from "./markup.ts";

export const FEEDBACK_FOCUS_DELAY_MS = 120;
/**
 * How long the "sent" line stays readable before the dialog closes by itself.
 */
export const FEEDBACK_CLOSE_DELAY_MS = 1800;
/** The copy message as a Chinese page shows it; the toast says it in the active language. */
export const COPIED_TEXT = "已复制官方支持邮箱 (7个工作日回复)";

/**
 * Written to `data-look` on the status line. "error" marks an empty message that was not sent,
 * "failed" an attempt the network layer answered with a problem.
 */
type StatusLook = "error" | "busy" | "sent" | "failed" | "none";

export interface FeedbackDeps {
  readonly doc: Document;
  readonly clock: Pick<Clock, "setTimeout" | "now">;
  readonly showToast: (text: string) => void;
  readonly submit: (input: {
    content: string;
    contact: string;
    userAgent: string;
    time: string;
  }) => Promise<FeedbackResult>;
  readonly userAgent: () => string;
  /** The local date and time in the platform's locale format. */
  readonly localTime: (ms: number) => string;
  readonly supportEmail: string;
  /** The clipboard's asynchronous write, when the platform offers it. */
  readonly clipboardWrite: ((text: string) => Promise<void>) | null;
}

export interface FeedbackDialog {
  openFeedbackModal(): void;
  closeFeedbackModal(): void;
  isOpen(): boolean;
  /** The about card's "复制邮箱". */
  copySupportEmail(): Promise<void>;
}

/** Copies through a hidden field and the synchronous copy command; false when that failed. */
export function fallbackCopyText(doc: Document, text: string): boolean {
  const field = doc.createElement("input");
  field.value = text;
  // A read-only field can still be selected, but focusing it does not bring up the on-screen
  // keyboard.
  field.readOnly = true;
  field.setAttribute("aria-hidden", "true");
  field.style.cssText = "position:fixed;top:0;left:-9999px;opacity:0;";
  // Selection and the copy command work only on a field that is in the document, so it is placed
  // off-screen for the moment.
  doc.body.append(field);
  let copied = false;
  try {
    field.select();
    // `select()` alone does not mark the text on some mobile browsers; the explicit range covers
    // them.
    field.setSelectionRange(0, text.length);
    // The command copies the current selection and answers false when refused. Some platforms
    // throw instead, which the catch turns into the same false.
    copied = doc.execCommand("copy");
  } catch {
    copied = false;
  } finally {
    // Runs after success, refusal and exception alike, so no stray field is left in the page.
    field.remove();
  }
  return copied;
}

/**
 * `ensureDialog` has to run before the lookups, since it may be what creates these elements. They
 * are looked up once and held, so an answer that arrives after closing still reaches the same
 * fields.
 */
export function createFeedbackDialog(deps: FeedbackDeps): FeedbackDialog {
  const { doc } = deps;
  const frame = dialogFrame(doc, ensureDialog(doc, "feedback"));
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const content = byId<HTMLTextAreaElement>("feedbackContent");
  const contact = byId<HTMLInputElement>("feedbackContact");
  const status = byId<HTMLElement>("feedbackSubmitStatus");
  const submitBtn = byId<HTMLButtonElement>("btnDoSubmitFeedback");

  function setStatus(text: string, look: StatusLook): void {
    if (!status) return;
    status.textContent = text;
    status.dataset.look = look;
  }

  // Clears the status of the last attempt but leaves the typed text, so a message that failed to
  // send is there again on reopening.
  function openFeedbackModal(): void {
    frame.show();
    setStatus("", "none");
    deps.clock.setTimeout(() => {
      // The user may have closed the dialog within the 120 ms; focusing then would pull the focus
      // into a hidden field.
      if (frame.isOpen()) content?.focus({ preventScroll: true });
    }, FEEDBACK_FOCUS_DELAY_MS);
  }

  function closeFeedbackModal(): void {
    frame.hide();
  }

  // The disabled button is the lock. It is set before the first `await`, so a second click finds
  // it and returns, and it is released as soon as the answer is in, whichever way it went.
  async function submitFeedback(): Promise<void> {
    submitBtn?.blur();
    if (submitBtn?.disabled) return;
    const message = (content?.value ?? "").trim();
    const reach = (contact?.value ?? "").trim();
    // Only the message is required; the contact may be empty. Because of the trim, a message of
    // three spaces counts as empty and is stopped here, before the button is locked.
    if (message === "") {
      setStatus(t("请写下您的反馈内容再提交"), "error");
      content?.focus();
      return;
    }
    if (submitBtn) {
      submitBtn.disabled = true;
      submitBtn.textContent = t("正在投递...");
    }
    setStatus(t("正在安全送往开发者邮箱..."), "busy");
    // The network layer turns every failure into an answer; it never throws.
    const result = await deps.submit({
      content: message,
      contact: reach,
      userAgent: deps.userAgent(),
      time: deps.localTime(deps.clock.now()),
    });
    if (submitBtn) submitBtn.disabled = false;
    // The fields are emptied only on success. After a failure the text stays, the button offers to
    // send again and the status shows the network layer's own message.
    if (result.sent) {
      if (submitBtn) submitBtn.textContent = t("提交反馈");
      setStatus(t("✓ 反馈已送达！感谢您的真诚建议！"), "sent");
      if (content) content.value = "";
      if (contact) contact.value = "";
      deps.showToast(t("反馈已成功送达开发者，感谢支持！"));
      deps.clock.setTimeout(closeFeedbackModal, FEEDBACK_CLOSE_DELAY_MS);
    } else {
      if (submitBtn) submitBtn.textContent = t("重新发送");
      setStatus(result.message, "failed");
    }
  }

  // Tries the clipboard, then the hidden field. If both fail, the toast shows the address itself
  // so that it can be copied by hand.
  async function copySupportEmail(): Promise<void> {
    const address = deps.supportEmail;
    const fallback = () =>
      deps.showToast(
        fallbackCopyText(doc, address)
          ? t("已复制官方支持邮箱 (7个工作日回复)")
          : t("官方支持邮箱：{address}", { address }),
      );
    if (!deps.clipboardWrite) {
      fallback();
      return;
    }
    try {
      // The write can be rejected, for instance when permission is denied; the catch then takes
      // the same way as a missing clipboard.
      await deps.clipboardWrite(address);
      deps.showToast(t("已复制官方支持邮箱 (7个工作日回复)"));
    } catch {
      fallback();
    }
  }

  frame.bindClosers(closeFeedbackModal, "btnCloseFeedbackModal", "btnCancelFeedback");
  submitBtn?.addEventListener("click", () => void submitFeedback());

  return Object.freeze({
    openFeedbackModal,
    closeFeedbackModal,
    isOpen: frame.isOpen,
    copySupportEmail,
  });
}
