// Physical models of the seven prompt sounds. Each sound is a sum of struck
// modes (inharmonic partials with their own decay, some split into close
// doublets that beat slowly), plus, for the water drop, bubble resonances whose
// pitch rises as the bubble nears the surface. Deterministic: every random
// choice comes from a seeded generator.

export const SAMPLE_RATE = 44100;
/** Silence before the first strike: MP3 frames ring a little at a sound's very start. */
export const LEAD_SEC = 0.01;
/** Peak of the rendered signal before encoding; the encoder may add a little. */
export const RENDER_PEAK_DBFS = -2;

export interface Mode {
  /** Frequency as a multiple of the strike's fundamental. */
  ratio: number;
  amp: number;
  /** Time to fall by 60 dB, in seconds. */
  t60Sec: number;
  /** Split of a doublet in Hz: two modes at f ± split/2 beat at `splitHz`. */
  splitHz?: number;
}

export interface Strike {
  atSec: number;
  f0Hz: number;
  gain: number;
  modes: readonly Mode[];
  /** Raised-cosine attack, in ms: the mallet's softness. */
  attackMs: number;
  /** A short burst of filtered noise: the contact of the mallet. */
  knock?: { amp: number; decaySec: number; lowpassHz: number };
}

export interface Bubble {
  atSec: number;
  amp: number;
  fromHz: number;
  toHz: number;
  /** Time constant of the pitch rise, s. */
  riseSec: number;
  /** Time constant of the amplitude decay, s. */
  decaySec: number;
}

export interface ChimeRecipe {
  kind: string;
  file: string;
  lengthSec: number;
  seed: number;
  strikes: readonly Strike[];
  bubbles?: readonly Bubble[];
  /** Raised-cosine fade to silence at the end, s. */
  fadeOutSec: number;
}

/** Mulberry32: small, fast and the same on every machine. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LN1000 = Math.log(1000);

function attackGain(t: number, attackSec: number): number {
  if (t >= attackSec) return 1;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / attackSec);
}

function addStrike(out: Float32Array, rate: number, s: Strike, rnd: () => number): void {
  const start = Math.round((LEAD_SEC + s.atSec) * rate);
  const attackSec = s.attackMs / 1000;
  for (const m of s.modes) {
    const centre = s.f0Hz * m.ratio;
    if (centre >= rate / 2.2) continue;
    const k = LN1000 / m.t60Sec;
    const pair = m.splitHz ? [centre - m.splitHz / 2, centre + m.splitHz / 2] : [centre];
    for (const f of pair) {
      const amp = (s.gain * m.amp) / pair.length;
      const phase = rnd() * 2 * Math.PI;
      const w = (2 * Math.PI * f) / rate;
      const last = Math.min(out.length, start + Math.ceil(m.t60Sec * 1.5 * rate));
      for (let i = start; i < last; i++) {
        const t = (i - start) / rate;
        out[i] =
          (out[i] as number) +
          amp * attackGain(t, attackSec) * Math.exp(-k * t) * Math.sin(w * (i - start) + phase);
      }
    }
  }
  if (s.knock) {
    const { amp, decaySec, lowpassHz } = s.knock;
    const a = Math.exp((-2 * Math.PI * lowpassHz) / rate);
    let y = 0;
    const last = Math.min(out.length, start + Math.ceil(decaySec * 8 * rate));
    for (let i = start; i < last; i++) {
      const t = (i - start) / rate;
      y = a * y + (1 - a) * (rnd() * 2 - 1);
      out[i] =
        (out[i] as number) + s.gain * amp * attackGain(t, attackSec) * Math.exp(-t / decaySec) * y;
    }
  }
}

function addBubble(out: Float32Array, rate: number, b: Bubble): void {
  const start = Math.round((LEAD_SEC + b.atSec) * rate);
  const last = Math.min(out.length, start + Math.ceil(b.decaySec * 10 * rate));
  let phase = 0;
  for (let i = start; i < last; i++) {
    const t = (i - start) / rate;
    const f = b.toHz - (b.toHz - b.fromHz) * Math.exp(-t / b.riseSec);
    phase += (2 * Math.PI * f) / rate;
    out[i] =
      (out[i] as number) +
      b.amp * attackGain(t, 0.0008) * Math.exp(-t / b.decaySec) * Math.sin(phase);
  }
}

/** Renders a recipe: starts and ends at exact silence, peak at `peakDbfs`. */
export function render(
  recipe: ChimeRecipe,
  rate = SAMPLE_RATE,
  peakDbfs = RENDER_PEAK_DBFS,
): Float32Array {
  const out = new Float32Array(Math.round(recipe.lengthSec * rate));
  const rnd = seeded(recipe.seed);
  for (const s of recipe.strikes) addStrike(out, rate, s, rnd);
  for (const b of recipe.bubbles ?? []) addBubble(out, rate, b);
  const fade = Math.round(recipe.fadeOutSec * rate);
  for (let i = 0; i < fade; i++) {
    const idx = out.length - fade + i;
    out[idx] = (out[idx] as number) * (0.5 + 0.5 * Math.cos((Math.PI * (i + 1)) / fade));
  }
  out[0] = 0;
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 10 ** (peakDbfs / 20) / peak : 0;
  for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) * scale;
  return out;
}

const barModes = (t60: number): Mode[] => [
  { ratio: 1, amp: 1, t60Sec: t60 },
  { ratio: 2.756, amp: 0.42, t60Sec: t60 * 0.55, splitHz: 1.2 },
  { ratio: 5.404, amp: 0.18, t60Sec: t60 * 0.3 },
  { ratio: 8.933, amp: 0.07, t60Sec: t60 * 0.15 },
];

const chimeNote = (atSec: number, f0Hz: number, gain: number): Strike => ({
  atSec,
  f0Hz,
  gain,
  attackMs: 2,
  modes: [
    { ratio: 1, amp: 1, t60Sec: 1.7, splitHz: 0.6 },
    { ratio: 2.0, amp: 0.28, t60Sec: 1.1 },
    { ratio: 3.01, amp: 0.12, t60Sec: 0.7 },
    { ratio: 4.23, amp: 0.05, t60Sec: 0.4 },
  ],
  knock: { amp: 0.03, decaySec: 0.004, lowpassHz: 5000 },
});

export const CHIME_RECIPES: readonly ChimeRecipe[] = [
  {
    kind: "bowl",
    file: "tibetan_bowl.mp3",
    lengthSec: 4,
    seed: 11,
    fadeOutSec: 0.6,
    strikes: [
      {
        atSec: 0,
        f0Hz: 196,
        gain: 1,
        attackMs: 7,
        modes: [
          { ratio: 1, amp: 1, t60Sec: 6.5, splitHz: 0.9 },
          { ratio: 2.76, amp: 0.55, t60Sec: 4.2, splitHz: 1.7 },
          { ratio: 5.4, amp: 0.22, t60Sec: 2.6, splitHz: 2.4 },
          { ratio: 8.93, amp: 0.1, t60Sec: 1.5 },
          { ratio: 13.3, amp: 0.04, t60Sec: 0.9 },
        ],
        knock: { amp: 0.04, decaySec: 0.01, lowpassHz: 1800 },
      },
    ],
  },
  {
    kind: "wood",
    file: "wooden_fish.mp3",
    lengthSec: 0.6,
    seed: 23,
    fadeOutSec: 0.08,
    strikes: [
      {
        atSec: 0,
        f0Hz: 410,
        gain: 1,
        attackMs: 0.8,
        modes: [
          { ratio: 1, amp: 1, t60Sec: 0.22 },
          { ratio: 1.58, amp: 0.45, t60Sec: 0.13 },
          { ratio: 2.46, amp: 0.3, t60Sec: 0.08 },
          { ratio: 3.93, amp: 0.14, t60Sec: 0.05 },
        ],
        knock: { amp: 0.35, decaySec: 0.004, lowpassHz: 3200 },
      },
    ],
  },
  {
    kind: "bell",
    file: "temple_bell.mp3",
    lengthSec: 4,
    seed: 37,
    fadeOutSec: 0.6,
    strikes: [
      {
        atSec: 0,
        f0Hz: 174.6,
        gain: 1,
        attackMs: 3,
        modes: [
          { ratio: 0.5, amp: 0.5, t60Sec: 7, splitHz: 0.3 },
          { ratio: 1.0, amp: 0.8, t60Sec: 5, splitHz: 0.5 },
          { ratio: 1.183, amp: 0.6, t60Sec: 4 },
          { ratio: 1.506, amp: 0.35, t60Sec: 3 },
          { ratio: 2.0, amp: 0.7, t60Sec: 3.5, splitHz: 0.8 },
          { ratio: 2.51, amp: 0.3, t60Sec: 2 },
          { ratio: 2.66, amp: 0.25, t60Sec: 1.8 },
          { ratio: 3.01, amp: 0.2, t60Sec: 1.5 },
          { ratio: 4.06, amp: 0.12, t60Sec: 1 },
          { ratio: 5.2, amp: 0.08, t60Sec: 0.6 },
        ],
        knock: { amp: 0.06, decaySec: 0.01, lowpassHz: 4000 },
      },
    ],
  },
  {
    kind: "drop",
    file: "water_chime.mp3",
    lengthSec: 0.9,
    seed: 41,
    fadeOutSec: 0.15,
    strikes: [],
    bubbles: [
      { atSec: 0, amp: 1, fromHz: 700, toHz: 1500, riseSec: 0.05, decaySec: 0.07 },
      { atSec: 0.11, amp: 0.18, fromHz: 700, toHz: 1500, riseSec: 0.05, decaySec: 0.07 },
      { atSec: 0.23, amp: 0.35, fromHz: 1100, toHz: 2100, riseSec: 0.03, decaySec: 0.04 },
      { atSec: 0.34, amp: 0.07, fromHz: 1100, toHz: 2100, riseSec: 0.03, decaySec: 0.04 },
    ],
  },
  {
    kind: "chime",
    file: "double_chime.mp3",
    lengthSec: 2.6,
    seed: 53,
    fadeOutSec: 0.4,
    strikes: [
      { atSec: 0, f0Hz: 1046.5, gain: 1, attackMs: 1.5, modes: barModes(2.6) },
      { atSec: 0.22, f0Hz: 1318.5, gain: 0.85, attackMs: 1.5, modes: barModes(2.4) },
    ],
  },
  {
    kind: "tick",
    file: "pure_gong.mp3",
    lengthSec: 3,
    seed: 67,
    fadeOutSec: 0.5,
    strikes: [
      {
        atSec: 0,
        f0Hz: 587.3,
        gain: 1,
        attackMs: 2,
        modes: [
          { ratio: 1, amp: 1, t60Sec: 3.2, splitHz: 0.7 },
          { ratio: 1.52, amp: 0.5, t60Sec: 2.2 },
          { ratio: 2.03, amp: 0.45, t60Sec: 1.7, splitHz: 1.1 },
          { ratio: 2.61, amp: 0.3, t60Sec: 1.2 },
          { ratio: 3.27, amp: 0.2, t60Sec: 0.8 },
          { ratio: 4.02, amp: 0.1, t60Sec: 0.5 },
        ],
        knock: { amp: 0.05, decaySec: 0.005, lowpassHz: 6000 },
      },
    ],
  },
  {
    kind: "complete",
    file: "session_complete.mp3",
    lengthSec: 2.4,
    seed: 79,
    fadeOutSec: 0.4,
    strikes: [
      chimeNote(0, 523.25, 0.8),
      chimeNote(0.14, 659.25, 0.8),
      chimeNote(0.28, 783.99, 0.85),
      chimeNote(0.42, 1046.5, 1),
    ],
  },
];
