/**
 * The ten soundscapes and how each is made: eight from field recordings
 * (see recordings.ts), two rendered from recipes, each with a sentence on how
 * it works. The same entry always gives the same samples; changing a seed or
 * a recipe changes the shipped sound.
 */
import { type Frame, makeFrame, type Stereo } from "./dsp.ts";
import { LOOP_CROSSFADE_SEC, SAMPLE_RATE, SOUNDSCAPE_FILES, type SoundscapeFile } from "./files.ts";
import type { Recipe } from "./recipes/common.ts";
import { renderStream } from "./recipes/stream.ts";
import { renderWhite } from "./recipes/white.ts";
import { findRecording, type Recording } from "./recordings.ts";
import { Rng } from "./rng.ts";

export interface SynthSoundscape extends SoundscapeFile {
  readonly recipe: Recipe;
  /** One sentence on how the recipe works. */
  readonly summary: string;
  readonly recording?: undefined;
}

export interface RecordedSoundscape extends SoundscapeFile {
  readonly recording: Recording;
}

export type Soundscape = SynthSoundscape | RecordedSoundscape;

const RECIPES: Record<string, { recipe: Recipe; summary: string }> = {
  white: {
    recipe: renderWhite,
    summary:
      "Two mostly independent noise channels, rolled off gently from 2.8 kHz with a second roll-off at 9 kHz and a 35 Hz high-pass: steady, warm and wide.",
  },
  stream: {
    recipe: renderStream,
    summary:
      "Turbulent flow as three bands of noise shaken by eddies, and a babble of thousands of air-bubble resonances (pitch from the bubble radius, damping rising with pitch, an upward glide) in bursts across the stream.",
  },
};

export const SOUNDSCAPES: readonly Soundscape[] = SOUNDSCAPE_FILES.map((f): Soundscape => {
  const recording = findRecording(f.voiceId);
  if (recording) return { ...f, recording };
  const r = RECIPES[f.voiceId];
  if (!r) throw new Error(`${f.voiceId} has neither a recording nor a recipe`);
  return { ...f, ...r };
});

/** The render frame of a soundscape, or of a shorter test render of `fileSec` seconds. */
export function frameFor(s: SoundscapeFile, fileSec = s.fileSec): Frame {
  return makeFrame(SAMPLE_RATE, fileSec, LOOP_CROSSFADE_SEC);
}

/** Renders a synthesised soundscape's raw mix (before mastering), warm-up included. */
export function renderRaw(
  s: SynthSoundscape,
  fileSec = s.fileSec,
  seed = s.seed,
): { frame: Frame; mix: Stereo } {
  const frame = frameFor(s, fileSec);
  return { frame, mix: s.recipe(frame, new Rng(seed)) };
}

export function findSoundscape(voiceOrFile: string): Soundscape | undefined {
  return SOUNDSCAPES.find((s) => s.voiceId === voiceOrFile || s.file === voiceOrFile);
}

export { LOOP_CROSSFADE_SEC, SAMPLE_RATE };
