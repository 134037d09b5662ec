// The warning that the phone's media volume is at 0, asked of the native
// timer plugin and shown at most once every 2.5 s.
import { t } from "../../core/i18n/index.ts";
import type { Clock } from "../../platform/clock.ts";
import { type NativeTimerPlugin, nativeOp } from "../../platform/native.ts";

/** Minimum spacing of two mute warnings, from the moment the last one was shown. */
export const MUTE_HINT_GAP_MS = 2500;

export interface MuteWarningDeps {
  native: NativeTimerPlugin | null;
  clock: Pick<Clock, "now">;
  showToast(message: string): void;
}

/** `warnIfMediaMuted`: nothing without the plugin's `getMediaVolume`; failed queries show nothing. */
export function createMuteWarning(deps: MuteWarningDeps): () => void {
  let lastMuteHintTs = 0;
  return function warnIfMediaMuted(): void {
    const query = nativeOp(deps.native, "getMediaVolume");
    if (!query) return;
    // Counted from the last warning shown, not the last query: calls made
    // while a query is outstanding are not held back.
    if (deps.clock.now() - lastMuteHintTs < MUTE_HINT_GAP_MS) return;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(query());
    } catch {
      return;
    }
    answer.then(
      (result) => {
        if ((result as { isMuted?: unknown } | null)?.isMuted !== true) return;
        lastMuteHintTs = deps.clock.now();
        deps.showToast(t("当前手机媒体音量为 0，请调高音量收听"));
      },
      () => {},
    );
  };
}
