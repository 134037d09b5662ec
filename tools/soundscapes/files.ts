/**
 * The ten soundscape files the app ships, as plain data: the voice each
 * belongs to, its file under public/sounds/soundscapes/, its length, encoding
 * and seed. The browser tests read this list without loading the recipes.
 */

export const SAMPLE_RATE = 48000;
/** Crossfade the player applies when it makes a file loop (seconds). */
export const LOOP_CROSSFADE_SEC = 1.5;
/** Loudness every soundscape is brought to: quiet but clear at the default volumes. */
export const TARGET_LUFS = -18;
/** Highest true peak a shipped file may reach after decoding. */
export const MAX_TRUE_PEAK_DB = -1;

export interface SoundscapeFile {
  readonly voiceId: string;
  readonly file: string;
  /** Length of the file; the loop the player makes is shorter by the crossfade. */
  readonly fileSec: number;
  readonly codec: "mp3" | "aac";
  readonly kbps: number;
  readonly seed: number;
}

export const SOUNDSCAPE_FILES: readonly SoundscapeFile[] = [
  { voiceId: "rain", file: "rain.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1101 },
  { voiceId: "white", file: "white_noise.m4a", fileSec: 30, codec: "aac", kbps: 160, seed: 1202 },
  { voiceId: "waves", file: "ocean_waves.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1303 },
  { voiceId: "coffee", file: "coffee.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1464 },
  { voiceId: "fire", file: "fireplace.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1505 },
  {
    voiceId: "crickets",
    file: "summer_night.mp3",
    fileSec: 40,
    codec: "mp3",
    kbps: 128,
    seed: 1606,
  },
  { voiceId: "stream", file: "stream.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1707 },
  { voiceId: "birds", file: "birds.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1808 },
  { voiceId: "wind", file: "wind.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 1969 },
  { voiceId: "thunder", file: "thunder.mp3", fileSec: 40, codec: "mp3", kbps: 128, seed: 2010 },
];
