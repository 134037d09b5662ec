// The one failure text that both the client and its lazy loader give.
import { t } from "../core/i18n/index.ts";

export const relayFailedText = (address: string): string =>
  t("网络繁忙未送达，已保留内容。也可直接发信至 {address}", { address });
