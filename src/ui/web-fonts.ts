// The design's own faces: Manrope for the dial's digits (`TarnoveNum`) and
// Cinzel for the word mark (`TarnoveLogo`). They are added just after the
// first paint rather than declared in the page's stylesheet: a fresh page
// never has them for its first paint anyway (a face starts loading only in
// the layout that first needs it), and a declared face still loading makes
// that first layout slower for every text that names it. The texts swap to
// them as each arrives, as they did before.

export interface WebFace {
  readonly family: string;
  /** Under the page's `fonts/`. */
  readonly file: string;
  readonly weight: string;
}

export const WEB_FACES: readonly WebFace[] = [
  // The dark theme's dial digits are the lighter weight.
  { family: "TarnoveNum", file: "manrope-latin-400-normal.woff2", weight: "400" },
  { family: "TarnoveNum", file: "manrope-latin-500-normal.woff2", weight: "500" },
  { family: "TarnoveLogo", file: "cinzel-latin-600-normal.woff2", weight: "600" },
];

/** Adds the faces to the page; each loads when a text first uses it. */
export function addWebFonts(doc: Document): void {
  const Face = doc.defaultView?.FontFace;
  if (typeof Face !== "function" || !doc.fonts) return;
  for (const face of WEB_FACES) {
    const url = new URL(`fonts/${face.file}`, doc.baseURI).href;
    doc.fonts.add(
      new Face(face.family, `url("${url}") format("woff2")`, {
        weight: face.weight,
        style: "normal",
        display: "swap",
      }),
    );
  }
}
