// The keys of the imported audio files, apart from keys.ts: only the code
// that loads on first use needs them, and it carries them itself.

/** Signature "{size}:{name}" of the prompt file last copied to the native service. */
export const KEY_NATIVE_CUSTOM_PROMPT_SYNCED = "tarnove.native_custom_prompt_synced";

// The asset store.
export const ASSET_DB_NAME = "tarnove_assets";
export const ASSET_DB_VERSION = 1;
export const ASSET_STORE_NAME = "audio_files";
export const ASSET_CUSTOM_PROMPT = "custom_prompt_blob";
export const ASSET_CUSTOM_VOICE = "custom_voice_blob";
