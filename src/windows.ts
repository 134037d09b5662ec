// The app's other windows in this browser, once one is known: from then on
// record changes merge with what is stored, settings are written field by
// field, and the page's own phases are one at a time among the windows.
// Fetched only then; a window alone never loads it.

import type { SoundEngine } from "./audio/index.ts";
import { KEY_DAILY_SUMMARY, KEY_RECORDS, KEY_SETTINGS } from "./core/keys.ts";
import type { Settings } from "./core/settings.ts";
import { createSettingsSync, type SettingsSync } from "./core/settings-sync.ts";
import type { KeyValueStore } from "./platform/kv.ts";
import type { FoundChannel } from "./platform/presence.ts";
import { createOtherWindows } from "./platform/windows.ts";
import type { RecordStore } from "./records/index.ts";
import { followOtherWindows } from "./screens/elsewhere.ts";
import type { Screens } from "./screens/index.ts";
import type { Timer } from "./timer/index.ts";
import { createPhaseWindows } from "./timer/windows.ts";

export interface JoinDeps {
  readonly win: Window;
  readonly kv: KeyValueStore;
  readonly settings: Settings;
  readonly records: RecordStore;
  readonly timer: Timer;
  readonly sound: SoundEngine;
  readonly screens: Pick<Screens, "setTheme" | "repaintAll">;
  /** The channel to the other windows; null without one, or beside the native service. */
  readonly found: FoundChannel | null;
}

export interface JoinedWindows extends SettingsSync {
  /** Another window wrote `key` (null: cleared the storage): it is taken in. */
  otherWindowWrote(key: string | null): void;
}

/** Joins the other windows; every later save goes through the result. */
export function joinOtherWindows(deps: JoinDeps): JoinedWindows {
  void deps.records.shareWithOtherWindows().catch(() => {});
  if (deps.found) {
    deps.timer.shareWithOtherWindows(createOtherWindows(deps.win, deps.found), createPhaseWindows);
  }
  // Until now every save wrote the whole record, so what is in memory is
  // what this window last stored: the right base for the sync.
  const sync = createSettingsSync(deps.kv, deps.settings);
  sync.subscribe(
    followOtherWindows({
      settings: deps.settings,
      sound: deps.sound,
      timer: deps.timer,
      setTheme: deps.screens.setTheme,
      repaint: deps.screens.repaintAll,
    }),
  );
  return {
    ...sync,
    otherWindowWrote(key) {
      if (key === null || key === KEY_SETTINGS) sync.takeStored();
      if (key === null || key === KEY_RECORDS || key === KEY_DAILY_SUMMARY) {
        deps.records.adoptStored();
      }
    },
  };
}
