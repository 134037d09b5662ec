// The update dialog and the check behind it. The manifest's texts arrive
// here already read as plain text, and are set as text.
import { t } from "../../core/i18n/index.ts";
import type { UpdateCheck, UpdateTexts } from "../../net/index.ts";
import { APP_VERSION_NAME } from "../../net/index.ts";
import { dialogFrame } from "./frame.ts";
import { syncDownloadLink } from "./link.ts";
import { ensureDialog } from "./markup.ts";

export interface UpdateDeps {
  readonly doc: Document;
  readonly showToast: (text: string) => void;
  readonly check: (silent: boolean) => Promise<UpdateCheck>;
  /** The package address before any manifest named one. */
  readonly defaultPackageUrl: string;
  /** Opens an address outside the page; the page stays as it is. */
  readonly openExternal: (url: string) => void;
}

export interface UpdateDialog {
  /**
   * When silent, only a newer version becomes visible; "latest" and "failed" pass without a toast.
   */
  checkAppUpdate(isSilent: boolean): Promise<void>;
  openUpdateModal(texts: UpdateTexts): void;
  closeUpdateModal(): void;
  isOpen(): boolean;
  /** The address the download button opens. */
  pendingDownloadUrl(): string;
}

export function createUpdateDialog(deps: UpdateDeps): UpdateDialog {
  const { doc } = deps;
  const frame = dialogFrame(doc, ensureDialog(doc, "update"));
  // Shared by the download button and the getter below. It holds the default package until
  // `openUpdateModal` brings the address of a found version.
  let pendingDownloadUrl = deps.defaultPackageUrl;

  // Fills in the texts before showing, so the dialog never appears with those of an earlier check,
  // and points the settings card's link at the same address as the download button.
  function openUpdateModal(texts: UpdateTexts): void {
    pendingDownloadUrl = texts.downloadUrl;
    syncDownloadLink(doc, pendingDownloadUrl);
    const title = doc.querySelector("#updateTitle .net-title-text");
    if (title) title.textContent = texts.title;
    const version = doc.getElementById("updateVersionInfo");
    if (version) version.textContent = texts.versionLine;
    const notes = doc.getElementById("updateChangelog");
    if (notes) notes.textContent = texts.notes;
    frame.show();
    // Has to follow `show()`, which remembers the focused element in order to return to it on
    // closing. Focused earlier, the card itself would be remembered.
    (frame.el.querySelector<HTMLElement>(".modal-card") ?? frame.el).focus({ preventScroll: true });
  }

  function closeUpdateModal(): void {
    frame.hide();
  }

  async function checkAppUpdate(isSilent: boolean): Promise<void> {
    if (!isSilent) deps.showToast(t("正在检查官方最新版本..."));
    const result = await deps.check(isSilent);
    // Tested before the silent case, because a newer version opens the dialog in either mode.
    if (result.kind === "newer") openUpdateModal(result.texts);
    else if (isSilent) return;
    else if (result.kind === "failed") deps.showToast(t("检查更新失败，请检查网络"));
    else if (result.kind === "latest")
      deps.showToast(t("当前已是最新版本 (v{version})", { version: APP_VERSION_NAME }));
  }

  frame.bindClosers(closeUpdateModal, "btnCloseUpdateModal", "btnDismissUpdate");
  const download = doc.getElementById("btnConfirmDownloadUpdate");
  download?.addEventListener("click", () => {
    download.blur();
    // Closing first gives the focus back and lifts the page's `modal-open` before the address
    // opens. The address is read at the click, so it is the one from the latest found version.
    closeUpdateModal();
    deps.openExternal(pendingDownloadUrl);
  });

  return Object.freeze({
    checkAppUpdate,
    openUpdateModal,
    closeUpdateModal,
    isOpen: frame.isOpen,
    // A function, since a plain property would keep the address from the time of creation.
    pendingDownloadUrl: () => pendingDownloadUrl,
  });
}
