// The packaged sound files, relative to the page. Voice ids match the
// catalogue; prompt kinds match the prompt-sound setting plus "complete".

/** The sample rate every packaged soundscape is encoded at. */
export const PACKAGED_RATE_HZ = 48000;

export const AUDIO_ASSETS = Object.freeze({
  soundscapes: Object.freeze({
    rain: "sounds/soundscapes/rain.mp3",
    white: "sounds/soundscapes/white_noise.m4a",
    waves: "sounds/soundscapes/ocean_waves.mp3",
    coffee: "sounds/soundscapes/coffee.mp3",
    fire: "sounds/soundscapes/fireplace.mp3",
    crickets: "sounds/soundscapes/summer_night.mp3",
    stream: "sounds/soundscapes/stream.mp3",
    birds: "sounds/soundscapes/birds.mp3",
    wind: "sounds/soundscapes/wind.mp3",
    thunder: "sounds/soundscapes/thunder.mp3",
  } as Readonly<Record<string, string>>),
  chimes: Object.freeze({
    bowl: "sounds/chimes/tibetan_bowl.mp3",
    wood: "sounds/chimes/wooden_fish.mp3",
    bell: "sounds/chimes/temple_bell.mp3",
    drop: "sounds/chimes/water_chime.mp3",
    chime: "sounds/chimes/double_chime.mp3",
    tick: "sounds/chimes/pure_gong.mp3",
    complete: "sounds/chimes/session_complete.mp3",
  } as Readonly<Record<string, string>>),
});

/** Own-key lookup, so a kind like "constructor" never finds a prototype member. */
function lookupAsset(table: Readonly<Record<string, string>>, key: string): string | null {
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

/** The packaged file of a recorded voice, or null for synthesised and imported voices. */
export const soundscapeFile = (id: string) => lookupAsset(AUDIO_ASSETS.soundscapes, id);

/** The packaged file of a prompt kind, or null when the kind has none. */
export const chimeFile = (kind: string) => lookupAsset(AUDIO_ASSETS.chimes, kind);

/** Loudness trim of each synthesised voice relative to its volume setting. */
export function voiceLevelFactor(id: string): number {
  if (id === "binaural" || id === "isochronic") return 0.75;
  if (id === "brown") return 0.9;
  return 1.0;
}
