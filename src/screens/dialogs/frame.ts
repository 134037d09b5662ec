// Showing and hiding the two network dialogs, as every dialog of the page:
// `active`, the assistive-technology mark, `modal-open` on the page, and the
// input focus given back to where it was.

export interface DialogFrame {
  readonly el: HTMLElement;
  show(): void;
  hide(): void;
  isOpen(): boolean;
  /** Runs `close` for the close button, the second button and taps on the dimmed area. */
  bindClosers(close: () => void, ...buttonIds: string[]): void;
}

export function dialogFrame(doc: Document, el: HTMLElement): DialogFrame {
  let returnFocus: HTMLElement | null = null;
  return {
    el,
    show() {
      if (!el.classList.contains("active")) {
        const active = doc.activeElement;
        returnFocus = active instanceof HTMLElement && active !== doc.body ? active : null;
      }
      el.classList.add("active");
      el.setAttribute("aria-hidden", "false");
      doc.body.classList.add("modal-open");
    },
    hide() {
      const wasOpen = el.classList.contains("active");
      el.classList.remove("active");
      el.setAttribute("aria-hidden", "true");
      if (doc.querySelector(".modal.active") === null) doc.body.classList.remove("modal-open");
      if (!wasOpen) return;
      if (el.contains(doc.activeElement)) (doc.activeElement as HTMLElement).blur();
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      returnFocus = null;
    },
    isOpen: () => el.classList.contains("active"),
    bindClosers(close, ...buttonIds) {
      for (const id of buttonIds) {
        const btn = doc.getElementById(id);
        btn?.addEventListener("click", () => {
          btn.blur();
          close();
        });
      }
      el.addEventListener("click", (e) => {
        if (e.target === el) close();
      });
    },
  };
}
