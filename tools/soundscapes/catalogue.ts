/**
 * The ten soundscapes the app ships: the voice each belongs to, the file it
 * is written to under public/sounds/soundscapes/, its length, encoding, seed
 * and recipe. Changing a seed or a recipe changes the shipped sound; the same
 * entry always renders the same samples.
 */
import { type Frame, makeFrame, type Stereo } from "./dsp.ts";
import type { Recipe } from "./recipes/common.ts";
import { renderRain } from "./recipes/rain.ts";
import { renderWhite } from "./recipes/white.ts";
import { Rng } from "./rng.ts";

export const SAMPLE_RATE = 48000;
/** Crossfade the player applies when it makes a file loop (seconds). */
export const LOOP_CROSSFADE_SEC = 1.5;

export interface Soundscape {
  readonly voiceId: string;
  readonly file: string;
  /** Length of the file; the loop the player makes is shorter by the crossfade. */
  readonly fileSec: number;
  readonly codec: "mp3" | "aac";
  readonly kbps: number;
  readonly seed: number;
  readonly recipe: Recipe;
  /** One sentence on how the recipe works. */
  readonly summary: string;
}

export const SOUNDSCAPES: readonly Soundscape[] = [
  {
    voiceId: "rain",
    file: "rain.mp3",
    fileSec: 40,
    codec: "mp3",
    kbps: 128,
    seed: 1101,
    recipe: renderRain,
    summary:
      "A pink-noise bed for the far rain, about 140 individual drop impacts a second on leaves, wet ground, puddles and wood with varied size and distance, and slow irregular drips from the eave into a puddle, in a small room reverb.",
  },
  {
    voiceId: "white",
    file: "white_noise.m4a",
    fileSec: 30,
    codec: "aac",
    kbps: 160,
    seed: 1202,
    recipe: renderWhite,
    summary:
      "Two mostly independent noise channels, rolled off gently from 2.8 kHz with a second roll-off at 9 kHz and a 35 Hz high-pass: steady, warm and wide.",
  },
];

/** The render frame of a soundscape, or of a shorter test render of `fileSec` seconds. */
export function frameFor(s: Soundscape, fileSec = s.fileSec): Frame {
  return makeFrame(SAMPLE_RATE, fileSec, LOOP_CROSSFADE_SEC);
}

/** Renders a soundscape's raw mix (before mastering), warm-up included. */
export function renderRaw(
  s: Soundscape,
  fileSec = s.fileSec,
  seed = s.seed,
): { frame: Frame; mix: Stereo } {
  const frame = frameFor(s, fileSec);
  return { frame, mix: s.recipe(frame, new Rng(seed)) };
}

export function findSoundscape(voiceOrFile: string): Soundscape | undefined {
  return SOUNDSCAPES.find((s) => s.voiceId === voiceOrFile || s.file === voiceOrFile);
}
