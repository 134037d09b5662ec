// Loaded on first use: the feedback and update dialogs. Only some users ever
// open them.
import "./dialogs.css";
import type { NetClient } from "../../net/index.ts";
import type { Clock } from "../../platform/clock.ts";
import { bindTouchFeedback } from "../layers/touch.ts";
import { createFeedbackDialog, type FeedbackDialog } from "./feedback-dialog.ts";
import { createUpdateDialog, type UpdateDialog } from "./update-dialog.ts";

export interface MountDeps {
  readonly win: Window;
  readonly clock: Clock;
  readonly net: NetClient;
  readonly showToast: (text: string) => void;
}

export interface MountedDialogs {
  readonly feedback: FeedbackDialog;
  readonly update: UpdateDialog;
}

/**
 * Creating the dialogs comes first because each factory puts its markup into the page through
 * `ensureDialog`. The touch binding at the end looks its buttons up by id and would find none of
 * them before that.
 */
export function mountNetDialogs(deps: MountDeps): MountedDialogs {
  const { win, clock, net } = deps;
  // Browsers leave `navigator.clipboard` undefined outside secure contexts, whatever the type
  // says, so the write is probed with `?.` below. A null `clipboardWrite` sends the feedback
  // dialog straight to its hidden-field copy.
  const clipboard = win.navigator.clipboard;
  const feedback = createFeedbackDialog({
    doc: win.document,
    clock,
    showToast: deps.showToast,
    submit: (input) => net.submitFeedback(input),
    // Passed as a function, so it is read for each submission and not once at mounting.
    userAgent: () => win.navigator.userAgent,
    localTime: (ms) => new Date(ms).toLocaleString(),
    supportEmail: net.supportEmail(),
    clipboardWrite:
      typeof clipboard?.writeText === "function" ? (text) => clipboard.writeText(text) : null,
  });
  const update = createUpdateDialog({
    doc: win.document,
    showToast: deps.showToast,
    check: (silent) => net.checkForUpdate(silent),
    defaultPackageUrl: net.defaultPackageUrl(),
    openExternal: (url) => {
      // `noopener` leaves the opened page without a handle on this window, and `noreferrer` keeps
      // this page's address from it.
      win.open(url, "_blank", "noopener,noreferrer");
    },
  });
  // Built after start-up's binding of the pressed looks: bound here.
  for (const id of [
    "btnCloseFeedbackModal",
    "btnCancelFeedback",
    "btnDoSubmitFeedback",
    "btnCloseUpdateModal",
    "btnDismissUpdate",
    "btnConfirmDownloadUpdate",
  ]) {
    bindTouchFeedback(win.document.getElementById(id));
  }
  return Object.freeze({ feedback, update });
}
