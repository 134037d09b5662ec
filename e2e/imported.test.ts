// The imported prompt sound and soundscape, with real files through the
// page's file pickers and the browser's own IndexedDB.
import { expect, type Page, test } from "@playwright/test";
import { voiceActive } from "./support/app.ts";
import { bootNative, type SimWindow } from "./support/native-sim.ts";
import { seedStorage } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
/**
 * The limits count in units of 1024, so 3 MB is 3,145,728 bytes. Both are inclusive: a file of
 * exactly this size is accepted.
 */
const PROMPT_MAX = 3 * 1024 * 1024;
const VOICE_MAX = 30 * 1024 * 1024;
/**
 * The storage key under which the page notes which prompt the native service already holds, as
 * size and name, for example "8044:钟.wav".
 */
const SYNCED = "tarnove.native_custom_prompt_synced";

/** A mono 16-bit WAV of exactly `bytes` bytes: the header, then silence to the end. */
function wav(bytes: number): Buffer {
  // The header takes 44 bytes and the samples take the rest, so `bytes` must be at least 44. With
  // 8,044 bytes there are 8,000 bytes of samples, half a second at 16,000 bytes per second.
  const data = bytes - 44;
  const out = Buffer.alloc(bytes);
  out.write("RIFF", 0);
  // RIFF counts what follows this field, so the eight bytes of the tag and the size itself are
  // left out.
  out.writeUInt32LE(bytes - 8, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples × 1 channel × 2 bytes. This and the two fields below must agree
  // with the rate and sample width, or a decoder may refuse the file.
  out.writeUInt32LE(16000, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(data, 40);
  // A faint tone, so the file is sound and not only zeros.
  for (let i = 44; i + 1 < bytes && i < 44 + 16000; i += 2) {
    // Only the first second at most gets the tone, which keeps the 30 MB file quick to build. The
    // phase moves 0.1 per sample, about 127 Hz, at a small part of the 16-bit range. The loop's `i
    // + 1 < bytes` keeps the two-byte write inside a short buffer.
    out.writeInt16LE(Math.round(800 * Math.sin(i / 20)), i);
  }
  return out;
}

const audioFile = (name: string, bytes = 8_044) => ({
  name,
  mimeType: "audio/wav",
  buffer: wav(bytes),
});

/** Records every media play with its source, from the page's first script on. */
async function recordPlays(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, so no play is missed. It also
  // means that the list starts empty again after each reload.
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { __plays: string[] }).__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The address is noted at the time of the call, even if playback then fails. The real play
      // still runs and its promise is handed back, so the page behaves as usual.
      plays.push(this.src);
      return play.call(this);
    };
  });
}
const plays = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);

async function boot(
  page: Page,
  settings: Record<string, unknown> = {},
  opts: { noIndexedDB?: boolean } = {},
): Promise<void> {
  // The recorders have to be registered before goto, because an init script only affects later
  // loads.
  await recordToasts(page);
  await recordPlays(page);
  if (opts.noIndexedDB) {
    // Being an init script, this also holds after a reload, which the test without IndexedDB
    // depends on.
    await page.addInitScript(() => {
      Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });
    });
  }
  await page.clock.install({ time: START });
  // The reload tests need settings saved during the test to survive, so the seed must not be laid
  // over them again at the next load.
  await seedStorage(page, {
    "tarnove.settings.v1": JSON.stringify({ _microDefaultV9: true, ...settings }),
  });
  await page.goto("./");
  // With the page's clock stopped, a toast's time does not run out by itself. The tests therefore
  // ask the recorder for the latest message and not the screen.
  await page.clock.pauseAt(START + 5_000);
}

async function openAlertTab(page: Page): Promise<void> {
  await page.locator("#btnOpenSettings").click();
  await expect(page.locator("#sheetSettings")).toHaveClass(/active/);
  await page.locator("#settingsSegTabs").getByRole("tab", { name: "提醒" }).click();
}

/**
 * The settings as saved, not as shown. With nothing stored the result is an empty object, so
 * reading a field gives undefined and does not throw.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tarnove.settings.v1") ?? "{}"));

/** Picks a file for the prompt through "导入" and the picker it opens. */
async function importPrompt(page: Page, file: ReturnType<typeof audioFile>): Promise<void> {
  // The wait begins before the click and is awaited after it. Started later it could miss the
  // picker, and awaited at once it would block the click that opens it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#btnImportPrompt").click();
  await (await chooser).setFiles(file);
}

const chip = (page: Page) => page.locator("#chipCustomPrompt");
/**
 * Undefined while no toast has been shown, so a poll on it simply keeps waiting.
 */
const lastToast = async (page: Page) => (await toastsShown(page)).at(-1);

test.describe("imported prompt sound", () => {
  test("a file of exactly 3 MB is imported, chosen and rung; one byte more is refused", async ({
    page,
  }) => {
    await boot(page, { promptSound: "bell" });
    await openAlertTab(page);

    // The refused file comes first, while nothing is imported yet, so the null check proves that
    // it left no trace.
    await importPrompt(page, audioFile("too-big.wav", PROMPT_MAX + 1));
    await expect.poll(() => lastToast(page)).toBe("请导入 3MB 以内的简短提示音效，保持轻盈专注");
    expect((await stored(page)).customPrompt ?? null).toBeNull();
    await expect(page.locator("#customPromptTag")).toBeHidden();

    await importPrompt(page, audioFile("晨钟暮鼓.wav", PROMPT_MAX));
    await expect.poll(() => lastToast(page)).toBe("已成功导入自定义提示音：晨钟暮鼓.wav");
    // Read once without polling: by the time the success toast appears, the settings must already
    // be saved.
    const s = await stored(page);
    expect(s.customPrompt).toMatchObject({ name: "晨钟暮鼓.wav", size: PROMPT_MAX });
    expect(s.promptSound).toBe("custom");
    // 8 characters: shown whole.
    await expect(chip(page)).toHaveText("✦ 自定义: 晨钟暮鼓.wav");
    await expect(chip(page)).toHaveClass(/active/);
    await expect(page.locator("#optCustomPrompt")).toHaveText("✦ 自定义: 晨钟暮鼓.wav");
    await expect(page.locator("#customPromptTag")).toBeVisible();
    await expect(page.locator("#customPromptFileName")).toHaveText("晨钟暮鼓.wav");
    // Importing also rings the new sound, and a blob address means that it came from the file and
    // not from a built-in tone.
    expect((await plays(page)).at(-1)).toMatch(/^blob:/);
  });

  test("a 9-character name is cut to 7 and …; a file that is not audio is refused with nothing changed", async ({
    page,
  }) => {
    await boot(page);
    await openAlertTab(page);
    // Five characters plus ".wav" make nine, one over the eight that are shown whole. Seven are
    // kept, up to the "w", and the ellipsis takes the eighth place.
    await importPrompt(page, audioFile("晨钟暮鼓声.wav"));
    await expect(chip(page)).toHaveText("✦ 自定义: 晨钟暮鼓声.w…");
    const before = await stored(page);

    // Three ways to be no audio: text under an audio name and type, a file of no bytes, and a WAV
    // that stops right after the "data" tag, before its length and samples.
    for (const file of [
      {
        name: "notes.mp3",
        mimeType: "audio/mpeg",
        buffer: Buffer.from("这不是音频\n".repeat(200)),
      },
      { name: "empty.mp3", mimeType: "audio/mpeg", buffer: Buffer.alloc(0) },
      { name: "cut.wav", mimeType: "audio/wav", buffer: wav(8_044).subarray(0, 40) },
    ]) {
      await importPrompt(page, file);
      await expect.poll(() => lastToast(page)).toBe("无法识别的音频文件");
    }
    // The whole settings object is compared, so a failed import may not touch any setting, and the
    // sound imported earlier stays.
    expect(await stored(page)).toEqual(before);
    await expect(chip(page)).toHaveText("✦ 自定义: 晨钟暮鼓声.w…");
    await expect(page.locator("#customPromptFileName")).toHaveText("晨钟暮鼓声.wav");
  });

  test("custom with nothing imported opens the picker; cancelling changes nothing", async ({
    page,
  }) => {
    await boot(page, { promptSound: "bowl" });
    await openAlertTab(page);
    const chooser = page.waitForEvent("filechooser");
    await chip(page).click();
    // The picker is awaited but never given a file, which stands for the user cancelling. The
    // choice must not move to custom just because the chip was clicked.
    await chooser;
    await expect(page.locator('#promptSoundChips [data-sound="bowl"]')).toHaveClass(/active/);
    await expect(chip(page)).not.toHaveClass(/active/);
    expect(await page.locator("#promptSound").inputValue()).toBe("bowl");
    expect((await stored(page)).promptSound).toBe("bowl");
  });

  test("deleting the chosen prompt falls back to drop; the same file imports again", async ({
    page,
  }) => {
    await boot(page);
    await openAlertTab(page);
    const file = audioFile("bell.wav");
    await importPrompt(page, file);
    await expect(chip(page)).toHaveClass(/active/);

    await page.locator("#btnDeleteCustomPrompt").click();
    // The deleted sound was the chosen one, so the choice has to move to a built-in sound.
    // Otherwise the settings would point to a sound that no longer exists.
    await expect.poll(() => lastToast(page)).toBe("已移除自定义提示音，恢复默认幽潭水滴");
    await expect(page.locator("#optCustomPrompt")).toHaveText("✦ 自定义音频");
    await expect(chip(page)).toHaveText("✦ 自定义");
    await expect(page.locator('#promptSoundChips [data-sound="drop"]')).toHaveClass(/active/);
    await expect(page.locator("#customPromptTag")).toBeHidden();
    const s = await stored(page);
    expect([s.customPrompt ?? null, s.promptSound]).toEqual([null, "drop"]);

    // The very same file, with equal name, size and bytes, must be taken as a new import, and it
    // becomes the chosen sound again.
    await importPrompt(page, file);
    await expect.poll(() => lastToast(page)).toBe("已成功导入自定义提示音：bell.wav");
    await expect(chip(page)).toHaveClass(/active/);
  });

  test("after a reload the stored prompt is found again and rings", async ({ page }) => {
    await boot(page);
    await openAlertTab(page);
    await importPrompt(page, audioFile("雨后.wav"));
    await expect(chip(page)).toHaveClass(/active/);

    await page.reload();
    await openAlertTab(page);
    await expect(chip(page)).toHaveText("✦ 自定义: 雨后.wav");
    await expect(chip(page)).toHaveClass(/active/);
    // Plays made before this point are cut off, so the poll sees only what the test button causes:
    // exactly one play, from a blob.
    const before = (await plays(page)).length;
    await page.locator("#btnTest").click();
    await expect
      .poll(async () => (await plays(page)).slice(before))
      .toEqual([expect.stringMatching(/^blob:/)]);
  });

  test("a name that looks like markup is shown literally", async ({ page }) => {
    const name = "<img src=x onerror=alert(1)>.mp3";
    let dialogs = 0;
    // Counts any dialog the name might open if it ran as markup. Once a listener is attached the
    // dialog must be answered, or the page would hang on it.
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    await boot(page);
    await openAlertTab(page);
    await importPrompt(page, { ...audioFile(name), mimeType: "audio/wav" });
    await expect(page.locator("#customPromptFileName")).toHaveText(name);
    // The cut applies to the raw characters: "<img sr" is seven of them, the space included.
    await expect(chip(page)).toHaveText("✦ 自定义: <img sr…");
    await expect(page.locator("#sheetSettings img")).toHaveCount(0);
    expect(await lastToast(page)).toBe(`已成功导入自定义提示音：${name}`);
    expect(dialogs).toBe(0);
  });
});

test.describe("imported soundscape", () => {
  const card = (page: Page) => page.locator('[data-voice="custom_voice"]');

  test("a 30 MB file imports through the card, plays at 65 and is removed again", async ({
    page,
  }) => {
    await boot(page);
    await page.locator("#btnOpenSounds").click();
    const chooser = page.waitForEvent("filechooser");
    await card(page).locator(".vc-main").click();
    // Exactly the upper limit for a soundscape, ten times the limit for a prompt.
    await (await chooser).setFiles(audioFile("海浪.wav", VOICE_MAX));
    await expect.poll(() => lastToast(page)).toBe("已导入并开启背景音：海浪.wav");
    const s = await stored(page);
    expect(s.customVoice).toMatchObject({ name: "海浪.wav", size: VOICE_MAX });
    // Importing switches the soundscape on at once and gives it the starting volume 65.
    expect([s.voices.custom_voice, s.voiceVol.custom_voice]).toEqual([true, 65]);
    await expect(card(page).locator(".vc-name")).toContainText("海浪.wav");
    expect((await plays(page)).at(-1)).toMatch(/^blob:/);

    await card(page).locator("#btnDeleteCustomVoice").click();
    await expect.poll(() => lastToast(page)).toBe("已移除自定义背景音");
    const after = await stored(page);
    // Both parts must go: the description of the file and the switch. A switch left on would name
    // a soundscape that has no sound.
    expect([after.customVoice ?? null, after.voices.custom_voice]).toEqual([null, false]);
    await expect(card(page).locator("#btnDeleteCustomVoice")).toHaveCount(0);
  });

  test("after a reload the stored soundscape plays when the timer starts", async ({ page }) => {
    await boot(page);
    // The file goes straight to the input, without the card and its picker, which the test above
    // already covers.
    await page.setInputFiles("#fileCustomVoice", audioFile("溪.wav"));
    await expect.poll(() => lastToast(page)).toBe("已导入并开启背景音：溪.wav");
    await page.reload();
    // The stored switch is on, but after a reload nothing sounds until the timer runs.
    await expect.poll(() => voiceActive(page, "custom_voice")).toBe(false);
    await page.locator("#btnMasterPlay").click();
    await expect.poll(() => voiceActive(page, "custom_voice")).toBe(true);
    // The list began anew with the reload, so this blob play belongs to the stored file and not to
    // the import.
    expect(await plays(page)).toContainEqual(expect.stringMatching(/^blob:/));
  });
});

test("without IndexedDB both imports work until a reload; then custom falls back to drop and the soundscape stays chosen but silent", async ({
  page,
}) => {
  await boot(page, {}, { noIndexedDB: true });
  await openAlertTab(page);
  await importPrompt(page, audioFile("a.wav"));
  await expect.poll(() => lastToast(page)).toBe("已成功导入自定义提示音：a.wav");
  await page.setInputFiles("#fileCustomVoice", audioFile("b.wav"));
  await expect.poll(() => lastToast(page)).toBe("已导入并开启背景音：b.wav");

  await page.reload();
  // The bytes were held only by the page that imported them. The fallback to drop is written back
  // to the settings, so it is polled there.
  await expect.poll(async () => (await stored(page)).promptSound).toBe("drop");
  const s = await stored(page);
  expect(s.customPrompt ?? null).toBeNull();
  // Unlike the prompt, the soundscape keeps its description and its switch and is merely silent.
  expect(s.customVoice).toMatchObject({ name: "b.wav" });
  expect(s.voices.custom_voice).toBe(true);
  await page.locator("#btnMasterPlay").click();
  // Silence means something only while the timer runs, so the running state is awaited first.
  await expect(page.locator(".state-running")).toHaveCount(1);
  expect(await voiceActive(page, "custom_voice")).toBe(false);
  expect(await plays(page)).not.toContainEqual(expect.stringMatching(/^blob:/));
  await openAlertTab(page);
  await expect(chip(page)).toHaveText("✦ 自定义");
  await expect(page.locator('#promptSoundChips [data-sound="drop"]')).toHaveClass(/active/);
});

test.describe("the native copy of the prompt", () => {
  const sim = (page: Page) =>
    page.evaluate(() => {
      // Just after a reload the page may still be fetching its native parts.
      const c = (window as unknown as Partial<SimWindow>).OndrelNativeSim;
      // Null until the simulated service is there. The poll below reads through `?.`, gets
      // undefined and tries again.
      return c ? { sent: c.callsOf("saveCustomPrompt").length, holds: c.customPrompt } : null;
    });

  test("is sent with the import, not again after a reload, and again when the name changed", async ({
    page,
  }) => {
    await bootNative(page);
    await openAlertTab(page);
    await importPrompt(page, audioFile("钟.wav"));
    await expect.poll(() => lastToast(page)).toBe("已成功导入自定义提示音：钟.wav");
    expect(await sim(page)).toEqual({
      sent: 1,
      holds: expect.stringMatching(/^data:audio\/wav;base64,UklGR/),
    });
    // The mark is the size and the name, 8,044 bytes being the default of audioFile. The page
    // compares it at the next start to decide whether to send the copy again.
    expect(await page.evaluate((k) => localStorage.getItem(k), SYNCED)).toBe("8044:钟.wav");

    await page.reload();
    await openAlertTab(page);
    await expect(page.locator("#customPromptFileName")).toHaveText("钟.wav");
    // The file name shown above means that the page has loaded the stored prompt. The count covers
    // this load only, and the mark still matches, so nothing is sent.
    expect((await sim(page))?.sent).toBe(0);

    // The recorded name no longer matches what the service was sent.
    await page.evaluate(() => {
      // Only the name in the settings changes, while the mark keeps the old one. At the next load
      // "8044:新钟.wav" differs from "8044:钟.wav", which must cause one new copy and a new mark.
      const s = JSON.parse(localStorage.getItem("tarnove.settings.v1") ?? "{}");
      s.customPrompt.name = "新钟.wav";
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    });
    await page.reload();
    await expect.poll(async () => (await sim(page))?.sent).toBe(1);
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), SYNCED))
      .toBe("8044:新钟.wav");
  });

  test("a refused copy leaves the prompt and the choice as they were", async ({ page }) => {
    await bootNative(page, { settings: { promptSound: "wood" } });
    // Set after the start, so only the copy made by the import is refused.
    await page.evaluate(() =>
      (window as unknown as SimWindow).OndrelNativeSim.setMode("saveCustomPrompt", "fail"),
    );
    await openAlertTab(page);
    await importPrompt(page, audioFile("钟.wav"));
    await expect.poll(() => lastToast(page)).toBe("音频存储失败，请重试");
    const s = await stored(page);
    // The import succeeds or fails as a whole: with the copy refused, no description is stored and
    // the earlier choice, wood, remains.
    expect([s.customPrompt ?? null, s.promptSound]).toEqual([null, "wood"]);
    await expect(page.locator('#promptSoundChips [data-sound="wood"]')).toHaveClass(/active/);
    await expect(page.locator("#customPromptTag")).toBeHidden();
  });
});
