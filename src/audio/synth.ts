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

const BEAT_GLIDE_SEC = 0.15;
const CARRIER_LOW_HZ = 108.0;
const CARRIER_HIGH_HZ = 136.1;

/** The binaural carrier: low for the slow (delta-range) beats. */
const binauralCarrierHz = (beat: number) => (beat <= 4 ? CARRIER_LOW_HZ : CARRIER_HIGH_HZ);

function loopSource(ctx: BaseAudioContext, buffer: AudioBuffer | null): AudioBufferSourceNode {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.loop = true;
  return src;
}

function lowpass(ctx: BaseAudioContext, hz: number, q: number): BiquadFilterNode {
  const f = ctx.createBiquadFilter();
  f.type = "lowpass";
  f.frequency.value = hz;
  f.Q.value = q;
  return f;
}

function sine(ctx: BaseAudioContext, hz: number): OscillatorNode {
  const o = ctx.createOscillator();
  o.type = "sine";
  o.frequency.value = hz;
  return o;
}

function fixedGain(ctx: BaseAudioContext, value: number): GainNode {
  const g = ctx.createGain();
  g.gain.value = value;
  return g;
}

/** The pink bed under both beat voices, at 0.04, into `into`. */
function pinkBed(
  ctx: BaseAudioContext,
  pink: AudioBuffer | null,
  into: AudioNode,
): [AudioBufferSourceNode, GainNode] {
  const src = loopSource(ctx, pink);
  const g = fixedGain(ctx, 0.04);
  src.connect(g);
  g.connect(into);
  return [src, g];
}

function buildBinaural(
  ctx: BaseAudioContext,
  pink: AudioBuffer | null,
  beat: number,
  out: GainNode,
  h: SynthHandle,
): void {
  const carrier = binauralCarrierHz(beat);
  const warm = lowpass(ctx, 220, 0.5);
  warm.connect(out);
  const [bed, bedGain] = pinkBed(ctx, pink, warm);
  const left = sine(ctx, carrier);
  const right = sine(ctx, carrier + beat);
  h.nodes.push(warm, bed, bedGain, left);
  const canPan = typeof ctx.createStereoPanner === "function";
  if (canPan) {
    const panL = ctx.createStereoPanner();
    panL.pan.value = -1;
    left.connect(panL);
    panL.connect(warm);
    h.nodes.push(panL, right);
    const panR = ctx.createStereoPanner();
    panR.pan.value = 1;
    right.connect(panR);
    panR.connect(warm);
    h.nodes.push(panR);
  } else {
    left.connect(warm);
    right.connect(warm);
    h.nodes.push(right);
  }
  bed.start();
  left.start();
  right.start();
  h.updateBeat = (hz) => {
    const now = ctx.currentTime;
    const base = binauralCarrierHz(hz);
    quietly(() => left.frequency.setTargetAtTime(base, now, BEAT_GLIDE_SEC));
    quietly(() => right.frequency.setTargetAtTime(base + hz, now, BEAT_GLIDE_SEC));
  };
}

function buildIsochronic(
  ctx: BaseAudioContext,
  pink: AudioBuffer | null,
  beat: number,
  out: GainNode,
  h: SynthHandle,
): void {
  const warm = lowpass(ctx, 220, 0.5);
  warm.connect(out);
  const [bed, bedGain] = pinkBed(ctx, pink, warm);
  const carrier = sine(ctx, CARRIER_HIGH_HZ);
  // Base 0.55 plus a ±0.42 sine on the gain parameter: the carrier swings 0.13..0.97.
  const pulse = fixedGain(ctx, 0.55);
  carrier.connect(pulse);
  pulse.connect(warm);
  const lfo = sine(ctx, beat);
  const depth = fixedGain(ctx, 0.42);
  lfo.connect(depth);
  depth.connect(pulse.gain);
  h.nodes.push(warm, bed, bedGain, carrier, pulse, lfo, depth);
  bed.start();
  carrier.start();
  lfo.start();
  h.updateBeat = (hz) => {
    quietly(() => lfo.frequency.setTargetAtTime(hz, ctx.currentTime, BEAT_GLIDE_SEC));
  };
}

function buildNoiseVoice(
  ctx: BaseAudioContext,
  buffer: AudioBuffer | null,
  out: GainNode,
  h: SynthHandle,
  cutoffHz: number,
): void {
  const src = loopSource(ctx, buffer);
  const f = lowpass(ctx, cutoffHz, 1);
  src.connect(f);
  f.connect(out);
  h.nodes.push(src, f);
  src.start();
}

/** The low-pass over a plain noise voice; ids with no recipe play white noise. */
const cutoffHz = (id: string) => (id === "brown" ? 1200 : id === "pink" ? 3500 : 8000);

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
    try {
      if (!bus) throw new Error("no ambient bus");
      gain = ctx.createGain();
      gain.gain.setValueAtTime(SILENT, now);
      gain.connect(bus);
      const beat = beatHz(settings);
      if (h.id === "binaural") buildBinaural(ctx, noise, beat, gain, h);
      else if (h.id === "isochronic") buildIsochronic(ctx, noise, beat, gain, h);
      else buildNoiseVoice(ctx, noise, gain, h, cutoffHz(h.id));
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
