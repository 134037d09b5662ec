/**
 * The ten soundscapes with their recipes: each file of `SOUNDSCAPE_FILES`
 * with the function that renders it and a sentence on how it works. The same
 * entry always renders the same samples; changing a seed or a recipe changes
 * the shipped sound.
 */
import { type Frame, makeFrame, type Stereo } from "./dsp.ts";
import { LOOP_CROSSFADE_SEC, SAMPLE_RATE, SOUNDSCAPE_FILES, type SoundscapeFile } from "./files.ts";
import { renderBirds } from "./recipes/birds.ts";
import { renderCafe } from "./recipes/cafe.ts";
import type { Recipe } from "./recipes/common.ts";
import { renderFire } from "./recipes/fire.ts";
import { renderNight } from "./recipes/night.ts";
import { renderRain } from "./recipes/rain.ts";
import { renderStream } from "./recipes/stream.ts";
import { renderThunder } from "./recipes/thunder.ts";
import { renderWaves } from "./recipes/waves.ts";
import { renderWhite } from "./recipes/white.ts";
import { renderWind } from "./recipes/wind.ts";
import { Rng } from "./rng.ts";

export interface Soundscape extends SoundscapeFile {
  readonly recipe: Recipe;
  /** One sentence on how the recipe works. */
  readonly summary: string;
}

const RECIPES: Record<string, { recipe: Recipe; summary: string }> = {
  rain: {
    recipe: renderRain,
    summary:
      "A pink-noise bed for the far rain, about 140 individual drop impacts a second on leaves, wet ground, puddles and wood with varied size and distance, and slow irregular drips from the eave into a puddle, in a small room reverb.",
  },
  white: {
    recipe: renderWhite,
    summary:
      "Two mostly independent noise channels, rolled off gently from 2.8 kHz with a second roll-off at 9 kHz and a 35 Hz high-pass: steady, warm and wide.",
  },
  waves: {
    recipe: renderWaves,
    summary:
      "A ring of swells 6 to 14 s long, each a growing low roar, a crash that brightens with its size and moves along the beach, a foaming wash up the sand and a darkening backwash, over the constant low surf of the far sea.",
  },
  coffee: {
    recipe: renderCafe,
    summary:
      "Sixteen distant talkers in pairs taking turns, each a jittered glottal pulse source through three moving vowel formants with a falling phrase melody (vowels, no words), over a soft room tone, with far cups, saucers, stirring spoons and chair scrapes from modal and friction models in a warm room reverb.",
  },
  fire: {
    recipe: renderFire,
    summary:
      "A flickering low roar of brown noise with a soft band of burning gas, a bursty texture of tiny wood fractures ringing at 1.5 to 6 kHz, resin pops and short steam hisses, and a settling log every 12 to 25 s.",
  },
  crickets: {
    recipe: renderNight,
    summary:
      "A soft night-wind bed, a distant chorus of two dozen crickets at their own carriers and chirp rates, and nearer field crickets, a tree cricket and a katydid singing pulse trains in bouts with silences between.",
  },
  stream: {
    recipe: renderStream,
    summary:
      "Turbulent flow as three bands of noise shaken by eddies, and a babble of thousands of air-bubble resonances (pitch from the bubble radius, damping rising with pitch, an upward glide) in bursts across the stream.",
  },
  birds: {
    recipe: renderBirds,
    summary:
      "A quiet morning bed and faint far calls under five singers in their own places (thrush-like fluting phrases from a repertoire, a warbler's trill, a tit's see-saw, sparrow chirps, a distant dove), each note a sine on a smooth pitch contour, in a sparse woodland reverb.",
  },
  wind: {
    recipe: renderWind,
    summary:
      "A slow gust curve, heard slightly differently by each ear, drives a band-pass body whose centre and resonance rise with the speed, a low buffeting, a faint speed-pitched edge whistle in strong gusts and a rustle of leaves.",
  },
  thunder: {
    recipe: renderThunder,
    summary:
      "A distant shower from the rain recipe under three rolls of thunder 15 to 40 s apart, each summed from the N-wave pulses of several hundred segments of a tortuous lightning channel 3 to 8 km away, arriving by their distance and direction, absorbed by the air and reverberated by ground and clouds.",
  },
};

export const SOUNDSCAPES: readonly Soundscape[] = SOUNDSCAPE_FILES.map((f) => {
  const r = RECIPES[f.voiceId];
  if (!r) throw new Error(`no recipe for ${f.voiceId}`);
  return { ...f, ...r };
});

/** The render frame of a soundscape, or of a shorter test render of `fileSec` seconds. */
export function frameFor(s: SoundscapeFile, fileSec = s.fileSec): Frame {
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

export { LOOP_CROSSFADE_SEC, SAMPLE_RATE };
