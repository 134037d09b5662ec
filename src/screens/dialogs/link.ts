// The settings card's "下载最新 APK" follows the address the update dialog's
// download button would open. The card is built with the settings panels,
// maybe after the address changed: the last address is kept for it.

const latest = new WeakMap<Document, string>();

/** Points the link at `url`, when the card is there, and keeps `url` for a card built later. */
export function syncDownloadLink(doc: Document, url: string): void {
  latest.set(doc, url);
  doc.getElementById("linkLatestApk")?.setAttribute("href", url);
}

/** Points a newly built card's link at the last address given. */
export function repaintDownloadLink(doc: Document): void {
  const url = latest.get(doc);
  if (url !== undefined) syncDownloadLink(doc, url);
}
