/**
 * The field recordings eight beds are made from (in ../shared/recordings of
 * the project's workspace, or `RECORDINGS`): who recorded and edited each,
 * where it was published, its terms, and how its bed is made. Plain data,
 * also read by the browser tests and the credits writer.
 */

export interface License {
  readonly id: string;
  readonly name: string;
  /** True when the terms ask for the author, the source and our changes to be named. */
  readonly attribution: boolean;
}

export const LICENSES = {
  ccBy: { id: "CC-BY", name: "Creative Commons Attribution", attribution: true },
  cc0: { id: "CC0-1.0", name: "Creative Commons Zero v1.0 Universal", attribution: false },
  publicDomain: { id: "Public Domain", name: "Public domain", attribution: false },
} as const satisfies Record<string, License>;

export interface Recording {
  readonly voiceId: string;
  /** File name under the recordings folder. */
  readonly source: string;
  /** Length of the recording (seconds). */
  readonly sourceSec: number;
  readonly author: string;
  readonly editor?: string;
  readonly library: "Freesound" | "SoundBible";
  /** The library's own number for the item. */
  readonly item: string;
  readonly url: string;
  readonly license: License;
  /** Both channels carry the same signal: the bed is widened from two streams of it. */
  readonly mono: boolean;
  /** Pieces a short recording is cut into before they are re-ordered. */
  readonly pieces?: number;
  /** Release of the true-peak limiter (seconds); short for sparse crackles. */
  readonly releaseSec?: number;
}

export const RECORDINGS: readonly Recording[] = [
  {
    voiceId: "rain",
    source: "rain.ogg",
    sourceSec: 124.6,
    author: "alex36917",
    editor: "Porrumentzio",
    library: "Freesound",
    item: "524605",
    url: "https://freesound.org/people/alex36917/sounds/524605/",
    license: LICENSES.ccBy,
    mono: false,
  },
  {
    voiceId: "waves",
    source: "waves.ogg",
    sourceSec: 118.0,
    author: "Luftrum",
    editor: "Porrumentzio",
    library: "Freesound",
    item: "48412",
    url: "https://freesound.org/people/Luftrum/sounds/48412/",
    license: LICENSES.ccBy,
    mono: false,
  },
  {
    voiceId: "coffee",
    source: "coffee-shop.ogg",
    sourceSec: 16.7,
    author: "stephan",
    library: "SoundBible",
    item: "1664",
    url: "https://soundbible.com/1664-Restaurant-Ambiance.html",
    license: LICENSES.publicDomain,
    mono: false,
    pieces: 5,
  },
  {
    voiceId: "fire",
    source: "fireplace.ogg",
    sourceSec: 25.5,
    author: "ezwa",
    library: "SoundBible",
    item: "1543",
    url: "https://soundbible.com/1543-Fireplace.html",
    license: LICENSES.publicDomain,
    mono: true,
    pieces: 6,
    releaseSec: 0.04,
  },
  {
    voiceId: "crickets",
    source: "summer-night.ogg",
    sourceSec: 49.3,
    author: "Lisa Redfern",
    library: "SoundBible",
    item: "2083",
    url: "https://soundbible.com/2083-Crickets-Chirping-At-Night.html",
    license: LICENSES.publicDomain,
    mono: true,
    pieces: 6,
  },
  {
    voiceId: "birds",
    source: "birds.ogg",
    sourceSec: 129.8,
    author: "kvgarlic",
    editor: "Porrumentzio",
    library: "Freesound",
    item: "156826",
    url: "https://freesound.org/people/kvgarlic/sounds/156826/",
    license: LICENSES.cc0,
    mono: false,
  },
  {
    voiceId: "wind",
    source: "wind.ogg",
    sourceSec: 14.8,
    author: "felix.blume",
    editor: "Porrumentzio",
    library: "Freesound",
    item: "217506",
    url: "https://freesound.org/people/felix.blume/sounds/217506/",
    license: LICENSES.cc0,
    mono: false,
    pieces: 4,
  },
  {
    voiceId: "thunder",
    source: "storm.ogg",
    sourceSec: 25.7,
    author: "Digifish music",
    editor: "Porrumentzio",
    library: "Freesound",
    item: "41739",
    url: "https://freesound.org/people/digifishmusic/sounds/41739/",
    license: LICENSES.ccBy,
    mono: false,
    pieces: 5,
  },
];

export const findRecording = (voiceId: string): Recording | undefined =>
  RECORDINGS.find((r) => r.voiceId === voiceId);
