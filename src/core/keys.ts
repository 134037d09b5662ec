// Every key the app keeps in the key-value store.
export const KEY_SETTINGS = "tarnove.settings.v1";
export const KEY_RECORDS = "tarnove.records.v1";
export const KEY_DAILY_SUMMARY = "tarnove.daily_summary.v1";
export const KEY_LEGACY_CUSTOM_PROMPT_AUDIO = "tarnove.custom_prompt_audio";
export const KEY_LEGACY_CUSTOM_VOICE_DATA = "tarnove.custom_voice_data";
export const KEY_LAST_UPDATE_PROMPT_DAY = "tarnove.last_update_prompt_day";
// The keys only the imported-audio code uses are in imported-keys.ts, which
// loads with that code.
