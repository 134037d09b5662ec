// The one failure text that both the client and its lazy loader give.
import { t } from "../core/i18n/index.ts";

export const relayFailedText = (address: string): string => t("net.relayFailed", { address });
