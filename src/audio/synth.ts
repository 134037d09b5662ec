// Noise buffers and the synthesised voices: brown noise, the binaural beat,
// the isochronic pulse, and plain pink/white noise for ids with no recipe.
import { voiceLevelFactor } from "./assets.ts";
import type { AudioGraph } from "./graph.ts";
import { beatHz, voiceLevel } from "./levels.ts";
import { applyLoopCrossfade, quietly, SILENT, teardown, VOICE_FADE_IN_SEC } from "./nodes.ts";
import { fillBrown, fillPink, fillWhite } from "./noise.ts";
import type { AudioPlatform, AudioSettings, SynthHandle } from "./types.ts";

const BEAT_GLIDE_SEC = 0.15;
const CARRIER_LOW_HZ = 108.0;
const CARRIER_HIGH_HZ = 136.1;

export type NoiseType = "pink" | "brown" | "";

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

function noiseTypeOf(id: string): NoiseType {
  if (id === "brown") return "brown";
  if (id === "binaural" || id === "isochronic" || id === "pink") return "pink";
  return "";
}

export interface SynthVoices {
  /** Builds a synthesised voice fading in over 0.45 s; null without a graph. */
  build(id: string): SynthHandle | null;
  /** Stops a synthesised voice: a 0.38 s fade and cleanup at 410 ms, or at once. */
  stop(h: SynthHandle, immediate: boolean): void;
  /** The noise buffer of a type, generated once and shared; null without a graph. */
  noise(type: NoiseType): AudioBuffer | null;
}

export interface SynthDeps {
  platform: AudioPlatform;
  settings: AudioSettings;
  graph: AudioGraph;
}

export function createSynthVoices({ platform: p, settings, graph }: SynthDeps): SynthVoices {
  let whiteBuf: AudioBuffer | null = null;
  let pinkBuf: AudioBuffer | null = null;
  let brownBuf: AudioBuffer | null = null;

  function noise(type: NoiseType): AudioBuffer | null {
    const ctx = graph.ensure();
    if (!ctx) return null;
    const rate = ctx.sampleRate;
    const rnd = p.random;
    if (type === "pink" || type === "brown") {
      const have = type === "pink" ? pinkBuf : brownBuf;
      if (have) return have;
      const raw = ctx.createBuffer(2, Math.floor(11.5 * rate), rate);
      const fill = type === "pink" ? fillPink : fillBrown;
      for (let ch = 0; ch < 2; ch++) fill(raw.getChannelData(ch), rnd);
      let loop: AudioBuffer;
      try {
        loop = applyLoopCrossfade(ctx, raw);
      } catch (err) {
        // A loop with a seam is better than no noise at all.
        p.warn("noise loop crossfade failed", err);
        loop = raw;
      }
      if (type === "pink") pinkBuf = loop;
      else brownBuf = loop;
      return loop;
    }
    if (whiteBuf) return whiteBuf;
    const white = ctx.createBuffer(2, 4 * rate, rate);
    for (let ch = 0; ch < 2; ch++) fillWhite(white.getChannelData(ch), rnd);
    whiteBuf = white;
    return white;
  }

  function build(id: string): SynthHandle | null {
    const ctx = graph.ensure();
    const bus = graph.bus();
    if (!ctx || !bus) return null;
    // Generate the voice's noise first: on first use it takes a few frames, and
    // the fade-in must start from the graph time after it.
    const type = noiseTypeOf(id);
    noise(type);
    const now = ctx.currentTime;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(SILENT, now);
    gain.connect(bus);
    const h: SynthHandle = { kind: "synth", id, gain, nodes: [] };
    try {
      const beat = beatHz(settings);
      if (id === "binaural") buildBinaural(ctx, noise("pink"), beat, gain, h);
      else if (id === "isochronic") buildIsochronic(ctx, noise("pink"), beat, gain, h);
      else if (id === "brown") buildNoiseVoice(ctx, noise("brown"), gain, h, 1200);
      else buildNoiseVoice(ctx, noise(type), gain, h, id === "pink" ? 3500 : 8000);
    } catch (err) {
      p.warn(`voice ${id} could not be built`, err);
      teardown(h.nodes, gain);
      return null;
    }
    const target = Math.max(0.0002, voiceLevel(settings, id) * voiceLevelFactor(id));
    quietly(() => gain.gain.exponentialRampToValueAtTime(target, now + VOICE_FADE_IN_SEC));
    return h;
  }

  return {
    build,
    stop: (h, immediate) => graph.release(h.nodes, h.gain, immediate),
    noise,
  };
}
