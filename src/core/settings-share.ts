// The settings record while the app may be open in other windows. Alone, a
// save writes the whole record, as it always did. Once another window is
// known, the field-by-field sync (`settings-sync.ts`) is fetched and every
// save from then on writes only this window's changes onto what is stored.
import type { KeyValueStore } from "../platform/kv.ts";
import { type Settings, saveSettings } from "./settings.ts";
import type { SettingsSync } from "./settings-sync.ts";

export interface SharedSettings {
  /** Writes the settings; false when the write was refused. */
  save(): boolean;
  /** Another window is known: saves merge from now on. */
  join(): void;
  /** Another window wrote the settings: its changes are taken in. */
  takeStored(): void;
  /** Calls `listener` with the fields another window changed, once taken in. */
  subscribe(listener: (fields: string[]) => void): () => void;
}

export function createSharedSettings(kv: KeyValueStore, settings: Settings): SharedSettings {
  let sync: SettingsSync | null = null;
  let loading: Promise<SettingsSync | null> | null = null;
  const listeners = new Set<(fields: string[]) => void>();
  // Until now every save wrote the whole record, so what is in memory is
  // what this window last stored: the right base for the sync.
  const join = () =>
    (loading ??= import("./settings-sync.ts").then(
      ({ createSettingsSync }) => {
        const made = createSettingsSync(kv, settings);
        made.subscribe((fields) => {
          for (const fn of [...listeners]) fn(fields);
        });
        sync = made;
        return made;
      },
      () => {
        loading = null;
        return null;
      },
    ));
  return {
    save: () => (sync ? sync.save() : saveSettings(kv, settings)),
    join: () => void join(),
    takeStored: () => void join().then((s) => s?.takeStored()),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
