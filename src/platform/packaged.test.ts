/*
 * Runs the packaged JSON reader on hand-made responses in place of a real fetch, so the path
 * passed on, the parsed value and the rejections are checked without a network.
 */
import { describe, expect, it } from "vitest";
import { createPackagedReader } from "./packaged.ts";

describe("createPackagedReader", () => {
  it("reads a packaged file as JSON from the given path", async () => {
    const asked: string[] = [];
    const read = createPackagedReader(async (path) => {
      asked.push(path);
      return new Response('{"prompts":[]}', { status: 200 });
    });
    expect(await read("sounds/credits.json")).toEqual({ prompts: [] });
    expect(asked).toEqual(["sounds/credits.json"]);
  });

  // The 404 fails on its status before the body is read; the 200 passes that check and fails only
  // when "<html>" is parsed.
  it.each([
    ["a missing file", () => new Response("nope", { status: 404 })],
    ["a file that is not JSON", () => new Response("<html>", { status: 200 })],
  ])("rejects %s", async (_name, answer) => {
    const read = createPackagedReader(async () => answer());
    await expect(read("x.json")).rejects.toThrow();
  });
});
