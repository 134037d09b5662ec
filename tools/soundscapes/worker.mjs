// Worker thread: makes one soundscape (from its recording, or renders its
// recipe) and masters it, and hands the samples back.
import { join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { HERE, moduleUrl } from "./build.mjs";
import { decodeRecording } from "./ffmpeg.mjs";

const { findSoundscape, renderRaw } = await import(moduleUrl(join(HERE, "catalogue.ts")));
const { trimAndClean, master } = await import(moduleUrl(join(HERE, "master.ts")));
const { findRecording } = await import(moduleUrl(join(HERE, "recordings.ts")));
const { buildBed } = await import(moduleUrl(join(HERE, "recorded.ts")));

const s = findSoundscape(workerData.voiceId);
const rec = findRecording(s.voiceId);
/**
 * Taken after the imports, so renderMs counts decoding, rendering and mastering but not module
 * loading.
 */
const started = Date.now();
let out;
let report;
// Both branches must leave samples in out and figures in report, because the lines after them
// treat the two cases alike.
if (rec) {
  const src = decodeRecording(join(workerData.recordings, rec.source));
  const made = buildBed(
    rec,
    { left: src.data[0], right: src.data[1] },
    src.sampleRate,
    s.fileSec,
    s.seed,
  );
  out = made.bed;
  report = made.report;
} else {
  const raw = renderRaw(s);
  out = trimAndClean(raw.frame, raw.mix);
  report = master(out, raw.frame.sampleRate);
}
report.renderMs = Date.now() - started;
// The second argument moves the buffers to the parent without copying. The arrays are empty here
// afterwards, and left and right must not share a buffer, as listing one twice throws.
parentPort.postMessage({ left: out.left, right: out.right, report }, [
  out.left.buffer,
  out.right.buffer,
]);
