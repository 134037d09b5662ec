// Noise buffers and the synthesised voices: brown noise, the binaural beat,
// the isochronic pulse, and plain pink/white noise for ids with no recipe.
import { voiceLevelFactor } from "./assets.ts";
import type { AudioGraph } from "./graph.ts";
import { stepsCode } from "./lazy.ts";
import { beatHz, voiceLevel } from "./levels.ts";
import { quietly, SILENT, teardown, VOICE_FADE_IN_SEC } from "./nodes.ts";
import type { NoiseColour } from "./noise.ts";
import type { Slicer } from "./slices.ts";
import type { AudioPlatform, AudioSettings, SynthHandle } from "./types.ts";

function noiseColourOf(id: string): NoiseColour {
  if (id === "brown") return "brown";
  if (id === "binaural" || id === "isochronic" || id === "pink") return "pink";
  return "white";
}

type StepsCode = typeof import("./steps.ts");

export interface SynthVoices {
  /**
   * A synthesised voice; null without a graph or when its nodes could not be
   * built. Its nodes are built and its 0.45 s fade-in starts once its noise
   * is ready: at once when already made, otherwise a few frames later.
   */
  build(id: string): SynthHandle | null;
  /** Stops a synthesised voice: a 0.38 s fade and cleanup at 410 ms, or at once. */
  stop(h: SynthHandle, immediate: boolean): void;
}

export interface SynthDeps {
  platform: AudioPlatform;
  settings: AudioSettings;
  graph: AudioGraph;
  slicer: Slicer;
}

export function createSynthVoices({
  platform: p,
  settings,
  graph,
  slicer,
}: SynthDeps): SynthVoices {
  /** Each colour's buffer, made once and shared. */
  const made = new Map<NoiseColour, AudioBuffer>();
  /** Who waits for a colour still being made. */
  const waiting = new Map<NoiseColour, Set<(buffer: AudioBuffer | null) => void>>();

  /** Hands a colour's buffer to `ready` (null if it could not be made); returns a cancel. */
  function whenNoise(
    ctx: BaseAudioContext,
    colour: NoiseColour,
    ready: (buffer: AudioBuffer | null) => void,
  ): () => void {
    const have = made.get(colour);
    if (have) {
      ready(have);
      return () => {};
    }
    const mine = (buffer: AudioBuffer | null) => ready(buffer);
    const queued = waiting.get(colour);
    if (queued) {
      queued.add(mine);
      return () => queued.delete(mine);
    }
    const waiters = new Set([mine]);
    waiting.set(colour, waiters);
    const finish = (buffer: AudioBuffer | null) => {
      waiting.delete(colour);
      if (buffer) made.set(colour, buffer);
      for (const w of [...waiters]) w(buffer);
    };
    const failed = (err: unknown) => {
      p.warn(`${colour} noise could not be made`, err);
      finish(null);
    };
    // The generators load with the first noise a page makes.
    const start = (code: StepsCode) => slicer.run(code.noiseSteps(ctx, colour, p), finish, failed);
    const code = stepsCode.now();
    if (code) start(code);
    else stepsCode.get().then(start, failed);
    return () => waiters.delete(mine);
  }

  /** Builds the voice's nodes on its noise and starts its fade-in; false when that failed. */
  function startVoice(ctx: BaseAudioContext, h: SynthHandle, noise: AudioBuffer | null): boolean {
    const bus = graph.bus();
    const now = ctx.currentTime;
    let gain: GainNode | null = null;
    // Loaded before any noise was made; a noise that never came for want of
    // the code cannot be built on either.
    const code = stepsCode.now();
    try {
      if (!bus) throw new Error("no ambient bus");
      if (!code) throw new Error("the voice code could not load");
      gain = ctx.createGain();
      gain.gain.setValueAtTime(SILENT, now);
      gain.connect(bus);
      const beat = beatHz(settings);
      if (h.id === "binaural") code.buildBinaural(ctx, noise, beat, gain, h);
      else if (h.id === "isochronic") code.buildIsochronic(ctx, noise, beat, gain, h);
      else code.buildNoiseVoice(ctx, noise, gain, h, code.cutoffHz(h.id));
    } catch (err) {
      p.warn(`voice ${h.id} could not be built`, err);
      teardown(h.nodes, gain);
      h.nodes = [];
      return false;
    }
    h.gain = gain;
    const target = Math.max(0.0002, voiceLevel(settings, h.id) * voiceLevelFactor(h.id));
    quietly(() => gain.gain.exponentialRampToValueAtTime(target, now + VOICE_FADE_IN_SEC));
    return true;
  }

  function build(id: string): SynthHandle | null {
    const ctx = graph.ensure();
    if (!ctx || !graph.bus()) return null;
    let built: boolean | null = null;
    const h: SynthHandle = {
      kind: "synth",
      id,
      gain: null,
      nodes: [],
      cancel: () => {},
    };
    const drop = whenNoise(ctx, noiseColourOf(id), (noise) => {
      built = startVoice(ctx, h, noise);
    });
    h.cancel = drop;
    return built === false ? null : h;
  }

  return {
    build,
    stop(h, immediate) {
      h.cancel();
      if (h.gain) graph.release(h.nodes, h.gain, immediate);
    },
  };
}
