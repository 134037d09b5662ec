/**
 * Beds from field recordings: where to cut a recording and in what order to
 * play its pieces, so that the file loops without a seam and a short
 * recording becomes a bed of the wanted length with no piece twice in a row.
 *
 * Every join, and the player's own loop wrap, is the same equal-power
 * crossfade of `fadeSec`: the outgoing piece runs on past its end while the
 * incoming one starts. A join is placed only where the two sides match in
 * level and in the balance of four bands, and where neither side holds a
 * sudden event that a fade would cut in half.
 */
import { Biquad, type Stereo } from "./dsp.ts";
import type { Rng } from "./rng.ts";

/** Spacing of the points where a cut may fall (seconds). */
export const HOP_SEC = 0.05;
const BAND_EDGES_HZ = [250, 1000, 4000];

export interface Track {
  readonly sampleRate: number;
  readonly hops: number;
  /** Per hop: level (dB) of each band over the fade that starts there. */
  readonly bands: readonly Float32Array[];
  /** Per hop: how far the loudest 50 ms stands above the fade's mean (dB). */
  readonly burst: Float32Array;
  /** Per hop: cost of cutting there, from how untypical and how eventful it is. */
  readonly cost: Float32Array;
}

/** One piece of the recording, [from, to) in samples. */
export interface Piece {
  readonly from: number;
  readonly to: number;
}

export interface Plan {
  /** Pieces in playing order; the file ends with `fade` more samples after the last. */
  readonly pieces: readonly Piece[];
  /** Sum of the pieces' lengths: the loop the player makes. */
  readonly loopSamples: number;
  /** Mismatch of the worst join (the wrap included), in the track's units. */
  readonly worstJoin: number;
}

const db = (e: number) => 10 * Math.log10(Math.max(e, 1e-20));

function prefixOf(x: Float32Array): Float64Array {
  const p = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) p[i + 1] = (p[i] as number) + (x[i] as number) ** 2;
  return p;
}

/** The cut points' measurements for a recording, with fades of `fadeSec`. */
export function trackOf(s: Stereo, fs: number, fadeSec: number): Track {
  const n = s.left.length;
  const mono = new Float32Array(n);
  for (let i = 0; i < n; i++) mono[i] = 0.5 * ((s.left[i] as number) + (s.right[i] as number));
  // Four bands split by 2nd-order sections: enough to tell a rumble from a hiss.
  const splits: Float32Array[] = [];
  let rest = mono;
  for (const hz of BAND_EDGES_HZ) {
    const lp = Biquad.lowpass(fs, hz);
    const low = new Float32Array(n);
    const high = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const v = rest[i] as number;
      const l = lp.process(v);
      low[i] = l;
      high[i] = v - l;
    }
    splits.push(low);
    rest = high;
  }
  splits.push(rest);
  const fade = Math.round(fadeSec * fs);
  const hop = Math.round(HOP_SEC * fs);
  const hops = Math.max(0, Math.floor((n - fade) / hop) + 1);
  const bands = splits.map((band) => {
    const p = prefixOf(band);
    return Float32Array.from({ length: hops }, (_, h) => {
      const a = h * hop;
      return db(((p[a + fade] as number) - (p[a] as number)) / fade);
    });
  });
  const all = prefixOf(mono);
  const burst = Float32Array.from({ length: hops }, (_, h) => {
    const a = h * hop;
    const mean = ((all[a + fade] as number) - (all[a] as number)) / fade;
    let most = 0;
    for (let b = a; b + hop <= a + fade; b += hop)
      most = Math.max(most, ((all[b + hop] as number) - (all[b] as number)) / hop);
    return db(most) - db(mean);
  });
  const median = (x: Float32Array) => {
    const s = Float32Array.from(x).sort();
    return s[s.length >> 1] ?? 0;
  };
  const typical = bands.map(median);
  const calm = median(burst);
  const cost = Float32Array.from({ length: hops }, (_, h) => {
    let d = 0;
    for (const [b, band] of bands.entries())
      d += ((band[h] as number) - (typical[b] as number)) ** 2;
    return Math.sqrt(d / bands.length) + Math.max(0, (burst[h] as number) - calm);
  });
  return { sampleRate: fs, hops, bands, burst, cost };
}

/** How unlike two cut points are: RMS band difference (dB) plus their own cost. */
export function mismatch(t: Track, a: number, b: number): number {
  let d = 0;
  for (const band of t.bands) d += ((band[a] as number) - (band[b] as number)) ** 2;
  return Math.sqrt(d / t.bands.length) + 0.5 * ((t.cost[a] as number) + (t.cost[b] as number));
}

const hopOf = (t: Track, sample: number) => Math.round(sample / (HOP_SEC * t.sampleRate));

/**
 * A plain excerpt for a recording longer than the bed: the start whose
 * opening fade best matches the stretch where the loop wraps.
 */
export function excerptPlan(t: Track, loopSamples: number, fadeSamples: number): Plan | null {
  const hop = Math.round(HOP_SEC * t.sampleRate);
  const length = (t.hops - 1) * hop + fadeSamples;
  let best: Plan | null = null;
  for (let h = 0; h * hop + loopSamples + fadeSamples <= length; h++) {
    const from = h * hop;
    const m = mismatch(t, h, hopOf(t, from + loopSamples));
    if (!best || m < best.worstJoin) {
      best = { pieces: [{ from, to: from + loopSamples }], loopSamples, worstJoin: m };
    }
  }
  return best;
}

/** `count` + 1 cut points spread over the recording, each the best one near its place. */
export function cutPoints(t: Track, count: number, fadeSamples: number): number[] {
  const hop = Math.round(HOP_SEC * t.sampleRate);
  const last = t.hops - 1 - Math.ceil(fadeSamples / hop);
  const span = Math.max(1, Math.floor(last / count / 4));
  const cuts: number[] = [];
  for (let k = 0; k <= count; k++) {
    const ideal = Math.round((k * last) / count);
    let bestHop = ideal;
    for (let h = Math.max(0, ideal - span); h <= Math.min(last, ideal + span); h++)
      if ((t.cost[h] as number) < (t.cost[bestHop] as number)) bestHop = h;
    cuts.push(bestHop * hop);
  }
  return cuts;
}

/**
 * A longer bed from the pieces between `cuts`, in an order drawn from `rng`:
 * never one piece twice in a row (nor across the wrap), each order of two
 * pieces as rarely as possible, each join where its sides match best. The
 * last piece is cut short so the loop is exactly `loopSamples` long.
 */
export function reorderPlan(
  t: Track,
  cuts: readonly number[],
  loopSamples: number,
  fadeSamples: number,
  rng: Rng,
  avoid: Plan | null = null,
  tries = 3000,
): Plan {
  const count = cuts.length - 1;
  const hop = Math.round(HOP_SEC * t.sampleRate);
  const piece = (k: number): Piece => ({ from: cuts[k] as number, to: cuts[k + 1] as number });
  const joinCost = (endSample: number, startSample: number) =>
    mismatch(t, hopOf(t, endSample), hopOf(t, startSample));
  let best: { plan: Plan; score: number } | null = null;
  for (let attempt = 0; attempt < tries; attempt++) {
    const order: number[] = [Math.floor(rng.next() * count)];
    let total = (piece(order[0] as number).to - piece(order[0] as number).from) | 0;
    while (total < loopSamples) {
      const prev = order[order.length - 1] as number;
      const before = order[order.length - 2];
      const choices: number[] = [];
      for (let k = 0; k < count; k++) if (k !== prev && k !== before) choices.push(k);
      if (choices.length === 0) for (let k = 0; k < count; k++) if (k !== prev) choices.push(k);
      const next = choices[Math.floor(rng.next() * choices.length)] as number;
      order.push(next);
      total += piece(next).to - piece(next).from;
    }
    const lastK = order[order.length - 1] as number;
    const firstK = order[0] as number;
    if (order.length < 2 || lastK === firstK) continue;
    const pieces = order.map(piece);
    const cutShort = total - loopSamples;
    const head = pieces[0] as Piece;
    const tail = pieces[pieces.length - 1] as Piece;
    // The shortened last piece must still outlast its two fades.
    if (tail.to - cutShort - tail.from < 2 * fadeSamples) continue;
    // Where the loop wraps is free within what the last piece gives up: start
    // the first piece that much later and end the last one as much later,
    // at the pair of points that match best.
    let shift = 0;
    let wrapCost = Infinity;
    for (let d = 0; d <= cutShort && head.from + d + 2 * fadeSamples <= head.to; d += hop) {
      const m = joinCost(tail.to - cutShort + d, head.from + d);
      if (m < wrapCost) {
        wrapCost = m;
        shift = d;
      }
    }
    pieces[0] = { from: head.from + shift, to: head.to };
    pieces[pieces.length - 1] = { from: tail.from, to: tail.to - cutShort + shift };
    let worst = 0;
    let sum = 0;
    let joins = 0;
    let wrapsIntoItself = false;
    for (let j = 0; j < pieces.length; j++) {
      const a = pieces[j] as Piece;
      const b = pieces[(j + 1) % pieces.length] as Piece;
      if (a.to === b.from) {
        // Within the loop that is the recording running on; at the wrap the
        // player would blend a stretch with itself.
        if (j === pieces.length - 1) wrapsIntoItself = true;
        continue;
      }
      const m = joinCost(a.to, b.from);
      worst = Math.max(worst, m);
      sum += m;
      joins++;
    }
    if (wrapsIntoItself) continue;
    // Runs of pieces heard again in the same order make a period the ear
    // picks up: count every order of two, and more so of three, beyond its first.
    const seen = new Map<string, number>();
    let repeats = 0;
    for (let j = 0; j < order.length; j++) {
      const pair = `${order[j]}>${order[(j + 1) % order.length]}`;
      const triple = `${pair}>${order[(j + 2) % order.length]}`;
      for (const [key, weight] of [
        [pair, 1],
        [triple, 3],
      ] as const) {
        const n = seen.get(key) ?? 0;
        if (n > 0) repeats += weight;
        seen.set(key, n + 1);
      }
    }
    // A second stream of the same recording is heard beside `avoid`: never
    // the same stretch at the same moment.
    const together = avoid ? nearTogether(avoid, pieces, t.sampleRate) : 0;
    const score = 2 * worst + sum / Math.max(1, joins) + repeats + 20 * together;
    if (!best || score < best.score) {
      best = { plan: { pieces, loopSamples, worstJoin: worst }, score };
    }
  }
  if (!best) throw new Error("no order of the pieces fits the bed");
  return best.plan;
}

/** Where in the recording a plan is at `at` samples into its loop. */
function sourceAt(pieces: readonly Piece[], at: number): number {
  let start = 0;
  for (const p of pieces) {
    const len = p.to - p.from;
    if (at < start + len) return p.from + at - start;
    start += len;
  }
  return -1;
}

/** Share of the loop, sampled every half second, where two plans play within 2 s of each other. */
function nearTogether(a: Plan, b: readonly Piece[], fs: number): number {
  const step = Math.round(fs / 2);
  let near = 0;
  let count = 0;
  for (let at = 0; at < a.loopSamples; at += step) {
    if (Math.abs(sourceAt(a.pieces, at) - sourceAt(b, at)) < 2 * fs) near++;
    count++;
  }
  return near / Math.max(1, count);
}

/** Plays a plan: the pieces joined by equal-power fades, then `fade` samples of run-out. */
export function renderPlan(src: Float32Array, plan: Plan, fadeSamples: number): Float32Array {
  const out = new Float32Array(plan.loopSamples + fadeSamples);
  let at = 0;
  let prevEnd = -1;
  for (const p of plan.pieces) {
    const len = p.to - p.from;
    out.set(src.subarray(p.from, p.to), at);
    if (prevEnd >= 0 && prevEnd !== p.from) {
      for (let k = 0; k < fadeSamples && k < len; k++) {
        const th = (Math.PI / 2) * (k / fadeSamples);
        out[at + k] =
          (src[prevEnd + k] as number) * Math.cos(th) + (src[p.from + k] as number) * Math.sin(th);
      }
    }
    at += len;
    prevEnd = p.to;
  }
  out.set(src.subarray(prevEnd, prevEnd + fadeSamples), at);
  return out;
}

/**
 * Two streams of the same recording mixed into a stereo pair: each side
 * mostly one stream, a little of the other (correlation sin 2φ for
 * unrelated streams). Gives a recording made in mono a natural width.
 */
export function spread(a: Float32Array, b: Float32Array, correlation: number): Stereo {
  const phi = Math.asin(Math.min(1, Math.max(0, correlation))) / 2;
  const c = Math.cos(phi);
  const s = Math.sin(phi);
  const left = new Float32Array(a.length);
  const right = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as number;
    const y = b[i] as number;
    left[i] = c * x + s * y;
    right[i] = s * x + c * y;
  }
  return { left, right };
}
