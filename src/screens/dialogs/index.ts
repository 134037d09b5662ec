// The entry points of the feedback and update dialogs, small enough for the
// first load: the dialogs themselves load on first use.
import { t, useSheetTexts } from "../../core/i18n/index.ts";
import type { NetClient } from "../../net/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { MountDeps, MountedDialogs } from "./dialogs.ts";
import { repaintDownloadLink, syncDownloadLink } from "./link.ts";

export const SILENT_CHECK_DELAY_MS = 1500;

export interface NetDialogsDeps {
  readonly win: Window;
  readonly clock: Clock;
  readonly net: NetClient;
  readonly showToast: (text: string) => void;
}

export interface NetDialogs {
  /** The about card's "在线提交反馈". */
  openFeedback(): Promise<void>;
  /** The about card's "复制邮箱". */
  copySupportEmail(): Promise<void>;
  /** The about card's "检查版本更新" with `manual: true`; the start-up check without. */
  checkForUpdates(options: { manual: boolean }): Promise<void>;
  /** For the back handling; nothing when the dialog was never loaded. */
  closeFeedbackModal(): void;
  closeUpdateModal(): void;
  /** Start-up's last step: the silent check, 1.5 s later. */
  scheduleSilentCheck(): void;
  /** Points the settings card's download link, built later than the page, at the last address. */
  repaintDownloadLink(): void;
}

export function createNetDialogs(deps: NetDialogsDeps): NetDialogs {
  let mounted: MountedDialogs | null = null;
  let loading: Promise<MountedDialogs> | null = null;

  // The settings card's download link starts at the default package.
  syncDownloadLink(deps.win.document, deps.net.defaultPackageUrl());

  function load(): Promise<MountedDialogs> {
    if (!loading) {
      const mountDeps: MountDeps = deps;
      loading = Promise.all([import("./dialogs.ts"), useSheetTexts()]).then(
        ([m]) => {
          mounted = m.mountNetDialogs(mountDeps);
          return mounted;
        },
        (err: unknown) => {
          // A failed load (offline right after a new release) may work next time.
          loading = null;
          throw err;
        },
      );
    }
    return loading;
  }

  async function openFeedback(): Promise<void> {
    try {
      (await load()).feedback.openFeedbackModal();
    } catch {
      deps.showToast(t("反馈窗口加载失败，请检查网络"));
    }
  }

  async function copySupportEmail(): Promise<void> {
    try {
      await (await load()).feedback.copySupportEmail();
    } catch {
      deps.showToast(t("官方支持邮箱：{address}", { address: deps.net.supportEmail() }));
    }
  }

  async function checkForUpdates({ manual }: { manual: boolean }): Promise<void> {
    try {
      // The silent check mostly finds nothing: the dialog loads only when it is shown.
      if (!manual) {
        const result = await deps.net.checkForUpdate(true);
        if (result.kind === "newer") (await load()).update.openUpdateModal(result.texts);
        return;
      }
      await (await load()).update.checkAppUpdate(false);
    } catch {
      if (manual) deps.showToast(t("检查更新失败，请检查网络"));
    }
  }

  return Object.freeze({
    openFeedback,
    copySupportEmail,
    checkForUpdates,
    closeFeedbackModal: () => mounted?.feedback.closeFeedbackModal(),
    closeUpdateModal: () => mounted?.update.closeUpdateModal(),
    scheduleSilentCheck: () => {
      deps.clock.setTimeout(() => void checkForUpdates({ manual: false }), SILENT_CHECK_DELAY_MS);
    },
    repaintDownloadLink: () => repaintDownloadLink(deps.win.document),
  });
}
