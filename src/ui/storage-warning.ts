// Tells the user, once per page life, that storage refuses writes: the page
// goes on from memory and the refused writes are tried again, but what is
// finished now may not survive the page.
import { t } from "../core/i18n/index.ts";
import type { Clock } from "../platform/clock.ts";
import type { LocalStore } from "../platform/kv.ts";
import type { ShowToast } from "./toast.ts";

/** The warning as a Chinese page shows it; the toast says it in the active language. */
export const STORAGE_WARNING = "存储空间不可用，记录可能无法保存";

export interface StorageWarningDeps {
  readonly store: Pick<LocalStore, "pending" | "subscribe">;
  readonly showToast: ShowToast;
  readonly clock: Pick<Clock, "setTimeout">;
}

export function watchStorage(deps: StorageWarningDeps): void {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    // After the step that wrote: its own message (a finished phase, say)
    // would otherwise replace this one at once.
    deps.clock.setTimeout(() => deps.showToast(t("存储空间不可用，记录可能无法保存")), 0);
  };
  // Writes refused before the message line existed (the start-up save).
  if (deps.store.pending().length > 0) tell();
  const stop = deps.store.subscribe((event) => {
    if (event.type !== "writeFailed") return;
    tell();
    stop();
  });
}
