// The effects every part of the page uses and that depend on nothing of the
// app: the message line, the confirmation dialog and the haptics. Made first,
// before settings-driven modules, and handed down.
import type { Clock } from "../platform/clock.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { Vibration } from "../platform/vibration.ts";
import { createHaptics, type TriggerHaptic } from "./haptics.ts";
import { type ConfirmDialog, lazyConfirm } from "./modal.ts";
import { createToast, type ShowToast } from "./toast.ts";

export interface Effects {
  readonly showToast: ShowToast;
  readonly confirm: ConfirmDialog;
  readonly triggerHaptic: TriggerHaptic;
}

export interface EffectDeps {
  readonly doc: Document;
  readonly clock: Clock;
  /** Read at each tap: the haptics follow the vibrate switch. */
  readonly settings: { vibrate: boolean };
  readonly native: NativeTimerPlugin | null;
  readonly vibration: Vibration;
}

export function createEffects(deps: EffectDeps): Effects {
  return Object.freeze({
    showToast: createToast(deps.doc.getElementById("toast"), deps.clock),
    confirm: lazyConfirm(
      () => import("./confirm.ts").then((m) => (doc) => m.createConfirm({ doc })),
      deps.doc,
    ),
    triggerHaptic: createHaptics({
      settings: deps.settings,
      native: deps.native,
      vibrate: (pattern) => deps.vibration.vibrate(pattern),
      clock: deps.clock,
    }),
  });
}
