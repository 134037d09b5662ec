// Renders the prompt sounds and encodes them to MP3 with ffmpeg, then decodes
// each file again to check its length, peak and silent ends.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { CHIME_RECIPES, RENDER_PEAK_DBFS, render, SAMPLE_RATE } from "./synth.ts";

const FFMPEG = process.env.FFMPEG ?? "/usr/bin/ffmpeg";
/**
 * Limit for the decoded peak. Rendering starts at -2 dBFS, which leaves the encoder 1 dB of
 * overshoot before a retry.
 */
const MAX_PEAK_DBFS = -1;

function run(args: string[], input?: Buffer): Buffer {
  const r = spawnSync(FFMPEG, ["-hide_banner", "-loglevel", "error", ...args], {
    input,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(" ")}: ${r.stderr.toString()}`);
  return r.stdout;
}

function encode(samples: Float32Array, path: string): void {
  // A view on the same memory, not a copy; offset and length keep it right for an array that
  // covers only part of its buffer.
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  run(
    [
      "-y",
      ...["-f", "f32le", "-ar", String(SAMPLE_RATE), "-ac", "1", "-i", "pipe:0"],
      ...["-codec:a", "libmp3lame", "-b:a", "128k", "-map_metadata", "-1"],
      ...["-fflags", "+bitexact", "-flags:a", "+bitexact", path],
    ],
    pcm,
  );
}

function decode(path: string): Float32Array {
  const raw = run(["-i", path, "-f", "f32le", "-ac", "1", "-ar", String(SAMPLE_RATE), "pipe:1"]);
  // A Float32Array must start at a multiple of 4 bytes, which a Buffer's offset need not be; slice
  // copies the bytes to a new buffer starting at 0.
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

export function main(args: string[]): void {
  const outDir = args[0] ?? join(process.cwd(), "public/sounds/chimes");
  mkdirSync(outDir, { recursive: true });
  for (const recipe of CHIME_RECIPES) {
    const path = join(outDir, recipe.file);
    let peakDbfs = RENDER_PEAK_DBFS;
    // Repeats until the decoded peak fits. If -2 comes back as -0.8, the recipe is rendered afresh
    // at -2.5 and overwrites the file, so no try encodes already compressed sound.
    for (;;) {
      encode(render(recipe, SAMPLE_RATE, peakDbfs), path);
      const back = decode(path);
      let peak = 0;
      for (const v of back) peak = Math.max(peak, Math.abs(v));
      const got = 20 * Math.log10(peak);
      const lengthSec = back.length / SAMPLE_RATE;
      // An empty decode counts as silent here and is then stopped by the length check, as 0 s is
      // below 0.5.
      const ends = [back[0] ?? 0, back[back.length - 1] ?? 0].map((v) => Math.abs(v));
      if (got > MAX_PEAK_DBFS) {
        peakDbfs -= 0.5;
        continue;
      }
      if (ends.some((v) => v > 1e-3)) throw new Error(`${recipe.file}: ends are not silent`);
      // The longest recipes last 4 s; the extra 0.2 s leaves room for the padding MP3 encoding
      // adds. A throw ends the whole run, so later recipes are not rendered.
      if (lengthSec < 0.5 || lengthSec > 4.2) throw new Error(`${recipe.file}: ${lengthSec} s`);
      console.log(`${recipe.file}: ${lengthSec.toFixed(2)} s, peak ${got.toFixed(2)} dBFS`);
      break;
    }
  }
}
