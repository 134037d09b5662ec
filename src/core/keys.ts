// Every key the app keeps in the key-value store.
export const KEY_SETTINGS = "tarnove.settings.v1";
export const KEY_RECORDS = "tarnove.records.v1";
export const KEY_DAILY_SUMMARY = "tarnove.daily_summary.v1";
export const KEY_NATIVE_CUSTOM_PROMPT_SYNCED = "tarnove.native_custom_prompt_synced";
export const KEY_LEGACY_CUSTOM_PROMPT_AUDIO = "tarnove.custom_prompt_audio";
export const KEY_LEGACY_CUSTOM_VOICE_DATA = "tarnove.custom_voice_data";
export const KEY_LAST_UPDATE_PROMPT_DAY = "tarnove.last_update_prompt_day";

// The asset store for imported audio files.
export const ASSET_DB_NAME = "tarnove_assets";
export const ASSET_DB_VERSION = 1;
export const ASSET_STORE_NAME = "audio_files";
export const ASSET_CUSTOM_PROMPT = "custom_prompt_blob";
export const ASSET_CUSTOM_VOICE = "custom_voice_blob";
