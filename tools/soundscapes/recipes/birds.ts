/**
 * Birds in the early morning. A quiet bed of air and far leaves, a faint
 * far-off chorus of tiny calls, and five singers of different kinds, each
 * with its own place in the trees, its own repertoire and its own pace:
 * - a thrush-like singer: phrases of three to six clear, fluting notes with
 *   arched, rising or falling pitch and a little vibrato, 1.8 to 3.8 kHz,
 *   each phrase drawn from a small repertoire and often sung twice;
 * - a warbler-like singer: a quick trill of falling sweeps that speeds up or
 *   slows down and ends in a flourish;
 * - a tit-like singer: a two-note "see-saw" call repeated three to five times;
 * - a sparrow-like bird: irregular runs of short steep chirps;
 * - a distant dove: a soft, low, breathy coo now and then.
 * Every note is a sine following a smooth pitch contour with a faint second
 * harmonic and a smooth envelope; distance dulls it and the wood adds a
 * short, sparse reverb. Songs are placed clear of the loop seam, and the
 * birds shift position a little between songs.
 */
import {
  addPanned,
  Biquad,
  type Frame,
  mixInto,
  newStereo,
  PeriodicCurve,
  Reverb,
  SmoothNoise,
  type Stereo,
  seamSafeStarts,
} from "../dsp.ts";
import { Rng } from "../rng.ts";
import { curveGain, distanceFilter, pinkBed, sampleAt } from "./common.ts";

/** A note: pitch contour (Hz at evenly spaced points), length, vibrato and breathiness. */
interface Note {
  contour: number[];
  dur: number;
  vibHz?: number;
  vibDepth?: number;
  harm?: number;
}

/**
 * A syrinx is not an oscillator: its pitch wavers by a fraction of a percent
 * and its level flutters tens of times a second. Both are small here, but
 * they keep a note from sounding like a beep.
 */
function renderNote(rng: Rng, fs: number, note: Note): Float32Array {
  const n = Math.max(8, Math.round(note.dur * fs));
  const x = new Float32Array(n);
  const c = note.contour;
  let ph = rng.range(0, 6.28);
  const attack = Math.min(0.25, 0.012 / note.dur);
  const waver = new SmoothNoise(new Rng(rng.u32()), fs, rng.range(40, 90));
  const flutter = new SmoothNoise(new Rng(rng.u32()), fs, rng.range(25, 70));
  const flutterDepth = rng.range(0.08, 0.2);
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const pos = u * (c.length - 1);
    const k = Math.min(c.length - 2, Math.floor(pos));
    const f = pos - k;
    const w = 0.5 - 0.5 * Math.cos(Math.PI * f);
    let hz = ((c[k] as number) * (1 - w) + (c[k + 1] as number) * w) * (1 + 0.004 * waver.next());
    if (note.vibHz)
      hz *= 1 + (note.vibDepth ?? 0.02) * Math.sin((2 * Math.PI * note.vibHz * i) / fs);
    ph += (2 * Math.PI * hz) / fs;
    const env =
      u < attack
        ? Math.sin((Math.PI / 2) * (u / attack)) ** 2
        : Math.cos((Math.PI / 2) * ((u - attack) / (1 - attack))) ** 1.5;
    const fl = 1 + flutterDepth * flutter.next();
    x[i] = (Math.sin(ph) + (note.harm ?? 0.08) * Math.sin(2 * ph + 0.5)) * env * fl;
  }
  return x;
}

type Song = { at: number; note: Note; gain: number }[];

function thrushRepertoire(rng: Rng): Song[] {
  const out: Song[] = [];
  for (let r = 0; r < 6; r++) {
    const song: Song = [];
    let t = 0;
    const notes = rng.int(3, 6);
    for (let k = 0; k < notes; k++) {
      const base = rng.range(1800, 3800);
      const shape = rng.int(0, 3);
      const contour =
        shape === 0
          ? [base, base * 1.25, base * 1.05]
          : shape === 1
            ? [base * 0.85, base * 1.2]
            : shape === 2
              ? [base * 1.3, base * 0.9]
              : [base, base * 1.02, base];
      const dur = rng.range(0.09, 0.3);
      song.push({
        at: t,
        note: { contour, dur, vibHz: rng.chance(0.4) ? rng.range(20, 45) : 0, vibDepth: 0.03 },
        gain: rng.range(0.6, 1),
      });
      t += dur + rng.range(0.03, 0.09);
    }
    out.push(song);
  }
  return out;
}

function warblerSong(rng: Rng): Song {
  const song: Song = [];
  const n = rng.int(8, 14);
  let gap = rng.range(0.06, 0.085);
  const accel = rng.range(0.94, 1.04);
  let t = 0;
  const hi = rng.range(5200, 6400);
  for (let k = 0; k < n; k++) {
    const dur = gap * 0.7;
    song.push({
      at: t,
      note: { contour: [hi, hi * 0.68], dur, harm: 0.04 },
      gain: 0.6 + 0.4 * Math.sin((Math.PI * (k + 1)) / (n + 1)),
    });
    t += gap;
    gap *= accel;
  }
  // Flourish: two quick up-down notes.
  song.push({
    at: t + 0.03,
    note: { contour: [hi * 0.6, hi * 0.95, hi * 0.7], dur: 0.12 },
    gain: 0.9,
  });
  song.push({ at: t + 0.18, note: { contour: [hi * 0.75, hi * 1.05], dur: 0.08 }, gain: 0.7 });
  return song;
}

function titSong(rng: Rng): Song {
  const song: Song = [];
  const hi = rng.range(5000, 5900);
  const lo = hi * rng.range(0.68, 0.78);
  const reps = rng.int(3, 5);
  const beat = rng.range(0.28, 0.36);
  for (let k = 0; k < reps; k++) {
    song.push({
      at: k * beat,
      note: { contour: [hi, hi * 0.97], dur: 0.12, harm: 0.03 },
      gain: 0.8,
    });
    song.push({
      at: k * beat + 0.15,
      note: { contour: [lo, lo * 0.98], dur: 0.1, harm: 0.03 },
      gain: 0.7,
    });
  }
  return song;
}

function sparrowSong(rng: Rng): Song {
  const song: Song = [];
  const n = rng.int(2, 6);
  let t = 0;
  for (let k = 0; k < n; k++) {
    const top = rng.range(5500, 7200);
    song.push({
      at: t,
      note: { contour: [top, top * 0.55, top * 0.62], dur: rng.range(0.035, 0.06), harm: 0.15 },
      gain: rng.range(0.6, 1),
    });
    t += rng.range(0.12, 0.35);
  }
  return song;
}

function doveSong(rng: Rng): Song {
  const base = rng.range(480, 600);
  const parts: [number, number, number][] = [
    [0, 0.35, 1],
    [0.5, 0.7, 1.08],
    [1.35, 0.3, 0.96],
    [1.8, 0.3, 0.94],
  ];
  return parts.map(([at, dur, k]) => ({
    at,
    note: { contour: [base * k * 0.96, base * k, base * k * 0.94], dur, harm: 0.25 },
    gain: 0.8,
  }));
}

function songLength(song: Song): number {
  return Math.max(...song.map((s) => s.at + s.note.dur));
}

export function renderBirds(frame: Frame, rng: Rng): Stereo {
  const fs = frame.sampleRate;
  const p = frame.periodSec;
  const air = new PeriodicCurve(rng.fork("air"), p, 8, 1.2);
  const out = pinkBed(
    frame,
    rng.fork("bed"),
    0.25,
    () => [Biquad.highpass(fs, 90, 0.7), Biquad.lowpass(fs, 1400, 0.6)],
    (t) => 0.11 * curveGain(air, t, 1.5),
  );
  const dry = newStereo(frame.total);
  const send = newStereo(frame.total);
  const place = (
    snd: Float32Array,
    at: number,
    pan: number,
    meters: number,
    gain: number,
  ): void => {
    distanceFilter(fs, snd, 16000 / (1 + meters / 15));
    const g = gain / (1 + meters / 5);
    addPanned(dry, snd, at, pan, g * 0.7, fs, 0);
    addPanned(send, snd, at, pan, g * (0.6 + meters / 20), fs, 0);
  };
  const sing = (
    r: Rng,
    song: Song,
    start: number,
    pan: number,
    meters: number,
    gain: number,
  ): void => {
    for (const s of song)
      place(renderNote(r, fs, s.note), start + Math.round(s.at * fs), pan, meters, gain * s.gain);
  };
  // Far chorus: tiny calls everywhere, quiet and dull.
  const fr = rng.fork("far");
  for (let t = fr.exp(0.7); t < frame.length / fs - 0.5; t += fr.exp(0.7)) {
    if (t < frame.crossfadeSec + 0.2 || t > p - 0.5) continue;
    const f = fr.range(2500, 5000);
    const call: Song = [
      {
        at: 0,
        note: { contour: [f, f * fr.range(0.8, 1.25)], dur: fr.range(0.05, 0.15) },
        gain: 1,
      },
    ];
    const song = fr.chance(0.5) ? sparrowSong(fr) : call;
    sing(fr, song, sampleAt(frame, t), fr.range(-0.8, 0.8), fr.range(35, 70), 0.25);
  }
  type Species = {
    name: string;
    make: (r: Rng, k: number) => Song;
    gap: [number, number];
    meters: [number, number];
    gain: number;
    home: number;
  };
  const species: Species[] = [
    {
      name: "thrush",
      make: (() => {
        let rep: Song[] | null = null;
        let last: Song | null = null;
        return (r: Rng) => {
          rep ??= thrushRepertoire(r.fork("repertoire"));
          // Thrushes often repeat a phrase once before moving on.
          const song = last && r.chance(0.45) ? last : r.pick(rep);
          last = song === last ? null : song;
          return song;
        };
      })(),
      gap: [3, 8],
      meters: [8, 16],
      gain: 0.5,
      home: -0.1,
    },
    {
      name: "warbler",
      make: (r) => warblerSong(r),
      gap: [7, 16],
      meters: [10, 22],
      gain: 0.32,
      home: -0.45,
    },
    { name: "tit", make: (r) => titSong(r), gap: [9, 20], meters: [12, 24], gain: 0.3, home: 0.55 },
    {
      name: "sparrow",
      make: (r) => sparrowSong(r),
      gap: [3, 10],
      meters: [6, 14],
      gain: 0.25,
      home: -0.25,
    },
    {
      name: "dove",
      make: (r) => doveSong(r),
      gap: [16, 30],
      meters: [30, 45],
      gain: 0.5,
      home: 0.05,
    },
  ];
  for (const sp of species) {
    const r = rng.fork(sp.name);
    const home = sp.home + r.range(-0.1, 0.1);
    const songs: Song[] = [];
    const plan = seamSafeStarts(
      r,
      frame,
      (i) => {
        const song = sp.make(r, i);
        songs[i] = song;
        return songLength(song) + 0.6;
      },
      sp.gap[0],
      sp.gap[1],
      0.3,
      0.5,
    );
    plan.forEach((ev, i) => {
      const song = songs[i] ?? sp.make(r, i);
      const pan = Math.max(-0.75, Math.min(0.75, home + r.range(-0.12, 0.12)));
      sing(r, song, sampleAt(frame, ev.start), pan, r.range(sp.meters[0], sp.meters[1]), sp.gain);
    });
  }
  mixInto(out, dry);
  const wood = new Reverb(fs, { decaySec: 1.2, sizeMs: 70, dampHz: 5000, preDelayMs: 25 });
  const wet = newStereo(frame.total);
  wood.addWet(send, wet, 1);
  mixInto(out, wet);
  return out;
}
