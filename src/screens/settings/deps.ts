// What the settings sheet needs from the rest of the page.
import type { LangChoice } from "../../core/i18n/index.ts";
import type { Settings } from "../../core/settings.ts";
import type { bindBackupCard } from "./backup-card.ts";

/** Binders of cards in the panels, loaded with the tabs. */
export interface PanelBinders {
  readonly bindBackupCard: typeof bindBackupCard;
}

/** The packaged credits list, under the page. */
export const CREDITS_URL = "sounds/credits.json";

/** The timer's record and the operations the sheet's switches and fields call. */
export interface SettingsTimer {
  /** The live timer record: the sheet reads its state and writes the intent. */
  readonly T: { readonly status: string; readonly phase: string; intent: string };
  /** Draws the next prompt again (under the adaptive rule when it is on). */
  schedulePrompt(): void;
  clearPauseReminder(): void;
  syncKeepScreenOn(): void;
  /** Passes the changed configuration to a running native service; else nothing. */
  syncNativeConfig(): void;
}

/** The notification permission, as the platform port offers it. */
export interface PermissionPort {
  permission(): "granted" | "denied" | "default" | "unsupported";
  asked(): boolean;
  requestPermission(): Promise<"granted" | "denied" | "default" | "unsupported">;
}

/**
 * The imported prompt sound's controls, owned by the import layer. Without
 * one, nothing counts as imported and the picker opens with no effect.
 */
export interface CustomPromptEntry {
  /** True when an imported prompt sound can be played. */
  present(): boolean;
  /** Opens the prompt file picker. */
  openPicker(): void;
  /** `btnDeleteCustomPrompt`: forgets and deletes the imported prompt sound. */
  remove(): void;
}

/** The feedback and update dialogs behind the about tab's cards, loaded on first use. */
export interface AboutEntry {
  openFeedback?(): void;
  copyFeedbackEmail?(): void;
  checkForUpdates?(): void;
  /** The support address the feedback card shows. */
  supportAddress?: string;
  /** The build's version as the version card shows it, e.g. "v1.1.3 (Build 14)". */
  versionLabel?: string;
  /** Where "下载最新 APK" leads until the update check learns of another address. */
  latestApkUrl?: string;
}

export interface SettingsSheetDeps {
  readonly doc: Document;
  readonly settings: Settings;
  readonly save: () => void;
  readonly timer: SettingsTimer;
  /** True when a native timer service keeps time (it draws its own prompts). */
  readonly nativeService: boolean;
  readonly updateUI: () => void;
  readonly showToast: (message: string) => void;
  readonly triggerHaptic: (style?: "light") => void;
  readonly playPrompt: (kind: string) => void;
  readonly warnIfMediaMuted: () => void;
  readonly notifier: PermissionPort;
  readonly setTheme: (name: string) => void;
  /** Saves the interface language and shows the page in it. */
  readonly chooseLang?: (choice: LangChoice) => void;
  readonly closeIntentPopover: () => void;
  /** Reads the packaged credits list; rejects or yields junk when it cannot. */
  readonly loadCredits: () => Promise<unknown>;
  /** Packaged file of each prompt kind, to name the prompt files in the credits. */
  readonly chimeFiles: Readonly<Record<string, string>>;
  readonly customPrompt?: CustomPromptEntry;
  readonly about?: AboutEntry;
  /**
   * Told once the panels are built, before the tabs bind them: others bind
   * what they own there, with the binders that come with the tabs' code.
   */
  readonly panelsBuilt?: (code: PanelBinders) => void;
}
