// The node graphs of the synthesised voices, built once a voice's noise is
// made: they load with the noise generators, never with the page.
import { quietly } from "./nodes.ts";
import type { SynthHandle } from "./types.ts";

/**
 * A time constant, not a duration: `setTargetAtTime` covers about 63% of the way in 0.15 s and 95%
 * in 0.45 s.
 */
const BEAT_GLIDE_SEC = 0.15;
/**
 * Both carriers lie below the 220 Hz low-pass that the beat voices pass through, so raising them
 * much would also make them quieter.
 */
const CARRIER_LOW_HZ = 108.0;
const CARRIER_HIGH_HZ = 136.1;

/** The binaural carrier: low for the slow (delta-range) beats. */
const binauralCarrierHz = (beat: number) => (beat <= 4 ? CARRIER_LOW_HZ : CARRIER_HIGH_HZ);

/**
 * A null buffer is allowed: the source then plays silence, so a voice whose noise failed can be
 * wired and started like the others.
 */
function loopSource(ctx: BaseAudioContext, buffer: AudioBuffer | null): AudioBufferSourceNode {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.loop = true;
  return src;
}

/**
 * For a low-pass, Web Audio reads Q in decibels of resonance at the cut-off, so 0.5 and 1 are both
 * nearly flat.
 */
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
  // Both nodes go back to the caller, which has to add them to its handle and start the source.
  return [src, g];
}

/**
 * Two sines a beat apart, one per ear, over the pink bed and through one low-pass into `out`. The
 * nodes are collected in `h.nodes`, and `h.updateBeat` is set for later changes.
 */
export function buildBinaural(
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
  // The beat is the difference between the ears: a beat of 4 gives 108 and 112 Hz, a beat of 10
  // gives 136.1 and 146.1 Hz.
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
    // Without a panner both tones meet in the same channels, so the beat is heard as a swell in
    // the mix, not as a difference between the ears.
    left.connect(warm);
    right.connect(warm);
    h.nodes.push(right);
  }
  bed.start();
  left.start();
  right.start();
  h.updateBeat = (hz) => {
    const now = ctx.currentTime;
    // The carrier is chosen again because a new beat can cross the limit of 4. From 4 to 10 the
    // left tone glides from 108 to 136.1 Hz and the right from 112 to 146.1 Hz.
    const base = binauralCarrierHz(hz);
    quietly(() => left.frequency.setTargetAtTime(base, now, BEAT_GLIDE_SEC));
    // Uses the same `now` and time constant as the left tone, so the gap between them glides
    // smoothly from the old beat to the new.
    quietly(() => right.frequency.setTargetAtTime(base + hz, now, BEAT_GLIDE_SEC));
  };
}

/**
 * One sine whose level is pulsed at the beat rate, over the same pink bed. The beat lies in the
 * loudness, so it needs no separation between the ears.
 */
export function buildIsochronic(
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
  // A signal connected to a parameter is added to the value set on it, so 0.55 stays the centre of
  // the swing.
  depth.connect(pulse.gain);
  h.nodes.push(warm, bed, bedGain, carrier, pulse, lfo, depth);
  bed.start();
  carrier.start();
  lfo.start();
  // Only the pulse rate changes; carrier and depth stay as built.
  h.updateBeat = (hz) => {
    quietly(() => lfo.frequency.setTargetAtTime(hz, ctx.currentTime, BEAT_GLIDE_SEC));
  };
}

/**
 * Loops the noise through a low-pass into `out`. There is no beat here, so `h.updateBeat` is left
 * as it was.
 */
export function buildNoiseVoice(
  ctx: BaseAudioContext,
  buffer: AudioBuffer | null,
  out: GainNode,
  h: SynthHandle,
  cutoffHz: number,
): void {
  const src = loopSource(ctx, buffer);
  // The parameter hides the module's `cutoffHz` function in here, so this is the number passed in.
  const f = lowpass(ctx, cutoffHz, 1);
  src.connect(f);
  f.connect(out);
  h.nodes.push(src, f);
  src.start();
}

/** The low-pass over a plain noise voice; ids with no recipe play white noise. */
export const cutoffHz = (id: string) => (id === "brown" ? 1200 : id === "pink" ? 3500 : 8000);
