// Every text of the settings tabs' panels, by card, as one record of
// catalogue keys: the panels are built from it when the sheet first opens,
// in the active language, each text marked with its key so a change of
// language rewrites it in place.
import { type TextKey, t } from "../../core/i18n/index.ts";

export const PANEL_KEYS = {
  focusMode: { title: "focusMode.title", desc: "focusMode.desc" },
  focusMin: {
    title: "focusMin.title",
    desc: "focusMin.desc",
    field: "focusMin.field.label",
    chips: [
      "focusMin.min15",
      "focusMin.min25",
      "focusMin.min45",
      "focusMin.min60",
      "focusMin.min90",
    ],
  },
  breakMin: { title: "breakMin.title", desc: "breakMin.desc", field: "breakMin.field.label" },
  gaps: {
    title: "gaps.title",
    desc: "gaps.desc",
    minField: "gaps.minGap.label",
    maxField: "gaps.maxGap.label",
  },
  microSec: {
    title: "microSec.title",
    desc: "microSec.desc",
    field: "microSec.field.label",
    chips: [
      "microSec.sec0",
      "microSec.sec10",
      "microSec.sec20",
      "microSec.sec30",
      "microSec.sec60",
    ],
  },
  intent: {
    title: "intent.title",
    desc: "intent.desc",
    placeholder: "intent.intentInput.placeholder",
  },
  adaptiveFlow: { title: "adaptiveFlow.title", desc: "adaptiveFlow.desc" },
  promptSound: {
    title: "promptSound.title",
    desc: "promptSound.desc",
    importTitle: "promptSound.btnImportPrompt.title",
    import: "promptSound.btnImportPrompt",
    test: "promptSound.btnTest",
    sounds: {
      bell: "prompt.bell",
      bowl: "prompt.bowl",
      chime: "prompt.chime",
      wood: "prompt.wood",
      drop: "prompt.drop",
      tick: "prompt.tick",
    },
    customOption: "promptSound.optCustomPrompt",
    customChip: "promptSound.chipCustomPrompt",
    imported: "promptSound.importedMark",
    deleteCustom: "promptSound.btnDeleteCustomPrompt.title",
  },
  promptVol: { title: "promptVol.title" },
  vibrate: { title: "vibrate.title", desc: "vibrate.desc" },
  notify: { title: "notify.title", desc: "notify.desc" },
  pauseReminder: { title: "pauseReminder.title", desc: "pauseReminder.desc" },
  keepScreenOn: { title: "keepScreenOn.title", desc: "keepScreenOn.desc" },
  theme: {
    title: "theme.title",
    desc: "theme.desc",
    system: "theme.system",
    light: "theme.light",
    dark: "theme.dark",
    warm: "theme.warm",
  },
  lang: {
    title: "lang.title",
    desc: "lang.desc",
    auto: "lang.auto",
    zh: "lang.zh",
    en: "lang.en",
  },
  feedback: {
    title: "feedback.title",
    desc: "feedback.desc",
    reply: "feedback.replyBadge",
    open: "feedback.btnOpenFeedbackModal",
    copy: "feedback.btnCopyFeedbackEmail",
    address: "feedback.emailLabel",
  },
  version: {
    title: "version.title",
    desc: "version.desc",
    check: "version.btnCheckAppUpdate",
    apk: "version.linkLatestApk",
  },
  backup: {
    title: "backup.title",
    desc: "backup.desc",
    export: "backup.btnExportBackup",
    restore: "backup.btnRestoreBackup",
    csv: "backup.btnExportCsv",
    pick: "backup.fileRestoreBackup.label",
    note: "backup.note",
  },
  credits: { title: "credits.title", desc: "credits.desc" },
  units: { min: "focusMin.unit", minShort: "gaps.unit", sec: "microSec.unit" },
} as const satisfies KeyTree;

interface KeyTree {
  readonly [name: string]: TextKey | readonly TextKey[] | KeyTree;
}

type Widen<T> = T extends string
  ? string
  : T extends readonly (infer U)[]
    ? readonly Widen<U>[]
    : { readonly [K in keyof T]: Widen<T[K]> };

/** The record's shape, with any texts in it. */
export type PanelTexts = Widen<typeof PANEL_KEYS>;

/** The record with each key replaced by `leaf(key)`. */
export function mapKeys(leaf: (key: TextKey) => string, tree: KeyTree = PANEL_KEYS): PanelTexts {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === "string") out[name] = leaf(value as TextKey);
    else if (Array.isArray(value)) out[name] = value.map((k: TextKey) => leaf(k));
    else out[name] = mapKeys(leaf, value as KeyTree);
  }
  return out as unknown as PanelTexts;
}

/** The texts in the active language, read at each use. */
export const PANEL_TEXTS: PanelTexts = new Proxy({} as PanelTexts, {
  get: (_target, name) => (mapKeys(t) as unknown as Record<string | symbol, unknown>)[name],
  ownKeys: () => Reflect.ownKeys(PANEL_KEYS),
  getOwnPropertyDescriptor: (_target, name) => ({
    enumerable: true,
    configurable: true,
    value: (mapKeys(t) as unknown as Record<string | symbol, unknown>)[name],
  }),
});
