// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFileSaver, type FileOutcome } from "./files.ts";
import type { NativeTimerPlugin } from "./native.ts";

type SaveFile = "resolves" | "rejects" | "missing";
type Clip = "works" | "fails" | "missing";

/**
 * Builds a saver whose native save and clipboard behave as named. "missing" leaves the operation
 * out altogether, which the saver treats differently from one that fails: it makes no native call
 * at all.
 */
function setup(saveFile: SaveFile, clip: Clip) {
  const seen = { native: [] as unknown[], copied: [] as string[] };
  const native: NativeTimerPlugin = {
    getState: async () => ({}),
    ...(saveFile === "missing"
      ? {}
      : {
          saveFile: async (opts: unknown) => {
            // Recorded before the throw, so a refused save still counts: the "rejects" row expects
            // one native call and then one copy.
            seen.native.push(opts);
            if (saveFile === "rejects") throw new Error("refused");
          },
        }),
  };
  const clipboard =
    clip === "missing"
      ? undefined
      : {
          writeText: async (t: string) => {
            if (clip === "fails") throw new Error("denied");
            seen.copied.push(t);
          },
        };
  // happy-dom has no selection copy: the last fallback reports a failure.
  document.execCommand = () => false;
  // `native` is never null here, so `save` doesn't reach the download, the only user of this
  // timer.
  const saver = createFileSaver({ doc: document, native, clipboard, setTimeout: () => 0 });
  return { saver, seen };
}

describe("createFileSaver in the Android web view", () => {
  it.each<[SaveFile, Clip, FileOutcome, number, number]>([
    ["resolves", "works", "saved", 1, 0],
    ["rejects", "works", "copied", 1, 1],
    ["missing", "works", "copied", 0, 1],
    ["missing", "fails", "failed", 0, 0],
    ["missing", "missing", "failed", 0, 0],
  ])("saveFile %s, clipboard %s: %s", async (saveFile, clip, outcome, nativeCalls, copies) => {
    const { saver, seen } = setup(saveFile, clip);
    // For "missing" with "fails", no native call is made, `writeText` throws, and the selection
    // copy answers false, which gives "failed" with both counts at 0.
    expect(await saver.save("a.json", "application/json", "{}")).toBe(outcome);
    expect(seen.native).toHaveLength(nativeCalls);
    expect(seen.copied).toHaveLength(copies);
    if (nativeCalls) {
      expect(seen.native[0]).toEqual({ name: "a.json", mimeType: "application/json", data: "{}" });
    }
  });
});
