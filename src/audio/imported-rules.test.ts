/*
 * Checks the import rules at their edges: each limit is inclusive, so 3 * 1,048,576 bytes pass and
 * one more is refused.
 */
import { describe, expect, it } from "vitest";
import { fileSignature, IMPORT_TEXT, sizeRefusal } from "./imported-rules.ts";

describe("import size limits", () => {
  it.each([
    ["prompt", 0, null],
    ["prompt", 3_145_728, null],
    ["prompt", 3_145_729, IMPORT_TEXT.promptTooLarge],
    ["voice", 3_145_729, null],
    ["voice", 31_457_280, null],
    ["voice", 31_457_281, IMPORT_TEXT.voiceTooLarge],
  ] as const)("a %s file of %i bytes: %s", (kind, size, refusal) => {
    expect(sizeRefusal(kind, size)).toBe(refusal);
  });
});

describe("native copy signature", () => {
  // A missing name counts as empty, and a colon inside a name is kept unescaped, since signatures
  // are compared whole.
  it.each([
    [2048, "bell.mp3", "2048:bell.mp3"],
    [2048, "", "2048:"],
    [2048, undefined, "2048:"],
    [0, "a:b.wav", "0:a:b.wav"],
  ])("%i bytes named %j → %s", (size, name, sig) => {
    expect(fileSignature(size, name)).toBe(sig);
  });
});
