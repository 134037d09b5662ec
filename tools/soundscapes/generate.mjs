// Soundscape generator. Makes the ten soundscapes (eight from field
// recordings, two from recipes), masters them, encodes them with ffmpeg into
// public/sounds/soundscapes/ and writes a spectrogram and an analysis of each
// decoded file into tools/out/soundscapes/ (not committed).
//
//   node tools/soundscapes/generate.mjs                 all ten
//   node tools/soundscapes/generate.mjs rain wind       only these voices
//   node tools/soundscapes/generate.mjs --analyse FILE  analyse any audio file
//   node tools/soundscapes/generate.mjs --credits      rewrite public/sounds/credits.json
//   options: --workers N (default 3), --no-write (analyse renders only)
// The recordings are read from shared/recordings beside the checkout, or
// from RECORDINGS.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { deflateSync } from "node:zlib";
import { build, HERE, moduleUrl, OUT, ROOT } from "./build.mjs";
import { decodeFile, decodeRecording, ensureFfmpeg, FFMPEG } from "./ffmpeg.mjs";

const SOUNDS = join(ROOT, "public", "sounds", "soundscapes");
/** The recordings: RECORDINGS, or shared/recordings beside the checkout (or beside its parent). */
const RECORDINGS = resolve(
  process.env.RECORDINGS ??
    [join(ROOT, "..", "shared", "recordings"), join(ROOT, "..", "..", "shared", "recordings")].find(
      (dir) => existsSync(dir),
    ) ??
    join(ROOT, "..", "shared", "recordings"),
);

build();
const catalogue = await import(moduleUrl(join(HERE, "catalogue.ts")));
const report = await import(moduleUrl(join(HERE, "report.ts")));
const pictures = await import(moduleUrl(join(HERE, "spectrogram.ts")));
const analysis = await import(moduleUrl(join(HERE, "analysis.ts")));
const { TARGET_LUFS } = await import(moduleUrl(join(HERE, "files.ts")));
const { RECORDINGS: RECORDED, findRecording } = await import(
  moduleUrl(join(HERE, "recordings.ts"))
);
const { bedMode } = await import(moduleUrl(join(HERE, "recorded.ts")));
const { makeSeamlessBuffer } = await import(moduleUrl(join(ROOT, "src", "audio", "seamless.ts")));

/** A stand-in for the audio graph's buffer factory, enough for the loop routine. */
const fakeContext = {
  createBuffer(channels, length, sampleRate) {
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    return { numberOfChannels: channels, length, sampleRate, getChannelData: (c) => data[c] };
  },
};

/** Makes the loop the player will play, with the player's own routine. */
function loopOf(ch, crossfadeSec) {
  const buf = fakeContext.createBuffer(ch.data.length, ch.data[0].length, ch.sampleRate);
  for (const [c, d] of ch.data.entries()) buf.getChannelData(c).set(d);
  const out = makeSeamlessBuffer(fakeContext, buf, crossfadeSec);
  return {
    sampleRate: out.sampleRate,
    data: Array.from({ length: out.numberOfChannels }, (_, c) => out.getChannelData(c)),
  };
}

const decode = decodeFile;

function encode(s, left, right, dest) {
  const n = left.length;
  const inter = new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    inter[2 * i] = left[i];
    inter[2 * i + 1] = right[i];
  }
  const codec =
    s.codec === "aac"
      ? ["-c:a", "aac", "-b:a", `${s.kbps}k`, "-movflags", "+faststart"]
      : ["-c:a", "libmp3lame", "-b:a", `${s.kbps}k`, "-id3v2_version", "0", "-write_id3v1", "0"];
  const args = [
    ...["-v", "error", "-y", "-f", "f32le", "-ar", String(catalogue.SAMPLE_RATE), "-ac", "2"],
    ...["-i", "-", "-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact"],
    ...codec,
    dest,
  ];
  const r = spawnSync(FFMPEG, args, { input: Buffer.from(inter.buffer), maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`ffmpeg could not encode ${dest}: ${r.stderr}`);
}

function writeLook(name, ch, fileBytes) {
  mkdirSync(OUT, { recursive: true });
  const loop = loopOf(ch, catalogue.LOOP_CROSSFADE_SEC);
  const a = report.analyse(ch, loop);
  const text = report.formatAnalysis(name, a, fileBytes);
  const stem = name.replace(/\.[^.]+$/, "");
  writeFileSync(join(OUT, `${stem}.txt`), text);
  writeFileSync(join(OUT, `${stem}.json`), JSON.stringify(a, null, 1));
  const w = 1200;
  const h = 360;
  const png = pictures.encodePng(pictures.spectrogramPixels(ch, w, h), w, h, (raw) =>
    deflateSync(raw),
  );
  writeFileSync(join(OUT, `${stem}.png`), png);
  // A 6 s close-up from the middle, with a short window, for single events.
  const mid = Math.floor(ch.data[0].length / 2);
  const part = {
    sampleRate: ch.sampleRate,
    data: ch.data.map((d) => d.subarray(mid, mid + 6 * ch.sampleRate)),
  };
  const detail = pictures.encodePng(pictures.spectrogramPixels(part, w, h, 1024), w, h, (raw) =>
    deflateSync(raw),
  );
  writeFileSync(join(OUT, `${stem}.detail.png`), detail);
  return { a, text };
}

function renderInWorker(voiceId) {
  return new Promise((resolve, reject) => {
    const w = new Worker(join(HERE, "worker.mjs"), {
      workerData: { voiceId, recordings: RECORDINGS },
    });
    w.once("message", resolve);
    w.once("error", reject);
  });
}

async function main(argv) {
  if (argv.includes("--credits")) {
    writeCredits();
    return;
  }
  const ai = argv.indexOf("--analyse");
  if (ai >= 0) {
    ensureFfmpeg();
    const file = argv[ai + 1];
    const { text } = writeLook(basename(file), decode(file), statSync(file).size);
    process.stdout.write(text);
    return;
  }
  const wi = argv.indexOf("--workers");
  const workers = wi >= 0 ? Math.max(1, Number(argv[wi + 1])) : 3;
  const noWrite = argv.includes("--no-write");
  const names = argv.filter((a, i) => !a.startsWith("--") && argv[i - 1] !== "--workers");
  const chosen = names.length
    ? names.map((n) => {
        const s = catalogue.findSoundscape(n);
        if (!s) throw new Error(`no soundscape named ${n}`);
        return s;
      })
    : catalogue.SOUNDSCAPES;
  ensureFfmpeg();
  if (chosen.some((s) => findRecording(s.voiceId)) && !existsSync(RECORDINGS)) {
    throw new Error(`the field recordings are missing at ${RECORDINGS}: set RECORDINGS`);
  }
  mkdirSync(SOUNDS, { recursive: true });
  const queue = [...chosen];
  const summary = [];
  async function lane() {
    for (let s = queue.shift(); s; s = queue.shift()) {
      const { left, right, report: m } = await renderInWorker(s.voiceId);
      const line = `${s.file}: made in ${(m.renderMs / 1000).toFixed(1)} s, gain ${m.gainDb.toFixed(1)} dB, limited ${m.limitDb.toFixed(1)} dB, ${m.lufs.toFixed(1)} LUFS, ${m.truePeakDb.toFixed(1)} dBTP before encoding`;
      process.stdout.write(`${line}\n`);
      if (m.streams) {
        mkdirSync(OUT, { recursive: true });
        writeFileSync(join(OUT, `${s.voiceId}.bed.json`), JSON.stringify(m, null, 1));
      }
      if (noWrite) {
        writeLook(`${s.voiceId}.render`, {
          sampleRate: catalogue.SAMPLE_RATE,
          data: [left, right],
        });
        continue;
      }
      const dest = join(SOUNDS, s.file);
      encode(s, left, right, dest);
      // The encoder trims a little of the top octave; make up the loudness it takes.
      const decoded = decode(dest);
      const lost = TARGET_LUFS - analysis.integratedLoudness(decoded);
      if (Math.abs(lost) > 0.1) {
        const g = 10 ** (lost / 20);
        for (let i = 0; i < left.length; i++) {
          left[i] *= g;
          right[i] *= g;
        }
        encode(s, left, right, dest);
      }
      const { text } = writeLook(s.file, decode(dest), statSync(dest).size);
      summary.push(text);
    }
  }
  await Promise.all(Array.from({ length: Math.min(workers, queue.length) }, lane));
  if (!noWrite) {
    writeCredits();
    if (chosen.some((s) => findRecording(s.voiceId))) writeShapes();
    process.stdout.write(summary.join(""));
  }
}

/** What was done to a recording to make its bed, as change ids and as a sentence. */
function changesOf(s, rec) {
  const loopSec = (s.fileSec - catalogue.LOOP_CROSSFADE_SEC).toFixed(1);
  const ids = ["resampled"];
  const words = ["resampled from 44.1 to 48 kHz (SoX resampler)", "high-passed at 18 Hz"];
  if (bedMode(rec.sourceSec, s.fileSec) === "excerpt") {
    ids.push("excerpted");
    words.push(`cut to a ${loopSec} s loop from the ${rec.sourceSec} s recording`);
  } else if (rec.sourceSec < s.fileSec) {
    ids.push("extended");
    words.push(
      `extended from ${rec.sourceSec} s to a ${loopSec} s loop by re-ordering pieces of the recording with equal-power crossfades`,
    );
  } else {
    ids.push("reordered");
    words.push(
      `made into a ${loopSec} s loop by re-ordering pieces of the ${rec.sourceSec} s recording with equal-power crossfades`,
    );
  }
  if (rec.mono) {
    ids.push("widened");
    words.push("widened from mono by mixing two different walks through the recording");
  }
  ids.push("levelled", "re-encoded");
  words.push(
    `levelled to ${TARGET_LUFS} LUFS with a look-ahead true-peak limiter`,
    `re-encoded as MP3 at ${s.kbps} kbps`,
  );
  return { ids, text: `${words.join("; ")}.` };
}

/**
 * The credits file beside the sounds: every packaged sound, where it comes
 * from, its terms and what was changed. The prompt sounds come from
 * tools/chimes; they are listed from the files present.
 */
function writeCredits() {
  const path = join(ROOT, "public", "sounds", "credits.json");
  const license = { id: "CC0-1.0", name: "Creative Commons Zero v1.0 Universal" };
  const soundscapes = catalogue.SOUNDSCAPES.map((s) => {
    const rec = findRecording(s.voiceId);
    if (!rec) {
      return {
        file: `sounds/soundscapes/${s.file}`,
        voice: s.voiceId,
        origin: "procedural synthesis",
        author: "Ondrel project",
        tool: "tools/soundscapes",
        seed: s.seed,
        description: s.summary,
        license: license.id,
      };
    }
    const changes = changesOf(s, rec);
    return {
      file: `sounds/soundscapes/${s.file}`,
      voice: s.voiceId,
      origin: "field recording",
      author: rec.author,
      ...(rec.editor ? { editor: rec.editor } : {}),
      library: rec.library,
      item: rec.item,
      url: rec.url,
      license: rec.license.id,
      licenseName: rec.license.name,
      recording: rec.source,
      changes: changes.ids,
      changed: changes.text,
    };
  });
  const chimesDir = join(ROOT, "public", "sounds", "chimes");
  let chimeFiles = [];
  try {
    chimeFiles = readdirSync(chimesDir)
      .filter((f) => f.endsWith(".mp3"))
      .sort();
  } catch {
    chimeFiles = [];
  }
  const prompts = chimeFiles.map((f) => ({
    file: `sounds/chimes/${f}`,
    origin: "procedural synthesis",
    author: "Ondrel project",
    tool: "tools/chimes",
    description:
      "Modal synthesis of a struck instrument (or a bubble resonance for the water drop).",
    license: license.id,
  }));
  const credits = {
    title: "Sounds in Ondrel",
    summary:
      "Eight soundscapes are field recordings, credited below with their recordists, editors, sources and terms, and edited for looping by this project; the stream and white noise, the beats and the prompt sounds are synthesised by this project's own tools.",
    license,
    soundscapes,
    prompts,
  };
  writeFileSync(path, `${JSON.stringify(credits, null, 2)}\n`);
}

/**
 * The spectral shape of every recording, kept beside the catalogue so the
 * browser tests can tell that each bed was made from its own recording
 * without the recordings at hand.
 */
function writeShapes() {
  const shapes = {};
  for (const rec of RECORDED) {
    const ch = decodeRecording(join(RECORDINGS, rec.source));
    shapes[rec.voiceId] = analysis.spectralShape(ch).map((v) => Math.round(v * 100) / 100);
  }
  const body = Object.entries(shapes)
    .map(([id, v]) => `  ${JSON.stringify(id)}: ${JSON.stringify(v)}`)
    .join(",\n");
  const path = join(HERE, "recording-shapes.json");
  writeFileSync(path, `{\n${body}\n}\n`);
  // In the repository's own format, so a rerun leaves it unchanged.
  const biome = join(ROOT, "node_modules", "@biomejs", "biome", "bin", "biome");
  spawnSync(process.execPath, [biome, "format", "--write", path], { stdio: "ignore" });
}

await main(process.argv.slice(2));
