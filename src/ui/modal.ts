// What the page knows of its dialogs without their code: the confirmation's
// shape, and whether any dialog shows.

/** The one confirmation signature: true when the user confirmed. */
export type ShowConfirm = (
  title?: string,
  message?: string,
  okText?: string,
  cancelText?: string,
) => Promise<boolean>;

export interface ConfirmDialog {
  readonly show: ShowConfirm;
  /** Answers the open dialog with false; nothing when none is open. */
  close(): void;
  isOpen(): boolean;
}

/** True while any dialog of the page is showing. */
export function anyDialogOpen(doc: Document): boolean {
  return doc.querySelector(".modal.active") !== null;
}

/**
 * The confirmation dialog whose code loads with its first request: most
 * sessions never ask anything. A close while the code loads answers the
 * requests made so far with false, and a dialog that cannot load answers
 * false too.
 */
export function lazyConfirm(
  load: () => Promise<(doc: Document) => ConfirmDialog>,
  doc: Document,
): ConfirmDialog {
  let dialog: ConfirmDialog | null = null;
  let loading: Promise<ConfirmDialog> | null = null;
  let asked = 0;
  let closedUpTo = 0;
  const ready = () => {
    loading ??= load().then((create) => {
      dialog = create(doc);
      return dialog;
    });
    return loading;
  };
  return Object.freeze({
    show: (...args: Parameters<ShowConfirm>) => {
      const ticket = ++asked;
      return ready().then(
        (d) => (ticket <= closedUpTo ? false : d.show(...args)),
        () => {
          loading = null;
          return false;
        },
      );
    },
    close: () => {
      closedUpTo = asked;
      dialog?.close();
    },
    isOpen: () => dialog?.isOpen() ?? false,
  });
}
