/*
 * Runs the import operations against in-memory stores, a fake timer service and an engine that
 * records its calls. `setup` joins them through the real `importOpsDeps` and
 * `createImportedFiles`, so the checks cover the path from a chosen file to settings, stored blob,
 * playable URL and native copy. Each test then reads those places back, both for what changed and
 * for what had to stay.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, type Settings } from "../core/settings.ts";
import type { NativeTimerPlugin } from "../platform/native.ts";
import { createMemoryAssetStore, createMemoryStore } from "../platform/testing.ts";
import { createImportedFiles, importOpsDeps } from "./imported.ts";
import { createImportOps } from "./imported-ops.ts";

/**
 * Written out rather than imported: changing a stored key fails these tests, as it would also lose
 * track of values saved under the old one.
 */
const SYNCED = "tarnove.native_custom_prompt_synced";
const LEGACY = "tarnove.custom_prompt_audio";

function setup(
  opts: {
    settings?: Partial<Settings>;
    /**
     * "none" leaves the plugin null, so no copy is attempted; "refuse" offers the operation but
     * rejects each copy.
     */
    native?: "none" | "ok" | "refuse";
    playable?: boolean;
    stored?: Record<string, unknown>;
    kv?: Record<string, string>;
  } = {},
) {
  // The spread copies just the top level. Without the deep clone, writes to `voices` or `voiceVol`
  // would reach the shared defaults and leak into later tests.
  const settings = structuredClone({ ...DEFAULT_SETTINGS, ...opts.settings }) as Settings;
  const kv = createMemoryStore(opts.kv);
  const assets = createMemoryAssetStore(opts.stored);
  const sent: string[] = [];
  const deleted: number[] = [];
  const native: NativeTimerPlugin | null =
    (opts.native ?? "none") === "none"
      ? null
      : {
          saveCustomPrompt: async (args: { data: string }) => {
            if (opts.native === "refuse") throw new Error("refused");
            sent.push(args.data);
          },
          deleteCustomPrompt: async () => void deleted.push(1),
        };
  // Numbered URLs show which file a reference belongs to: the first one created is blob:1, the
  // next blob:2.
  let urlSeq = 0;
  const revoked: string[] = [];
  const files = createImportedFiles(settings, {
    create: () => `blob:${++urlSeq}`,
    revoke: (u) => void revoked.push(u),
  });
  const calls: string[] = [];
  const engine = {
    calls,
    ensure: () => null,
    // Logs starts and stops in one list, so tests can check their order.
    setVoice: (id: string, on: boolean) => void calls.push(`${id}:${on}`),
  };
  let saves = 0;
  const warnings: unknown[] = [];
  const ops = createImportOps({
    ...importOpsDeps({ settings, save: () => void saves++, kv, native, files, engine }),
    platform: {
      assets,
      probe: async () => opts.playable ?? true,
      // Puts the byte count where the encoded content would be, so a 10-byte file yields
      // "data:audio/mpeg;base64,10" and the sent copy can be matched to its file.
      readDataUrl: async (f) => `data:${f.type};base64,${f.size}`,
      now: () => 1_700_000_000_000,
      warn: (...a) => void warnings.push(a),
    },
  });
  return {
    settings,
    kv,
    assets,
    sent,
    deleted,
    files,
    revoked,
    engine,
    ops,
    warnings,
    saves: () => saves,
  };
}

const file = (name: string, size = 4, type = "audio/mpeg") =>
  new File([new Uint8Array(size)], name, { type });

describe("importing a prompt sound", () => {
  it("stores it, copies it to the service with its signature and chooses it", async () => {
    const t = setup({ native: "ok", kv: { [LEGACY]: "data:old" } });
    const out = await t.ops.importPrompt(file("雨滴.mp3", 10));
    expect(out).toEqual({ ok: true, toast: "已成功导入自定义提示音：雨滴.mp3" });
    expect(t.sent).toEqual(["data:audio/mpeg;base64,10"]);
    expect(t.kv.get(SYNCED)).toBe("10:雨滴.mp3");
    expect(t.kv.get(LEGACY)).toBeNull();
    expect(t.assets.data.get("custom_prompt_blob")).toBeInstanceOf(Blob);
    expect(t.settings.customPrompt).toEqual({
      name: "雨滴.mp3",
      size: 10,
      date: 1_700_000_000_000,
    });
    expect(t.settings.promptSound).toBe("custom");
    expect(t.files.customPromptUrl()).toBe("blob:1");
    expect(t.saves()).toBe(1);
  });

  // The first import finds no earlier URL and revokes nothing; the second revokes blob:1 before
  // creating blob:2. Without that the browser would keep the first file in memory until the page
  // closes.
  it("a second import releases the first file's reference", async () => {
    const t = setup();
    await t.ops.importPrompt(file("a.mp3"));
    await t.ops.importPrompt(file("b.mp3"));
    expect(t.revoked).toEqual(["blob:1"]);
    expect(t.files.customPromptUrl()).toBe("blob:2");
  });

  const earlier = { name: "old.mp3", size: 3, date: 1 };
  // The two rows stop at different points: an unplayable file is turned away by the probe, while a
  // refused copy fails inside `storePrompt`, before the asset store is written.
  it.each([
    ["the service refuses the copy", { native: "refuse" as const }, null],
    ["the file does not play", { playable: false }, "无法识别的音频文件"],
  ])("when %s nothing changes", async (_, o, toast) => {
    const old = new Blob([new Uint8Array(3)]);
    const t = setup({
      ...o,
      settings: { customPrompt: earlier, promptSound: "bell" },
      stored: { custom_prompt_blob: old },
    });
    // A refusal resolves with its message, whereas a failure on the way rejects and leaves the
    // message to the caller.
    if (toast) expect(await t.ops.importPrompt(file("new.mp3"))).toEqual({ ok: false, toast });
    else await expect(t.ops.importPrompt(file("new.mp3"))).rejects.toThrow("refused");
    expect(t.settings.customPrompt).toEqual(earlier);
    expect(t.settings.promptSound).toBe("bell");
    // Compared by identity: the old blob must still be there, or the settings would name one file
    // while the store held another.
    expect(t.assets.data.get("custom_prompt_blob")).toBe(old);
    expect(t.kv.get(SYNCED)).toBeNull();
    expect(t.saves()).toBe(0);
  });

  // `storePrompt` does not look at the result of the write, and the URL is made from the file in
  // hand, so the import still counts as done.
  it("goes on when the asset store is missing, so the file rings until the page closes", async () => {
    const t = setup();
    t.assets.available = false;
    expect((await t.ops.importPrompt(file("a.mp3"))).ok).toBe(true);
    expect(t.files.customPromptUrl()).toBe("blob:1");
    expect(t.settings.promptSound).toBe("custom");
  });

  // The fallback to "drop" applies because "custom" was chosen; another chosen sound would be
  // kept. Settings and keys change within the call itself, so nothing is awaited here.
  it("deleting forgets the file everywhere and a chosen custom falls back to drop", () => {
    const t = setup({
      native: "ok",
      settings: { customPrompt: earlier, promptSound: "custom" },
      stored: { custom_prompt_blob: new Blob([]) },
      kv: { [SYNCED]: "3:old.mp3", [LEGACY]: "data:x" },
    });
    expect(t.ops.deletePrompt().toast).toBe("已移除自定义提示音，恢复默认幽潭水滴");
    expect(t.deleted).toEqual([1]);
    expect(t.kv.get(SYNCED)).toBeNull();
    expect(t.kv.get(LEGACY)).toBeNull();
    expect(t.settings.customPrompt).toBeNull();
    expect(t.settings.promptSound).toBe("drop");
    expect(t.files.customPromptLoaded).toBe(true);
  });
});

describe("finding the prompt again at start", () => {
  const prompt = { name: "bell.wav", size: 5, date: 1 };
  // The stored blob has 5 bytes and the settings name it bell.wav, giving the signature
  // "5:bell.wav". Any other recorded value, or none, makes the lookup send the file again.
  it.each([
    ["sends nothing when the service has this file", "5:bell.wav", 0],
    ["sends the file when its size changed", "4:bell.wav", 1],
    ["sends the file when no copy was recorded", undefined, 1],
  ])("%s", async (_, synced, copies) => {
    const t = setup({
      native: "ok",
      settings: { customPrompt: prompt, promptSound: "custom" },
      stored: { custom_prompt_blob: new Blob([new Uint8Array(5)]) },
      kv: synced ? { [SYNCED]: synced } : {},
    });
    expect(t.files.customPromptLoaded).toBe(false);
    await t.ops.loadPromptAtStart();
    await Promise.resolve();
    expect(t.files.customPromptLoaded).toBe(true);
    expect(t.files.customPromptUrl()).toBe("blob:1");
    expect(t.sent).toHaveLength(copies);
    // The lookup starts the copy without awaiting it. A timer fires after the pending promise
    // steps, by which time the signature has been recorded.
    await new Promise((r) => setTimeout(r));
    expect(t.kv.get(SYNCED)).toBe("5:bell.wav");
  });

  // The signature is written after the service's answer, so a rejection skips it. The error ends
  // in a warning and the prompt stays usable from the stored file.
  it("a refused copy at start is not recorded, so the next start tries again", async () => {
    const t = setup({
      native: "refuse",
      settings: { customPrompt: prompt },
      stored: { custom_prompt_blob: new Blob([new Uint8Array(5)]) },
    });
    await t.ops.loadPromptAtStart();
    await new Promise((r) => setTimeout(r));
    expect(t.kv.get(SYNCED)).toBeNull();
    expect(t.settings.customPrompt).toEqual(prompt);
  });

  // With no blob in the store, the value under the earlier key decides: an audio data URL keeps
  // the prompt, and anything else clears it and moves a chosen "custom" to "drop".
  it.each([
    ["no stored file: the prompt is forgotten", {}, null, "drop"],
    [
      "only the earlier versions' data URL: it stays",
      { [LEGACY]: "data:audio/mpeg;base64,SUQz" },
      prompt,
      "custom",
    ],
    [
      "junk under the earlier versions' key: the prompt is forgotten",
      { [LEGACY]: "x" },
      null,
      "drop",
    ],
  ])("%s", async (_, kv, customPrompt, promptSound) => {
    const t = setup({ settings: { customPrompt: prompt, promptSound: "custom" }, kv });
    await t.ops.loadPromptAtStart();
    expect(t.settings.customPrompt).toEqual(customPrompt);
    expect(t.settings.promptSound).toBe(promptSound);
    expect(t.files.customPromptLoaded).toBe(true);
  });
});

describe("the imported soundscape", () => {
  it("switches the old one off first, sets 65 only on the first import and switches it on", async () => {
    const t = setup();
    // Exactly 30 * 1024 * 1024 bytes: the limit itself is still accepted.
    const out = await t.ops.importVoice(file("海.m4a", 31_457_280, "audio/mp4"));
    expect(out).toEqual({ ok: true, toast: "已导入并开启背景音：海.m4a" });
    expect(t.engine.calls).toEqual(["custom_voice:false", "custom_voice:true"]);
    expect(t.settings.voiceVol.custom_voice).toBe(65);
    expect(t.settings.voices.custom_voice).toBe(true);
    // Stands for a level the user has set; the next import must not reset it to 65, which is given
    // just when no number is stored.
    t.settings.voiceVol.custom_voice = 30;
    await t.ops.importVoice(file("b.mp3"));
    expect(t.settings.voiceVol.custom_voice).toBe(30);
    expect(t.settings.customVoice?.name).toBe("b.mp3");
    // The old URL is released before the new file is written, and the later `setVoiceFile` finds
    // none left, so blob:1 is revoked once.
    expect(t.revoked).toEqual(["blob:1"]);
  });

  // The first row is one byte over the limit and is refused although it would play; the second is
  // small but fails the probe. Both checks come before the engine is told to stop, so a soundscape
  // already playing goes on.
  it.each([
    [31_457_281, true, "请导入 30MB 以内的背景音频文件"],
    [10, false, "无法识别的音频文件"],
  ])("a file of %i bytes (playable %s) is refused untouched", async (size, playable, toast) => {
    const t = setup({ playable });
    expect(await t.ops.importVoice(file("x.mp3", size))).toEqual({ ok: false, toast });
    expect(t.engine.calls).toEqual([]);
    expect(t.settings.customVoice).toBeNull();
  });

  // The file's URL is made in both cases, so the soundscape can be started later. Whether the
  // timer runs decides just the immediate start.
  it("at start plays the stored file only when chosen and the timer runs", async () => {
    const voice = { name: "v.mp3", size: 1, date: 1 };
    for (const [running, calls] of [
      [false, []],
      [true, ["custom_voice:true"]],
    ] as const) {
      const t = setup({
        settings: { customVoice: voice, voices: { custom_voice: true } },
        stored: { custom_voice_blob: new Blob([new Uint8Array(1)]) },
      });
      await t.ops.loadVoiceAtStart(() => running);
      expect(t.files.customVoiceUrl()).toBe("blob:1");
      expect(t.engine.calls).toEqual(calls);
    }
  });

  it("deleting switches it off and forgets it", async () => {
    const t = setup();
    await t.ops.importVoice(file("v.mp3"));
    expect(t.ops.deleteVoice().toast).toBe("已移除自定义背景音");
    expect(t.settings.voices.custom_voice).toBe(false);
    expect(t.settings.customVoice).toBeNull();
    expect(t.files.customVoiceUrl()).toBeNull();
    // `deleteVoice` does not wait for the store, so this relies on the memory store dropping the
    // entry at once.
    expect(t.assets.data.has("custom_voice_blob")).toBe(false);
  });
});
