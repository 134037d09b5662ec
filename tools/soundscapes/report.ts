/**
 * The analysis written beside each spectrogram: loudness, peaks, DC, width,
 * band energies, the strongest tonal peak, loud events and the level around
 * the loop seam once the file has been made to loop.
 */
import {
  averageSpectrum,
  type Channels,
  channelBalanceDb,
  dcOffsets,
  integratedLoudness,
  interChannelCorrelation,
  loudEvents,
  lowBand,
  octaveBands,
  type SeamReport,
  samplePeakDb,
  seamFigures,
  shortTermLoudness,
  tonalPeak,
  truePeakDb,
} from "./analysis.ts";

export type { SeamReport };

/**
 * Plain figures that analyse fills and formatAnalysis prints; they are kept unrounded here, since
 * rounding happens only when the text is built.
 */
export interface Analysis {
  seconds: number;
  sampleRate: number;
  channels: number;
  /**
   * Size once decoded to 32-bit floats, 4 bytes per sample per channel: 60 s of stereo at 48000 Hz
   * is 23,040,000 bytes, printed as 22.0 MB.
   */
  decodedBytes: number;
  lufs: number;
  truePeakDb: number;
  samplePeakDb: number;
  dc: number[];
  correlation: number;
  /**
   * Left minus right, so a positive value means the left channel is the louder one.
   */
  balanceDb: number;
  bands: { hz: number; db: number }[];
  tonal: { hz: number; db: number };
  /**
   * Times in seconds over the full band; an empty list is printed as "none".
   */
  events: number[];
  /** Onsets of loud events below 200 Hz (thunder). */
  lowEvents: number[];
  /** Short-term loudness (3 s windows) every second, LUFS. */
  shortTerm: number[];
  /**
   * Null when analyse was given no loop; the text then ends after the short-term line.
   */
  seam: SeamReport | null;
}

/**
 * Every figure except the seam is measured on `ch`; `loop` serves the seam alone, so the two may
 * hold different audio.
 */
export function analyse(ch: Channels, loop: Channels | null): Analysis {
  // The first channel's length stands for all of them, in the duration and the decoded size alike;
  // with no channels it falls back to 0.
  const n = ch.data[0]?.length ?? 0;
  // Computed once and passed to both the octave bands and the tonal peak, so the two describe the
  // same spectrum.
  const spectrum = averageSpectrum(ch);
  return {
    seconds: n / ch.sampleRate,
    sampleRate: ch.sampleRate,
    channels: ch.data.length,
    decodedBytes: n * ch.data.length * 4,
    lufs: integratedLoudness(ch),
    truePeakDb: truePeakDb(ch),
    samplePeakDb: samplePeakDb(ch),
    dc: dcOffsets(ch),
    correlation: interChannelCorrelation(ch),
    balanceDb: channelBalanceDb(ch),
    bands: octaveBands(ch, spectrum),
    tonal: tonalPeak(ch, spectrum),
    events: loudEvents(ch),
    lowEvents: loudEvents(lowBand(ch, 200), 8),
    shortTerm: shortTermLoudness(ch, 1),
    seam: loop ? seamFigures(loop) : null,
  };
}

/**
 * Rounds for display only; a small negative such as -0.04 comes out as "-0.0".
 */
const f1 = (v: number): string => v.toFixed(1);
const f2 = (v: number): string => v.toFixed(2);

/** Plain-text rendering of an analysis. */
export function formatAnalysis(name: string, a: Analysis, fileBytes?: number): string {
  // An empty string marks a line to leave out, which keeps the optional file size in its place
  // within the list; a size of 0 still prints.
  const lines = [
    `${name}`,
    `  length        ${f2(a.seconds)} s at ${a.sampleRate} Hz, ${a.channels} channels`,
    fileBytes === undefined ? "" : `  file size     ${(fileBytes / 1024).toFixed(0)} KB`,
    `  decoded size  ${(a.decodedBytes / 1024 / 1024).toFixed(1)} MB (float32)`,
    `  loudness      ${f1(a.lufs)} LUFS integrated`,
    `  peak          ${f1(a.truePeakDb)} dBTP true, ${f1(a.samplePeakDb)} dBFS sample`,
    `  DC            ${a.dc.map((d) => d.toExponential(1)).join(" / ")}`,
    `  channels      correlation ${f2(a.correlation)}, balance ${f1(a.balanceDb)} dB (L-R)`,
    `  octave bands  ${a.bands.map((b) => `${b.hz}:${f1(b.db)}`).join("  ")}`,
    `  tonal peak    ${f1(a.tonal.db)} dB above its neighbourhood at ${a.tonal.hz.toFixed(0)} Hz`,
    `  loud events   ${a.events.length ? a.events.map((t) => f1(t)).join(", ") : "none"} s`,
    `  low events    ${a.lowEvents.length ? a.lowEvents.map((t) => f1(t)).join(", ") : "none"} s (below 200 Hz)`,
    `  short-term    ${a.shortTerm.map((v) => v.toFixed(0)).join(" ")} LUFS (3 s, every 1 s)`,
  ];
  if (a.seam) {
    const s = a.seam;
    lines.push(
      `  loop          ${f2(s.loopSec)} s; largest step ${s.stepAtWrap.toFixed(4)} at the wrap, ${s.stepElsewhere.toFixed(4)} elsewhere`,
      `  seam levels   rest of loop ${f1(s.restMinDb)} .. ${f1(s.restMaxDb)} dBFS in 50 ms windows; around the wrap (-0.5 s .. +2 s):`,
      `                ${s.levelsAroundWrap.map((v) => f1(v)).join(" ")}`,
      `  seam, 2.5 s   ${f1(s.levelAroundWrap)} dBFS around the wrap; elsewhere ${f1(s.restWideMinDb)} .. ${f1(s.restWideMaxDb)}`,
    );
  }
  // Drops the empty placeholders, so a blank spacer line added above would vanish too.
  return `${lines.filter((l) => l !== "").join("\n")}\n`;
}
