// The settings card's "下载最新 APK" follows the address the update dialog's
// download button would open.

/** Points the link at `url`, when the card is there. */
export function syncDownloadLink(doc: Document, url: string): void {
  doc.getElementById("linkLatestApk")?.setAttribute("href", url);
}
