/*
 * Checks the rules that split requests between the offline shell, the soundscape cache and the
 * network. The two patterns run against tables of sample addresses, and the cache name is computed
 * from a small temporary folder rewritten between calls.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NOT_THE_SHELL, SOUNDSCAPE_ROUTE, soundscapeCacheName } from "./options.ts";

describe("offline routes", () => {
  // Paths keep their query because Workbox tests the denylist against pathname plus search;
  // `/app/index.html?x=1` stays with the shell since the lookahead accepts `html` before `?`.
  it.each([
    ["/", false],
    ["/app/", false],
    ["/app/index.html", false],
    ["/app/?from=home", false],
    ["/app/index.html?x=1", false],
    ["/app/api/feedback", true],
    ["/version.json?_t=1767000000000", true],
    ["/app/ondrel-latest.apk", true],
    ["/app/sounds/credits.json", true],
  ])("a navigation to %s bypasses the shell: %s", (path, bypass) => {
    expect(NOT_THE_SHELL.some((re) => re.test(path))).toBe(bypass);
  });

  it.each([
    ["http://h/sounds/soundscapes/rain.mp3", true],
    ["http://h/app/sounds/soundscapes/white_noise.m4a", true],
    ["http://h/sounds/soundscapes/rain.mp3?v=2", true],
    ["http://h/sounds/chimes/water_chime.mp3", false],
    ["http://h/sounds/soundscapes/", false],
    ["http://h/sounds/soundscapes/notes.txt", false],
  ])("%s is a soundscape: %s", (url, matches) => {
    expect(SOUNDSCAPE_ROUTE.test(url)).toBe(matches);
  });

  it("the soundscape cache changes its name when a recording changes, and only then", () => {
    const dir = mkdtempSync(join(tmpdir(), "scapes-"));
    writeFileSync(join(dir, "rain.mp3"), "a");
    writeFileSync(join(dir, "README.txt"), "x");
    const first = soundscapeCacheName(dir);
    // The name is compared after this rewrite because files that fail `SOUNDSCAPE_ROUTE` are
    // skipped before hashing.
    writeFileSync(join(dir, "README.txt"), "y");
    expect(soundscapeCacheName(dir)).toBe(first);
    // Same name and length, so only the hashed bytes can change the result.
    writeFileSync(join(dir, "rain.mp3"), "b");
    expect(soundscapeCacheName(dir)).not.toBe(first);
    expect(first).toMatch(/^ondrel-soundscapes-[0-9a-f]{10}$/);
  });
});
