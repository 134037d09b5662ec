// Noise buffers and the synthesised voices: brown noise, the binaural beat,
// the isochronic pulse, and plain pink/white noise for ids with no recipe.
import { voiceLevelFactor } from "./assets.ts";
import {
  applyLoopCrossfade,
  beatHz,
  type Core,
  ensure,
  quietly,
  releaseVoice,
  SILENT,
  teardown,
  VOICE_FADE_IN_SEC,
  voiceLevel,
} from "./core.ts";
import { fillBrown, fillPink, fillWhite } from "./noise.ts";
import type { SynthHandle } from "./types.ts";

const BEAT_GLIDE_SEC = 0.15;
const CARRIER_LOW_HZ = 108.0;
const CARRIER_HIGH_HZ = 136.1;

export type NoiseType = "pink" | "brown" | "";

/** The binaural carrier: low for the slow (delta-range) beats. */
const binauralCarrierHz = (beat: number) => (beat <= 4 ? CARRIER_LOW_HZ : CARRIER_HIGH_HZ);

/** The noise buffer of a type, generated once and shared; null without a graph. */
export function noise(c: Core, type: NoiseType): AudioBuffer | null {
  const ctx = ensure(c);
  if (!ctx) return null;
  const s = c.s;
  const rate = ctx.sampleRate;
  const rnd = c.p.random;
  if (type === "pink" || type === "brown") {
    const have = type === "pink" ? s.pinkBuf : s.brownBuf;
    if (have) return have;
    const raw = ctx.createBuffer(2, Math.floor(11.5 * rate), rate);
    const fill = type === "pink" ? fillPink : fillBrown;
    for (let ch = 0; ch < 2; ch++) fill(raw.getChannelData(ch), rnd);
    let loop: AudioBuffer;
    try {
      loop = applyLoopCrossfade(ctx, raw);
    } catch (err) {
      // A loop with a seam is better than no noise at all.
      c.p.warn("noise loop crossfade failed", err);
      loop = raw;
    }
    if (type === "pink") s.pinkBuf = loop;
    else s.brownBuf = loop;
    return loop;
  }
  if (s.noiseBuf) return s.noiseBuf;
  const white = ctx.createBuffer(2, 4 * rate, rate);
  for (let ch = 0; ch < 2; ch++) fillWhite(white.getChannelData(ch), rnd);
  s.noiseBuf = white;
  return white;
}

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
  c: Core,
  ctx: BaseAudioContext,
  into: AudioNode,
): [AudioBufferSourceNode, GainNode] {
  const src = loopSource(ctx, noise(c, "pink"));
  const g = fixedGain(ctx, 0.04);
  src.connect(g);
  g.connect(into);
  return [src, g];
}

function buildBinaural(c: Core, ctx: BaseAudioContext, out: GainNode, h: SynthHandle): void {
  const beat = beatHz(c);
  const carrier = binauralCarrierHz(beat);
  const warm = lowpass(ctx, 220, 0.5);
  warm.connect(out);
  const [bed, bedGain] = pinkBed(c, ctx, warm);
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

function buildIsochronic(c: Core, ctx: BaseAudioContext, out: GainNode, h: SynthHandle): void {
  const warm = lowpass(ctx, 220, 0.5);
  warm.connect(out);
  const [bed, bedGain] = pinkBed(c, ctx, warm);
  const carrier = sine(ctx, CARRIER_HIGH_HZ);
  // Base 0.55 plus a ±0.42 sine on the gain parameter: the carrier swings 0.13..0.97.
  const pulse = fixedGain(ctx, 0.55);
  carrier.connect(pulse);
  pulse.connect(warm);
  const lfo = sine(ctx, beatHz(c));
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
  c: Core,
  ctx: BaseAudioContext,
  out: GainNode,
  h: SynthHandle,
  type: NoiseType,
  cutoffHz: number,
): void {
  const src = loopSource(ctx, noise(c, type));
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

/** Builds a synthesised voice fading in over 0.45 s; null without a graph. */
export function buildSynthVoice(c: Core, id: string): SynthHandle | null {
  const ctx = ensure(c);
  const bus = c.s.ambientBus;
  if (!ctx || !bus) return null;
  // Generate the voice's noise first: on first use it takes a few frames, and
  // the fade-in must start from the graph time after it.
  noise(c, noiseTypeOf(id));
  const now = ctx.currentTime;
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(SILENT, now);
  gain.connect(bus);
  const h: SynthHandle = { kind: "synth", id, gain, nodes: [] };
  try {
    if (id === "binaural") buildBinaural(c, ctx, gain, h);
    else if (id === "isochronic") buildIsochronic(c, ctx, gain, h);
    else if (id === "brown") buildNoiseVoice(c, ctx, gain, h, "brown", 1200);
    else buildNoiseVoice(c, ctx, gain, h, noiseTypeOf(id), id === "pink" ? 3500 : 8000);
  } catch (err) {
    c.p.warn(`voice ${id} could not be built`, err);
    teardown(h.nodes, gain);
    return null;
  }
  const target = Math.max(0.0002, voiceLevel(c, id) * voiceLevelFactor(id));
  quietly(() => gain.gain.exponentialRampToValueAtTime(target, now + VOICE_FADE_IN_SEC));
  return h;
}

/** Stops a synthesised voice: a 0.38 s fade and cleanup at 410 ms, or at once. */
export function stopSynthVoice(c: Core, h: SynthHandle, immediate: boolean): void {
  releaseVoice(c, h.nodes, h.gain, immediate);
}
