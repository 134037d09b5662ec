// The one outside tool the generator needs: Debian's ffmpeg (or `FFMPEG`),
// installed with apt-get when it is missing and we run as root.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const FFMPEG = process.env.FFMPEG ?? "/usr/bin/ffmpeg";
const RATE = 48000;

/** Makes sure ffmpeg is there, installing Debian's package when root; throws otherwise. */
export function ensureFfmpeg() {
  if (existsSync(FFMPEG)) return;
  if (process.env.FFMPEG || process.getuid?.() !== 0) {
    throw new Error(
      `ffmpeg is missing at ${FFMPEG}: install it (apt-get install ffmpeg) or set FFMPEG`,
    );
  }
  process.stdout.write("ffmpeg is missing: installing Debian's package\n");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", "ffmpeg"],
  ]) {
    const r = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
  }
  if (!existsSync(FFMPEG)) throw new Error(`ffmpeg is still missing at ${FFMPEG}`);
}

function planar(stdout) {
  const all = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4);
  const n = all.length / 2;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = all[2 * i];
    right[i] = all[2 * i + 1];
  }
  return { sampleRate: RATE, data: [left, right] };
}

function run(args, what) {
  const r = spawnSync(FFMPEG, args, { maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`ffmpeg could not ${what}: ${r.stderr}`);
  return r.stdout;
}

/** Any audio file as 48 kHz stereo float (ffmpeg's default resampler). */
export function decodeFile(file) {
  return planar(
    run(
      ["-v", "error", "-i", file, "-f", "f32le", "-ac", "2", "-ar", String(RATE), "-"],
      `decode ${file}`,
    ),
  );
}

/**
 * A field recording at 48 kHz stereo float, resampled by the SoX resampler
 * at its highest precision (no dither: the result stays float).
 */
export function decodeRecording(file) {
  const af = `aresample=${RATE}:resampler=soxr:precision=33:cheby=1`;
  return planar(
    run(["-v", "error", "-i", file, "-af", af, "-f", "f32le", "-ac", "2", "-"], `resample ${file}`),
  );
}
