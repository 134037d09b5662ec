/*
 * Drives the sound sheet in a real page and checks three things against each other: what the
 * screen shows, what the settings in local storage hold, and what the Web Audio graph was asked to
 * do. A test first calls the helper that seeds storage, patches the audio prototypes before the
 * app's scripts run, loads the page and opens the sheet. The patches append to arrays on `window`,
 * which the tests read back as copies, so a loop is recognised by its length and a volume change
 * by its gain target. A voice can be chosen in storage yet silent, as it is after a launch, and
 * many of the checks turn on that difference.
 */
import { expect, type Page, test } from "@playwright/test";
import { LOOP_CROSSFADE_SEC, SOUNDSCAPE_FILES } from "../tools/soundscapes/files.ts";
import { androidBack, voiceActive } from "./support/app.ts";
import { seedStorage } from "./support/storage.ts";
import { recordToasts, toastsShown } from "./support/toasts.ts";

const KEY = "tarnove.settings.v1";
/**
 * Compared as a whole string with the toast and with the toast log, so it must match the app's
 * wording character for character.
 */
const MUTED = "当前手机媒体音量为 0，请调高音量收听";

/** A short mono WAV of quiet noise; its length tells the voices' loops apart. */
function wav(seconds: number, rate = 8000): Buffer {
  // One 16-bit mono sample takes 2 bytes, so the file is 44 header bytes plus n * 2. At 8000 Hz, 4
  // seconds give n = 32000 and 64044 bytes; the RIFF size field leaves out its first 8 bytes and
  // so holds 36 + 64000.
  const n = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + n * 2);
  out.write("RIFF", 0);
  out.writeUInt32LE(36 + n * 2, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36);
  out.writeUInt32LE(n * 2, 40);
  // A fixed start value makes the noise the same on each run.
  let x = 12345;
  for (let i = 0; i < n; i++) {
    // The mask keeps x from going negative, so x % 2000 lies in 0 to 1999 and the sample in -1000
    // to 999, about 3 % of full scale.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out.writeInt16LE((x % 2000) - 1000, 44 + i * 2);
  }
  return out;
}

// Each soundscape gets its own length, so the started loops can be told apart.
const SCAPE_SECONDS: Record<string, number> = { rain: 4, white_noise: 5 };

interface Seed {
  /**
   * Left out, no settings are seeded and the app starts from its own defaults. A partial object is
   * seeded as it stands, so the app has to fill in the rest.
   */
  settings?: Record<string, unknown>;
  /** Installs a native timer plugin that only reports the media volume. */
  mutedPlugin?: boolean;
  /** Serves the packaged soundscape files instead of the small test files. */
  realFiles?: boolean;
}

/**
 * Seeds the settings, serves small soundscape files, and records what the
 * audio graph is asked to do: the length of every loop started and every
 * gain glide target with its time constant.
 */
async function open(page: Page, seed: Seed = {}): Promise<void> {
  // The route has to stand before the page loads. The file name without its extension picks the
  // length, and a name missing from the table gets 3.5 s. With the 1.5 s crossfade taken off, rain
  // loops at 2.5 s, white noise at 3.5 s and the others at 2 s, so no other soundscape file can
  // pass for rain or white.
  if (!seed.realFiles) {
    await page.route("**/sounds/soundscapes/*", (route) => {
      const name = new URL(route.request().url()).pathname.split("/").pop()?.split(".")[0] ?? "";
      route.fulfill({ contentType: "audio/wav", body: wav(SCAPE_SECONDS[name] ?? 3.5) });
    });
  }
  await recordToasts(page);
  if (seed.settings) await seedStorage(page, { [KEY]: JSON.stringify(seed.settings) });
  // An init script runs ahead of the page's own scripts, so the app meets the patched prototypes
  // from its first call. It runs again on a reload, which leaves the arrays and counters empty for
  // the new page.
  await page.addInitScript(
    ({ muted }) => {
      const w = window as unknown as Record<string, unknown>;
      const starts: number[] = [];
      const targets: [number, number][] = [];
      w.__starts = starts;
      w.__targets = targets;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
        // Rounded to a tenth of a second so that tests can compare with plain numbers such as 2.5;
        // a source without a buffer is logged as 0.
        starts.push(this.buffer ? Math.round(this.buffer.duration * 10) / 10 : 0);
        return start.apply(this, args);
      };
      // What reaches the speakers: an analyser beside every node wired to the output.
      const taps: AnalyserNode[] = [];
      w.__taps = taps;
      const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        // Only connections to the final output get a tap. The tap is wired with the unpatched
        // `connect` and leads nowhere itself, so it listens without changing what is heard.
        if (args[0] instanceof AudioDestinationNode) {
          const tap = this.context.createAnalyser();
          connect.call(this, tap);
          taps.push(tap);
        }
        return connect.apply(this, args);
      } as typeof AudioNode.prototype.connect;
      w.__mediaPlays = 0;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (w.__mediaPlays as number)++;
        return play.call(this);
      };
      const glide = AudioParam.prototype.setTargetAtTime;
      AudioParam.prototype.setTargetAtTime = function (this: AudioParam, v, t, tc) {
        // The target is rounded to three decimals because the tests match it exactly, and a
        // computed gain may be off by a floating-point hair. The time constant is kept as passed;
        // it tells a voice's glide (0.08) from the master's (0.05).
        targets.push([Math.round(v * 1000) / 1000, tc]);
        return glide.call(this, v, t, tc);
      };
      if (muted) {
        // Counts the queries, so a test can tell a warning held back from a volume that was not
        // asked for.
        w.__volumeQueries = 0;
        w.Capacitor = {
          Plugins: {
            TarnoveTimer: {
              getMediaVolume: async () => {
                (w.__volumeQueries as number)++;
                return { isMuted: true, volume: 0 };
              },
            },
          },
        };
      }
    },
    { muted: seed.mutedPlugin ?? false },
  );
  await page.goto("./");
  // Each test that calls this helper therefore starts with the sheet already open, and has to
  // close it before using the home screen.
  await page.locator("#btnOpenSounds").click();
  await expect(page.locator("#sheetSounds")).toHaveClass(/\bactive\b/);
}

const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), KEY);
/**
 * The value crosses from the page as a copy, so an array read earlier does not grow when the app
 * starts more loops.
 */
const probe = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);
/**
 * Aims at the name because the card also holds the volume slider, and a click landing there would
 * change the level instead of toggling the voice.
 */
const cardTap = (page: Page, id: string) =>
  page.locator(`#voices [data-voice="${id}"] .vc-name`).click();
const chip = (page: Page, id: string) => page.locator(`#presetRow [data-preset="${id}"]`);

test.describe("presets", () => {
  test("雨夜书房 over rain at 30 and brown: brown stops, rain glides, white starts", async ({
    page,
  }) => {
    await open(page, { settings: { voices: { rain: true, brown: true }, voiceVol: { rain: 30 } } });
    // Both are on but silent after launch; a tap brings each back.
    await cardTap(page, "rain");
    await cardTap(page, "brown");
    // The file is fetched and decoded before its loop can start, hence the poll: 4 s of rain less
    // 1.5 s gives 2.5.
    await expect.poll(() => probe<number[]>(page, "__starts")).toContain(2.5);
    expect(await voiceActive(page, "brown")).toBe(true);
    const before = await probe<number[]>(page, "__starts");

    await chip(page, "rain_study").click();
    await expect(page.locator("#toast")).toHaveText("雨夜书房");
    await expect(chip(page, "rain_study")).toHaveClass(/\bactive\b/);
    expect(await voiceActive(page, "brown")).toBe(false);
    expect(await voiceActive(page, "rain")).toBe(true);
    expect(await voiceActive(page, "white")).toBe(true);
    const s = await stored(page);
    expect(s.voices).toMatchObject({ rain: true, brown: false, white: true });
    expect(s.voiceVol).toMatchObject({ rain: 70, white: 35 });
    expect(s.activePreset).toBe("rain_study");
    // Rain glided to 0.70 on its running loop; only white's loop was started.
    expect(await probe<[number, number][]>(page, "__targets")).toContainEqual([0.7, 0.08]);
    // White's 5 s file loops at 3.5 s. Waiting for it first means the preset has done its loading
    // before the rain loops are counted.
    await expect.poll(() => probe<number[]>(page, "__starts")).toContain(3.5);
    const after = await probe<number[]>(page, "__starts");
    // Other voices may start sources of other lengths, so only the 2.5 s entries are compared. An
    // extra one would mean that rain was restarted, with an audible break, instead of gliding.
    expect(after.filter((d) => d === 2.5)).toEqual(before.filter((d) => d === 2.5));

    // A tap on the preset that is already lit switches it off, and its voices with it.
    await chip(page, "rain_study").click();
    await expect(page.locator("#toast")).toHaveText("已关闭预设");
    await expect(chip(page, "rain_study")).not.toHaveClass(/\bactive\b/);
    for (const id of ["rain", "white"]) expect(await voiceActive(page, id)).toBe(false);
    expect((await stored(page)).activePreset).toBeNull();
  });

  test("a voice slider or a card toggle clears the highlight; master and beat keep it", async ({
    page,
  }) => {
    await open(page);
    await chip(page, "deep_focus").click();
    await page.locator("#masterVol").fill("30");
    await page.locator('#beatChips [data-hz="40"]').click();
    await expect(chip(page, "deep_focus")).toHaveClass(/\bactive\b/);
    const kept = await stored(page);
    expect([kept.activePreset, kept.masterVol, kept.beatHz]).toEqual(["deep_focus", 30, 40]);
    await expect(page.locator("#masterVolPct")).toHaveText("30%");

    await page.locator('#voices [data-voice="brown"] input').fill("20");
    await expect(chip(page, "deep_focus")).not.toHaveClass(/\bactive\b/);
    await expect(page.locator('#voices [data-voice="brown"] .vc-vol')).toHaveText("20%");
    expect(await stored(page)).toMatchObject({ activePreset: null, voiceVol: { brown: 20 } });

    // Lit again first, so that the card toggle is what clears the highlight and not the slider
    // move before it.
    await chip(page, "deep_focus").click();
    await cardTap(page, "fire");
    await expect(chip(page, "deep_focus")).not.toHaveClass(/\bactive\b/);
    expect((await stored(page)).activePreset).toBeNull();
  });
});

test.describe("custom presets", () => {
  const saved = (n: number, name = `我的声景 ${n}`) => ({
    id: `custom_${n}`,
    name,
    emoji: "✦",
    voices: { rain: 40 },
    beatHz: 10,
    custom: true,
  });

  test("three saved: the bar prefills 我的声景 4; a blank name saves as 我的声景", async ({
    page,
  }) => {
    // Waves is on but has no stored volume, so the saved preset below shows the level used in that
    // case, 60.
    await open(page, {
      settings: { voices: { waves: true }, customPresets: [1, 2, 3].map((n) => saved(n)) },
    });
    await expect(page.locator("#savePresetBar")).toBeHidden();
    await page.locator("#btnSavePreset").click();
    const field = page.locator("#customPresetName");
    await expect(field).toHaveValue("我的声景 4");
    await expect(field).toBeFocused();
    await field.fill("   ");
    await field.press("Enter");
    await expect(page.locator("#savePresetBar")).toBeHidden();
    await expect(page.locator("#toast")).toHaveText("已保存自定义搭配：我的声景");
    const s = await stored(page);
    expect(s.customPresets).toHaveLength(4);
    // A new preset is appended, so after three seeded ones it sits at index 3. Its id is made by
    // the app and is read from storage to find the chip.
    expect(s.customPresets[3]).toMatchObject({ name: "我的声景", voices: { waves: 60 } });
    await expect(chip(page, s.customPresets[3].id)).toHaveClass(/\bactive\b/);

    // The mix and the presets survive a reload.
    await page.reload();
    // The sheet starts closed after a reload. The shared helper is not used here, because it would
    // seed the settings anew and the fourth preset has to come from what the app stored.
    await page.locator("#btnOpenSounds").click();
    await expect(page.locator('#voices [data-voice="waves"]')).toHaveClass(/\bon\b/);
    await expect(page.locator("#presetRow .preset-chip.custom")).toHaveCount(4);
    // The highlight is a stored mark: it comes back with the settings.
    await expect(chip(page, s.customPresets[3].id)).toHaveClass(/\bactive\b/);
  });

  test("back with the save bar showing hides the bar only; closing the sheet hides it", async ({
    page,
  }) => {
    await open(page, { settings: { voices: { rain: true } } });
    const bar = page.locator("#savePresetBar");
    await page.locator("#btnSavePreset").click();
    await expect(bar).toBeVisible();
    // First of three ways out of the bar. Escape in the field must be used up by the bar, or it
    // would close the sheet behind it as well.
    await page.locator("#customPresetName").press("Escape");
    await expect(bar).toBeHidden();
    await expect(page.locator("#sheetSounds")).toHaveClass(/\bactive\b/);

    await page.locator("#btnSavePreset").click();
    // True means the app handled the back press itself.
    expect(await androidBack(page)).toBe(true);
    await expect(bar).toBeHidden();
    await expect(page.locator("#sheetSounds")).toHaveClass(/\bactive\b/);

    await page.locator("#btnSavePreset").click();
    await page.locator("#sheetSounds [data-close-sheet]").click();
    await expect(page.locator("#sheetSounds")).not.toHaveClass(/\bactive\b/);
    await page.locator("#btnOpenSounds").click();
    await expect(bar).toBeHidden();
    // None of the three ways out may save anything.
    expect((await stored(page)).customPresets).toEqual([]);
  });

  test("two of one name: deleting one leaves the other", async ({ page }) => {
    await open(page, { settings: { customPresets: [saved(1, "同名"), saved(2, "同名")] } });
    // Both chips read the same, so the deletion has to go by id; the entry left in storage must be
    // `custom_2`.
    await chip(page, "custom_1").locator(".preset-del").click();
    await expect(page.locator("#toast")).toHaveText("已删除搭配：同名");
    await expect(page.locator("#presetRow .preset-chip.custom")).toHaveCount(1);
    expect((await stored(page)).customPresets.map((p: { id: string }) => p.id)).toEqual([
      "custom_2",
    ]);
  });

  test("a hostile preset name is shown as text", async ({ page }) => {
    const name = '<img src=x onerror="window.pwned=1">';
    await open(page, { settings: { customPresets: [saved(1, name)] } });
    await expect(chip(page, "custom_1").locator(".preset-name")).toHaveText(name);
    // Read as markup, the name would put an image in the row, and its failed load would set
    // `window.pwned`. The tap that follows sends the same name through the toast, which is a
    // second place where it is written out.
    await expect(page.locator("#presetRow img")).toHaveCount(0);
    await chip(page, "custom_1").click();
    await expect(page.locator("#toast")).toHaveText(name);
    expect(await page.evaluate(() => "pwned" in window)).toBe(false);
  });
});

test.describe("voice cards", () => {
  test("after the timer went idle, a tap on a card still on restarts its voice", async ({
    page,
  }) => {
    await open(page);
    await cardTap(page, "brown");
    await expect(page.locator("#soundBtnLabel")).toHaveText("温润棕噪");
    await page.locator("#sheetSounds [data-close-sheet]").click();
    await page.locator("#btnMasterPlay").click();
    expect(await voiceActive(page, "brown")).toBe(true);
    // A reset within the first seconds needs no confirmation; the timer goes
    // idle and silences the voices, which stay chosen.
    await page.locator("#btnMasterReset").click();
    // The card's stored state and its sound part ways here: the voice falls silent while storage
    // still has it on.
    await expect.poll(() => voiceActive(page, "brown")).toBe(false);
    expect((await stored(page)).voices.brown).toBe(true);

    await page.locator("#btnOpenSounds").click();
    await expect(page.locator('#voices [data-voice="brown"]')).toHaveClass(/\bon\b/);
    // A tap goes by whether the voice sounds. Chosen but silent, it starts and stays on in
    // storage; a plain flip of the stored flag would have switched it off.
    await cardTap(page, "brown");
    await expect.poll(() => voiceActive(page, "brown")).toBe(true);
    expect((await stored(page)).voices.brown).toBe(true);
    // Now it sounds, so the next tap switches it off.
    await cardTap(page, "brown");
    await expect.poll(() => voiceActive(page, "brown")).toBe(false);
    expect((await stored(page)).voices.brown).toBe(false);
    await expect(page.locator("#soundBtnLabel")).toHaveText("声景");
  });

  test("while the timer stands paused, the cadence line follows the mix", async ({ page }) => {
    await open(page);
    await page.locator("#sheetSounds [data-close-sheet]").click();
    await page.locator("#btnMasterPlay").click();
    // The same button starts the phase and then pauses it.
    await page.locator("#btnMasterPlay").click();
    await expect(page.locator("#homeModeLabel")).toHaveText("静候下一次微鸣");
    await page.locator("#btnOpenSounds").click();
    await cardTap(page, "brown");
    // The mix's name is put in front of the cadence text with a dot between, and goes again once
    // the last voice is off.
    await expect(page.locator("#homeModeLabel")).toHaveText("温润棕噪 · 静候下一次微鸣");
    await cardTap(page, "brown");
    await expect(page.locator("#homeModeLabel")).toHaveText("静候下一次微鸣");
  });

  test("after headphones are unplugged, a tap on a card that is on resumes the sound", async ({
    page,
  }) => {
    await open(page);
    await cardTap(page, "brown");
    // Two voices play, so the end of the test can show that one tap brings back the whole mix and
    // not just the tapped card.
    await cardTap(page, "binaural");
    for (const id of ["brown", "binaural"]) {
      await expect.poll(() => voiceActive(page, id)).toBe(true);
    }
    const engine = () =>
      page.evaluate(() => {
        const a = (window as unknown as { TarnoveAudio: { isPaused(): boolean } }).TarnoveAudio;
        return a.isPaused();
      });
    // Calls the engine's handler directly, since a browser test has no headphones to pull out.
    await page.evaluate(() =>
      (
        window as unknown as { TarnoveAudio: { onBecomingNoisy(): void } }
      ).TarnoveAudio.onBecomingNoisy(),
    );
    await expect(page.locator("#toast")).toHaveText("耳机已断开，已暂停背景声景");
    expect(await engine()).toBe(true);
    await expect(page.locator("#soundBtnLabel")).toHaveText("已暂停");
    await cardTap(page, "brown");
    // The card answers at once; the engine follows by the next frame.
    await expect.poll(engine).toBe(false);
    for (const id of ["brown", "binaural"]) {
      await expect.poll(() => voiceActive(page, id)).toBe(true);
    }
    // The tap resumed the engine and did not toggle brown off, so both voices are still stored as
    // on.
    expect((await stored(page)).voices).toMatchObject({ brown: true, binaural: true });
  });

  test("a slider or a beat chip that starts a silent voice lights the home sound button", async ({
    page,
  }) => {
    // Both voices are chosen but silent after launch, so the button starts unlit although storage
    // has them on.
    await open(page, { settings: { voices: { brown: true, binaural: true } } });
    const button = page.locator("#btnOpenSounds");
    await expect(button).not.toHaveClass(/\bsound-active\b/);
    await page.locator('#voices [data-voice="brown"] input').fill("30");
    expect(await voiceActive(page, "brown")).toBe(true);
    await expect(button).toHaveClass(/\bsound-active\b/);
    await expect(page.locator("#soundBtnLabel")).toHaveText("温润棕噪");

    await page.locator('#beatChips [data-hz="40"]').click();
    expect(await voiceActive(page, "binaural")).toBe(true);
    // One sounding voice is shown by its name; with two the label changes to a count of tracks.
    await expect(page.locator("#soundBtnLabel")).toHaveText("声景 · 2 轨");
  });

  test("the beat badge reads 已生效 as soon as binaural is switched on", async ({ page }) => {
    await open(page);
    await expect(page.locator("#beatStatusBadge")).toHaveText("需开启双耳或等时");
    await expect(page.locator("#beatRow")).toHaveClass(/\binactive\b/);
    await cardTap(page, "binaural");
    await expect(page.locator("#beatStatusBadge")).toHaveText("已生效");
    await expect(page.locator("#beatRow")).toHaveClass(/\bactive\b/);
    await expect(page.locator("#btnStopAllSounds")).toHaveClass(/\bprimary\b/);
    await page.locator("#btnStopAllSounds").click();
    await expect(page.locator("#toast")).toHaveText("已全部静音");
    // The badge follows the voices both ways: stopping the sound takes it back to the hint that a
    // beat voice is needed.
    await expect(page.locator("#beatStatusBadge")).toHaveText("需开启双耳或等时");
    expect(await voiceActive(page, "binaural")).toBe(false);
  });
});

test.describe("packaged soundscapes in the mixer", () => {
  /** Length of the loop the player makes of a voice's packaged file, to a tenth of a second. */
  const loopSec = (voiceId: string) => {
    // Rounded just as the recorded starts are, so the two can be compared: a 30 s file would give
    // 28.5. A voice without a file gives NaN, which equals no recorded length, so the check fails
    // and does not pass by accident.
    const file = SOUNDSCAPE_FILES.find((f) => f.voiceId === voiceId);
    return file ? Math.round((file.fileSec - LOOP_CROSSFADE_SEC) * 10) / 10 : Number.NaN;
  };
  /** Root mean square of what the output receives right now. */
  const outputLevel = (page: Page) =>
    page.evaluate(() => {
      // The mean runs over the samples of all taps together, so a silent tap lowers the result:
      // one at a steady 0.1 beside one at 0 gives about 0.071. Without a tap the level is 0. It
      // covers only a brief moment, which is why the callers poll it.
      const taps = (window as unknown as { __taps: AnalyserNode[] }).__taps;
      let sum = 0;
      let n = 0;
      for (const tap of taps) {
        const data = new Float32Array(tap.fftSize);
        tap.getFloatTimeDomainData(data);
        for (const v of data) sum += v * v;
        n += data.length;
      }
      return n ? Math.sqrt(sum / n) : 0;
    });

  test("rain and white noise play their packaged files through the graph; the mix survives a reload", async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Registered before the page opens, so that no early response is missed.
    page.on("response", (r) => {
      if (r.url().includes("/sounds/soundscapes/")) fetched.push(`${r.status()} ${r.url()}`);
    });
    await open(page, { realFiles: true });
    await cardTap(page, "rain");
    // The file becomes a loop 1.5 s shorter, started in the graph.
    await expect.poll(() => probe<number[]>(page, "__starts")).toContain(loopSec("rain"));
    // One entry in the list means that rain was loaded once and that no other soundscape was
    // fetched ahead of need.
    expect(fetched).toEqual([expect.stringMatching(/^200 .*\/sounds\/soundscapes\/rain\.mp3$/)]);
    await expect.poll(() => outputLevel(page)).toBeGreaterThan(0.005);
    // No media element was played, so the sound measured above came through the graph.
    expect(await probe<number>(page, "__mediaPlays")).toBe(0);

    await page.locator("#masterVol").fill("70");
    await page.locator('#voices [data-voice="rain"] input').fill("25");
    // The master volume moves the bus, the slider the voice's own gain.
    const targets = await probe<[number, number][]>(page, "__targets");
    // Percentages become gains: 70 on the master gives 0.7, and 25 on the rain slider gives 0.25.
    expect(targets).toContainEqual([0.7, 0.05]);
    expect(targets).toContainEqual([0.25, 0.08]);
    await page.locator('#beatChips [data-hz="6"]').click();
    await page.reload();
    await page.locator("#btnOpenSounds").click();
    await expect(page.locator('#voices [data-voice="rain"]')).toHaveClass(/\bon\b/);
    await expect(page.locator('#voices [data-voice="rain"] .vc-vol')).toHaveText("25%");
    await expect(page.locator("#masterVolPct")).toHaveText("70%");
    await expect(page.locator("#masterVol")).toHaveValue("70");
    await expect(page.locator('#beatChips [data-hz="6"]')).toHaveClass(/\bactive\b/);
    // On but silent after the reload: a tap brings it back at its stored level.
    await cardTap(page, "rain");
    // The reload emptied the list of starts, so this entry can only come from the tap just made.
    await expect.poll(() => probe<number[]>(page, "__starts")).toContain(loopSec("rain"));
    // Rain now plays at 0.25 under a master of 0.7, together 0.175, so the threshold is lower than
    // the 0.005 used before.
    await expect.poll(() => outputLevel(page)).toBeGreaterThan(0.002);
    // 雨夜书房 adds white noise, whose file is AAC: it too plays in the graph.
    await chip(page, "rain_study").click();
    await expect.poll(() => probe<number[]>(page, "__starts")).toContain(loopSec("white"));
    expect(await probe<number>(page, "__mediaPlays")).toBe(0);
  });
});

test.describe("mute warning", () => {
  test("shows once within 2.5 s with a plugin that reports muted", async ({ page }) => {
    // Fake time has to be in place before the page loads, so that the app reads its clock from the
    // start.
    await page.clock.install();
    await open(page, { mutedPlugin: true });
    // Held still from here, so only the steps below move the 2.5 s window.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await cardTap(page, "brown");
    await expect(page.locator("#toast")).toHaveText(MUTED);
    await page.clock.runFor(1000);
    await cardTap(page, "binaural");
    await page.clock.runFor(1000);
    await cardTap(page, "isochronic");
    // The taps so far fall at 0, 1000 and 2000 ms, inside the 2.5 s window that the first one
    // opened, so the volume was asked for once.
    expect(await probe<number>(page, "__volumeQueries")).toBe(1);
    // Brings the time to 2600 ms, just past the window, so the next tap asks again and the warning
    // shows a second time.
    await page.clock.runFor(600);
    await cardTap(page, "fire");
    await expect.poll(() => probe<number>(page, "__volumeQueries")).toBe(2);
    await expect
      .poll(async () => (await toastsShown(page)).filter((t) => t === MUTED).length)
      .toBe(2);
  });

  test("never shows without the plugin", async ({ page }) => {
    await open(page);
    await cardTap(page, "brown");
    await chip(page, "rain_study").click();
    await expect(page.locator("#toast")).toHaveText("雨夜书房");
    // Looks through the log of toasts, not at the one on screen, since the preset's toast would
    // have replaced a warning shown before it.
    expect(await toastsShown(page)).not.toContain(MUTED);
  });
});
