// Loaded on first use: the feedback and update dialogs with the network
// client behind them. Only some users ever open them.
import "./dialogs.css";
import { BUILD_ENV, loadNetClient, resolveEndpoints } from "../../net/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { KeyValueStore } from "../../platform/kv.ts";
import { createFeedbackDialog, type FeedbackDialog } from "./feedback-dialog.ts";
import { createUpdateDialog, type UpdateDialog } from "./update-dialog.ts";

export interface MountDeps {
  readonly win: Window;
  readonly clock: Clock;
  readonly kv: KeyValueStore;
  readonly showToast: (text: string) => void;
}

export interface MountedDialogs {
  readonly feedback: FeedbackDialog;
  readonly update: UpdateDialog;
}

export async function mountNetDialogs(deps: MountDeps): Promise<MountedDialogs> {
  const { win, clock } = deps;
  const { createNetClient } = await loadNetClient();
  const endpoints = () => resolveEndpoints(BUILD_ENV, win.location.href);
  const net = createNetClient({
    fetch: (url, init) => win.fetch(url, init),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => clock.now(),
    endpoints,
    kv: deps.kv,
  });
  const clipboard = win.navigator.clipboard;
  const feedback = createFeedbackDialog({
    doc: win.document,
    clock,
    showToast: deps.showToast,
    submit: (input) => net.submitFeedback(input),
    userAgent: () => win.navigator.userAgent,
    localTime: (ms) => new Date(ms).toLocaleString(),
    supportEmail: endpoints().feedbackEmail,
    clipboardWrite:
      typeof clipboard?.writeText === "function" ? (text) => clipboard.writeText(text) : null,
  });
  const update = createUpdateDialog({
    doc: win.document,
    showToast: deps.showToast,
    check: (silent) => net.checkForUpdate(silent),
    defaultPackageUrl: net.defaultPackageUrl(),
    openExternal: (url) => {
      win.open(url, "_blank", "noopener,noreferrer");
    },
  });
  return Object.freeze({ feedback, update });
}
