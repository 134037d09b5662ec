// The two-button confirmation dialog. One answer per opening: the confirm
// button gives true; cancel, a tap outside the card and the back handling
// give false.
import { t } from "../core/i18n/index.ts";
import { anyDialogOpen, type ConfirmDialog, type ShowConfirm } from "./modal.ts";

export interface ConfirmDeps {
  readonly doc: Document;
}

/**
 * show, close and isOpen share one variable, the cancel of the current opening, so at most one
 * question is open at a time and a new one settles the old.
 */
export function createConfirm(deps: ConfirmDeps): ConfirmDialog {
  const { doc } = deps;
  // The cancel of the open dialog; null while none is open.
  let cancelOpen: (() => void) | null = null;

  const show: ShowConfirm = function showConfirmModal(
    title = "",
    message = "",
    okText = t("确认"),
    cancelText = t("取消"),
  ) {
    const modal = doc.getElementById("modalConfirm");
    if (!modal) return Promise.resolve(false);
    // A second request while one is open answers the first with false.
    cancelOpen?.();
    const titleEl = doc.getElementById("confirmTitle");
    const messageEl = doc.getElementById("confirmMessage");
    const okBtn = doc.getElementById("btnConfirmOk");
    const cancelBtn = doc.getElementById("btnConfirmCancel");
    const card = modal.querySelector<HTMLElement>(".modal-card");

    // The fallback with || is needed besides the parameter defaults, since those cover undefined
    // but not an empty string. Texts are set as textContent, so markup in them shows as plain
    // characters.
    if (titleEl) titleEl.textContent = title || t("确认操作");
    if (messageEl) messageEl.textContent = message || "";
    if (okBtn) okBtn.textContent = okText || t("确认");
    if (cancelBtn) cancelBtn.textContent = cancelText || t("取消");

    // Must be read after the earlier dialog is cancelled and before the card takes the focus. The
    // cancel has then put the focus back where it was, and this opening remembers that element,
    // not a button of the dialog.
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    modal.classList.add("active");
    modal.setAttribute("aria-hidden", "false");
    doc.body.classList.add("modal-open");
    (card ?? modal).focus({ preventScroll: true });

    return new Promise<boolean>((resolve) => {
      let done = false;
      const onOk = () => finish(true);
      const onCancel = () => finish(false);
      const onOutside = (e: Event) => {
        // Clicks inside the card bubble up to here too, but with another target.
        if (e.target === modal) finish(false);
      };
      function finish(value: boolean): void {
        // Taps, close and a second request all end here; the first one decides the answer.
        if (done) return;
        done = true;
        modal?.classList.remove("active");
        modal?.setAttribute("aria-hidden", "true");
        // Has to follow the removal of active above, or this dialog would count itself as open and
        // the page would keep its mark.
        if (!anyDialogOpen(doc)) doc.body.classList.remove("modal-open");
        if (cancelOpen === onCancel) cancelOpen = null;
        okBtn?.removeEventListener("click", onOk);
        cancelBtn?.removeEventListener("click", onCancel);
        modal?.removeEventListener("click", onOutside);
        // The remembered element may have left the page meanwhile. Then the focus is at least
        // taken out of the dialog, which is now hidden from assistive technology.
        if (returnFocus && returnFocus !== doc.body && returnFocus.isConnected) {
          returnFocus.focus({ preventScroll: true });
        } else if (modal?.contains(doc.activeElement)) {
          (doc.activeElement as HTMLElement).blur();
        }
        resolve(value);
      }
      // From here on close and a second request can reach this opening.
      cancelOpen = onCancel;
      okBtn?.addEventListener("click", onOk);
      cancelBtn?.addEventListener("click", onCancel);
      modal.addEventListener("click", onOutside);
    });
  };

  return Object.freeze({
    show,
    close: () => cancelOpen?.(),
    isOpen: () => cancelOpen !== null,
  });
}
