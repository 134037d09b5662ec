// The long jobs of the sound engine, as steps a slicer runs a few at a time:
// the noise of the synthesised voices and the seamless loop of a recorded
// one. Loaded with the first of them a page needs.
import { LOOP_CROSSFADE_SEC } from "./nodes.ts";
import { type NoiseColour, noiseOf } from "./noise.ts";
import { type SeamlessSampleBuffer, seamlessSteps } from "./seamless.ts";
import type { Job } from "./slices.ts";
import type { AudioPlatform } from "./types.ts";

export { buildBinaural, buildIsochronic, buildNoiseVoice, cutoffHz } from "./synth-nodes.ts";

/** Makes a buffer loop without a seam, in steps; callers treat an exception as a failed load. */
export function loopCrossfadeSteps(
  ctx: BaseAudioContext,
  buffer: SeamlessSampleBuffer,
  crossfadeSec = LOOP_CROSSFADE_SEC,
): Generator<void, AudioBuffer, void> {
  return seamlessSteps(ctx, buffer, crossfadeSec);
}

/** Frames generated between two pauses: well under a millisecond of work. */
const NOISE_STEP_FRAMES = 1 << 14;

/** Stereo noise, 11.5 s looped seamlessly to 10 s (pink, brown) or 4 s plain (white), in steps. */
export function* noiseSteps(
  ctx: BaseAudioContext,
  colour: NoiseColour,
  p: Pick<AudioPlatform, "random" | "warn">,
): Job<AudioBuffer> {
  const rate = ctx.sampleRate;
  const looped = colour !== "white";
  const raw = ctx.createBuffer(2, Math.floor((looped ? 11.5 : 4) * rate), rate);
  for (let ch = 0; ch < 2; ch++) {
    const fill = noiseOf(colour, p.random);
    const data = raw.getChannelData(ch);
    for (let at = 0; at < data.length; at += NOISE_STEP_FRAMES) {
      yield;
      fill(data, at, Math.min(data.length, at + NOISE_STEP_FRAMES));
    }
  }
  if (!looped) return raw;
  try {
    return yield* loopCrossfadeSteps(ctx, raw);
  } catch (err) {
    // A loop with a seam is better than no noise at all.
    p.warn("noise loop crossfade failed", err);
    return raw;
  }
}
