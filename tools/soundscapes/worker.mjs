// Worker thread: renders and masters one soundscape and hands the samples back.
import { join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { HERE, moduleUrl } from "./build.mjs";

const { findSoundscape, renderRaw } = await import(moduleUrl(join(HERE, "catalogue.ts")));
const { trimAndClean, master } = await import(moduleUrl(join(HERE, "master.ts")));

const s = findSoundscape(workerData.voiceId);
const started = Date.now();
const raw = renderRaw(s);
const clean = trimAndClean(raw.frame, raw.mix);
const report = master(clean, raw.frame.sampleRate);
report.renderMs = Date.now() - started;
parentPort.postMessage({ left: clean.left, right: clean.right, report }, [
  clean.left.buffer,
  clean.right.buffer,
]);
