/**
 * Spectrogram pictures of a soundscape for checking a recipe by eye: time
 * left to right, frequency upwards on a log scale from 30 Hz to 20 kHz,
 * level as colour over an 80 dB range. Written as PNG; the caller passes the
 * deflate function so this file stays free of Node modules.
 */
import { type Channels, fft } from "./analysis.ts";

/**
 * Position from 0 to 1, then red, green and blue up to 255. Positions must rise and end at 1,
 * since colour takes the first stop at or above its value.
 */
const STOPS: readonly [number, number, number, number][] = [
  [0, 0, 0, 4],
  [0.25, 60, 15, 110],
  [0.5, 180, 50, 90],
  [0.75, 250, 140, 30],
  [1, 252, 250, 190],
];

/**
 * Blends linearly between the two stops around v. For 0.6, f is 0.4 between the stops at 0.5 and
 * 0.75, giving about 208, 86, 66.
 */
function colour(v: number): [number, number, number] {
  const x = Math.max(0, Math.min(1, v));
  for (let i = 1; i < STOPS.length; i++) {
    const b = STOPS[i] as [number, number, number, number];
    const a = STOPS[i - 1] as [number, number, number, number];
    if (x <= b[0]) {
      const f = (x - a[0]) / (b[0] - a[0]);
      return [a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f, a[3] + (b[3] - a[3]) * f];
    }
  }
  // Clamped numbers find a stop in the loop; only NaN, which fails every comparison, gets here.
  return [252, 250, 190];
}

/** RGB pixels (width x height x 3) of the spectrogram of the channel mix. */
export function spectrogramPixels(ch: Channels, width = 1200, height = 360): Uint8Array {
  // At 48 kHz this gives bins 11.7 Hz wide and a window of 85 ms.
  const size = 4096;
  const n = ch.data[0]?.length ?? 0;
  // Spreads the columns over the sound: 60 s at 48 kHz over 1200 columns is a hop of 2396 samples.
  // Very short input falls back to 1, and columns past the end stay zero.
  const hop = Math.max(1, Math.floor((n - size) / width));
  const px = new Uint8Array(width * height * 3);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const fs = ch.sampleRate;
  const lo = Math.log(30);
  const hi = Math.log(Math.min(20000, fs / 2));
  let ref = 0;
  const cols: Float64Array[] = [];
  for (let x = 0; x < width; x++) {
    const s = x * hop;
    re.fill(0);
    im.fill(0);
    // Channels are added under a Hann window before the transform, so content in opposite phase
    // cancels in the picture.
    for (const d of ch.data) {
      for (let i = 0; i < size && s + i < n; i++) {
        re[i] =
          (re[i] as number) +
          (d[s + i] as number) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
      }
    }
    fft(re, im);
    const col = new Float64Array(height);
    for (let y = 0; y < height; y++) {
      const f0 = Math.exp(lo + ((hi - lo) * y) / height);
      const f1 = Math.exp(lo + ((hi - lo) * (y + 1)) / height);
      const k0 = Math.floor((f0 * size) / fs);
      // Low rows are narrower than a bin: 30 Hz falls at bin 2.56, so neighbouring rows share bin
      // 2. Taking at least one bin also keeps the division below from being by zero.
      const k1 = Math.max(k0 + 1, Math.floor((f1 * size) / fs));
      let e = 0;
      for (let k = k0; k < k1; k++) e += (re[k] as number) ** 2 + (im[k] as number) ** 2;
      col[y] = e / (k1 - k0);
      if ((col[y] as number) > ref) ref = col[y] as number;
    }
    cols.push(col);
  }
  for (let x = 0; x < width; x++) {
    const col = cols[x] as Float64Array;
    for (let y = 0; y < height; y++) {
      // Levels are relative to the loudest cell of the whole picture, so this pass has to wait
      // until ref is final. A cell 20 dB down maps to 0.75, and one 80 dB down to 0.
      const db = 10 * Math.log10(Math.max(col[y] as number, 1e-30) / Math.max(ref, 1e-30));
      const [r, g, b] = colour(1 + db / 80);
      // Row 0 of the image is the top, so the lowest frequency, y = 0, goes to the last row.
      const o = ((height - 1 - y) * width + x) * 3;
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
    }
  }
  return px;
}

let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      // XOR gives signed 32-bit numbers in JavaScript; the shift by 0 makes them unsigned.
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so an empty chunk still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes RGB pixels as a PNG file. */
export function encodePng(
  px: Uint8Array,
  width: number,
  height: number,
  deflate: (raw: Uint8Array) => Uint8Array,
): Uint8Array {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row; 0 means the pixels are stored unfiltered.
    raw[y * (width * 3 + 1)] = 0;
    raw.set(px.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  // Eight bits per channel, then colour type 2, plain RGB. The three bytes left at 0 select
  // deflate, the standard filters and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflate(raw)),
    chunk("IEND", new Uint8Array(0)),
  ];
  const total = parts.reduce((a, p) => a + p.length, 0);
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
