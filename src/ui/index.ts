// Shared effects' face: the message line, the confirmation dialog, haptics.
export { createEffects, type EffectDeps, type Effects } from "./effects.ts";
export { createHaptics, type HapticStyle, type TriggerHaptic, vibrationFor } from "./haptics.ts";
export { anyDialogOpen, type ConfirmDialog, lazyConfirm, type ShowConfirm } from "./modal.ts";
export { STORAGE_WARNING, watchStorage } from "./storage-warning.ts";
export { createToast, type ShowToast, TOAST_MS } from "./toast.ts";
export { addWebFonts, WEB_FACES, type WebFace } from "./web-fonts.ts";
