// Entry point: `node tools/icons/draw.mjs [outDir]`. Draws the app icons from
// the wordmark (its first letter in the wordmark's own font, inside the dial
// ring) in the system Chromium and writes them as PNG to `public/icons/`.
// The committed files are what the build uses; rerun only after a change here.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "../../scripts/chromium.mjs";

const root = fileURLToPath(new URL("../../", import.meta.url));
const outDir = process.argv[2] ?? join(root, "public/icons");
const font = readFileSync(join(root, "public/fonts/cinzel-latin-600-normal.woff2")).toString(
  "base64",
);

const TILE = "#18181b";
const INK = "#f5f3ef";

// `any` icons are a rounded tile; the maskable one fills the square and keeps
// its drawing inside the central circle (40% radius) that every mask leaves.
export const ICONS = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
];

function markup(size, maskable) {
  const art = maskable ? 0.62 : 0.8; // share of the edge the ring spans
  const ring = size * art;
  const stroke = Math.max(2, size * 0.035);
  const r = ring / 2 - stroke / 2;
  const c = size / 2;
  const circ = 2 * Math.PI * r;
  const radius = maskable ? 0 : size * 0.22;
  return `<!doctype html><html><head><style>
@font-face { font-family: Logo; src: url(data:font/woff2;base64,${font}) format("woff2"); font-weight: 600; }
html, body { margin: 0; background: transparent; }
.tile { width: ${size}px; height: ${size}px; border-radius: ${radius}px; background: ${TILE}; position: relative; overflow: hidden; }
svg { position: absolute; inset: 0; }
.mark { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font-family: Logo; font-weight: 600; color: ${INK}; font-size: ${ring * 0.52}px; line-height: 1;
  padding-top: ${ring * 0.02}px; box-sizing: border-box; }
</style></head><body><div class="tile">
<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${INK}" stroke-opacity=".26" stroke-width="${stroke}"/>
<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${INK}" stroke-width="${stroke}" stroke-linecap="round"
  stroke-dasharray="${circ * 0.25} ${circ}" transform="rotate(-90 ${c} ${c})"/>
</svg><div class="mark">T</div></div></body></html>`;
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  mkdirSync(outDir, { recursive: true });
  for (const { file, size, maskable } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(markup(size, maskable));
    await page.evaluate(() => document.fonts.ready);
    const ok = await page.evaluate(() => document.fonts.check('600 40px "Logo"'));
    if (!ok) throw new Error("the wordmark font did not load");
    const png = await page.screenshot({ omitBackground: true, type: "png" });
    writeFileSync(join(outDir, file), png);
    await page.close();
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
