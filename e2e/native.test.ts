/*
 * Runs the page against a simulated native timer service and checks that what the user sees and
 * what is stored follow the service. Each test boots through bootNative with saved settings, a
 * starting service state or failing operations. It then acts through the page's controls or
 * through the simulator object on window, and moves the fake clock forward. Results are read back
 * from the screen, the toasts, the stored records and the simulator's log of calls. Many checks
 * count toasts or calls exactly, because repeated polls and reloads must not repeat an effect.
 */
import { expect, type Page, test } from "@playwright/test";
import { SIM_OPERATIONS } from "../src/platform/native-sim.ts";
import { voiceActive } from "./support/app.ts";
import {
  bootNative,
  MIN,
  type SimWindow,
  START,
  shownToast,
  storedRecords,
} from "./support/native-sim.ts";
import { toastsShown } from "./support/toasts.ts";

/**
 * The page's time once bootNative has returned, as the tests count it: a 25-minute phase started
 * right after booting is expected to be recorded at NOW + 25 * MIN. States built with this value
 * have to agree with that clock.
 */
const NOW = START + 5_000;
const play = (page: Page) => page.locator("#btnMasterPlay").click();
const count = (list: string[], text: string) => list.filter((t) => t === text).length;
const callsOf = (page: Page, op: string) =>
  page.evaluate((name) => {
    // The cast to "start" only satisfies the simulator's parameter type; the name passed in is the
    // one counted.
    const sim = (window as unknown as SimWindow).OndrelNativeSim;
    return sim.callsOf(name as "start").length;
  }, op);
const soundPaused = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { TarnoveAudio: { isPaused(): boolean } }).TarnoveAudio.isPaused(),
  );

/** A running focus phase as the service reports it, `elapsedMs` into 25 minutes. */
const running = (elapsedMs: number, extra: Record<string, unknown> = {}) => ({
  timer: {
    status: "running",
    phase: "focus",
    startTs: NOW - elapsedMs,
    accumulated: 0,
    durationMs: 25 * MIN,
    config: { focusMin: 25, breakMin: 5, minGap: 20, maxGap: 20, microSec: 10, voices: [] },
    ...extra,
  },
});

test("a full phase at fake time ends with the record the page itself would make", async ({
  page,
}) => {
  // Equal smallest and largest gaps fix the time of each prompt, so the first can be expected at
  // exactly five minutes.
  await bootNative(page, {
    settings: { minGap: 5, maxGap: 5, voices: { brown: true }, intent: "写作" },
  });
  await play(page);
  await expect.poll(() => voiceActive(page, "brown")).toBe(true);
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);

  await page.clock.runFor(5 * MIN);
  expect(await shownToast(page)).toBe("提示已响 · 微休 10 秒");
  await expect(page.locator("#ctxPromptCount")).toHaveText("已微鸣 1 次");
  await page.clock.runFor(10_000);
  expect(await shownToast(page)).toBe("微休结束 · 回到专注");

  // Five minutes and the ten-second rest have already run, so 20 minutes less 10 seconds lands
  // exactly on the end of the 25-minute phase.
  await page.clock.runFor(20 * MIN - 10_000);
  expect(await shownToast(page)).toBe("专注完成");
  await expect(page.locator("#appContainer")).toHaveClass(/state-break/);
  await expect(page.locator("#timeText")).toHaveText("05:00");

  await page.clock.runFor(5 * MIN);
  expect(await shownToast(page)).toBe("休息结束");
  await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
  await expect.poll(() => voiceActive(page, "brown")).toBe(false);
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  // The same figures the page's own timer records for this phase.
  expect(records[0]).toMatchObject({
    ts: NOW + 25 * MIN,
    duration: 1500,
    intent: "写作",
    prompts: 4,
    voices: ["brown"],
  });
  // A five-minute gap leaves room for four prompts before the phase ends, and each must announce
  // its start and its end once. Duplicates would raise these counts even though the last toast
  // looked right.
  const toasts = await toastsShown(page);
  expect(count(toasts, "提示已响 · 微休 10 秒")).toBe(4);
  expect(count(toasts, "微休结束 · 回到专注")).toBe(4);
});

test("an event shows once however many polls report it; a prompt rounds its rest up", async ({
  page,
}) => {
  // Starts five minutes into the phase, which matches the elapsedMs of 300 000 in the state set
  // next.
  await bootNative(page, { sim: running(5 * MIN) });
  // The override stands for the whole test, so each poll reads the same eventSeq of 1 and the same
  // prompt. The page has to recognise the repeated number and stay quiet after the first toast.
  // The rest left is 8 200 ms, or 8.2 seconds, which is shown as 9.
  await page.evaluate((now) => {
    (window as unknown as SimWindow).OndrelNativeSim.stateOverride = {
      status: "running",
      phase: "focus",
      durationMs: 1_500_000,
      elapsedMs: 300_000,
      prompts: 1,
      microUntil: now + 8_200,
      microRemainingMs: 8_200,
      eventSeq: 1,
      lastEvent: "prompt",
    };
  }, NOW);
  await page.clock.runFor(3_000);
  expect(count(await toastsShown(page), "提示已响 · 微休 9 秒")).toBe(1);
  await expect(page.locator("#appContainer")).toHaveClass(/state-micro/);
});

test("a page loaded while the service reports an event shows it once", async ({ page }) => {
  // The event is already there at the first read, with a number above zero that this page has not
  // seen before. The exact list below requires one toast for it and no other.
  await bootNative(page, {
    sim: { timer: { status: "idle", eventSeq: 6, lastEvent: "focusDone" } },
  });
  await page.clock.runFor(2_000);
  expect(await toastsShown(page)).toEqual(["专注完成"]);
});

test("a service running before the load is mirrored, voices stay off, and it is polled", async ({
  page,
}) => {
  // Ten of the 25 minutes are gone at boot, so the dial must open at 15:00. Brown is switched on
  // in the saved settings, yet a phase that the user did not start on this page must not make it
  // sound.
  await bootNative(page, { settings: { voices: { brown: true } }, sim: running(10 * MIN) });
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  await expect(page.locator("#timeText")).toHaveText("15:00");
  await page.clock.runFor(MIN);
  await expect(page.locator("#timeText")).toHaveText("14:00");
  // Read after a minute of polling, so a voice started late by a poll would be caught too.
  expect(await voiceActive(page, "brown")).toBe(false);
});

test.describe("stopping", () => {
  test("a stop with a 25-minute record ends with its duration, once", async ({ page }) => {
    // A 40-minute phase is still unfinished at 25 minutes, so the record comes from the stop and
    // not from the phase's end.
    await bootNative(page, { settings: { focusMin: 40 } });
    await play(page);
    await page.clock.runFor(25 * MIN);
    await page.locator("#btnMasterReset").click();
    // A stop this far into the phase asks for confirmation; the next test stops after four seconds
    // and has no dialog to answer.
    await page.locator("#btnConfirmOk").click();
    await expect.poll(() => shownToast(page)).toBe("已停止并记录 25 分钟");
    const toasts = await toastsShown(page);
    // The stop has one outcome to tell: the recorded minutes replace the plain reset message, they
    // do not follow it.
    expect(toasts).not.toContain("已重置计时");
    expect(count(toasts, "已停止并记录 25 分钟")).toBe(1);
    await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
    expect((await storedRecords(page)).map((r) => r.duration)).toEqual([1500]);
  });

  test("a stop with no record ends with the reset message", async ({ page }) => {
    await bootNative(page);
    await play(page);
    await page.clock.runFor(4_000);
    await page.locator("#btnMasterReset").click();
    await expect.poll(() => shownToast(page)).toBe("已重置计时");
    expect(await storedRecords(page)).toEqual([]);
  });
});

test("the service pausing by itself fades the sound out, and its resume brings it back", async ({
  page,
}) => {
  await bootNative(page, { settings: { voices: { brown: true } } });
  await play(page);
  await expect.poll(() => voiceActive(page, "brown")).toBe(true);
  // The change begins in the service with no press on the page, so the page has to notice it and
  // quiet its own sound to match. The resume below takes the same path back.
  await page.evaluate(() => (window as unknown as SimWindow).OndrelNativeSim.pauseBySelf());
  await page.clock.runFor(500);
  expect(await soundPaused(page)).toBe(true);
  await expect(page.locator("#appContainer")).toHaveClass(/state-paused/);
  await page.evaluate(() => (window as unknown as SimWindow).OndrelNativeSim.resumeBySelf());
  await page.clock.runFor(500);
  expect(await soundPaused(page)).toBe(false);
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
});

test("a master volume drag sends one update 150 ms after the last move, and none while idle", async ({
  page,
}) => {
  await bootNative(page);
  await page.locator("#btnOpenSounds").click();
  const slider = page.locator("#masterVol");
  await slider.fill("30");
  // A full second is far beyond the 150 ms delay, so a count of zero means that nothing was sent,
  // not that an update is still waiting.
  await page.clock.runFor(1_000);
  expect(await callsOf(page, "updateConfig")).toBe(0);

  await page.locator("#sheetSounds [data-close-sheet]").click();
  await play(page);
  await page.locator("#btnOpenSounds").click();
  // The moves are 100 ms apart, less than the 150 ms delay, so each one restarts the wait. After
  // the loop 100 ms have passed since the last move; 49 more make 149 with nothing sent, and one
  // more reaches 150.
  for (const v of ["40", "50", "60"]) {
    await slider.fill(v);
    await page.clock.runFor(100);
  }
  expect(await callsOf(page, "updateConfig")).toBe(0);
  await page.clock.runFor(49);
  expect(await callsOf(page, "updateConfig")).toBe(0);
  await page.clock.runFor(1);
  expect(await callsOf(page, "updateConfig")).toBe(1);
  // Looks for a late second update left over from one of the earlier moves.
  await page.clock.runFor(1_000);
  expect(await callsOf(page, "updateConfig")).toBe(1);
});

test("a prompt volume drag sends one update with its last value, 150 ms after the last move", async ({
  page,
}) => {
  await bootNative(page);
  // Opens the sheet on its alert tab. It is needed twice, because the sheet is closed in between
  // to press play.
  const openAlerts = async () => {
    await page.locator("#btnOpenSettings").click();
    await page.locator("#settingsTabAlert").click();
  };
  const slider = page.locator("#promptVol");
  await openAlerts();
  await slider.fill("30");
  await page.clock.runFor(1_000);
  expect(await callsOf(page, "updateConfig")).toBe(0);

  await page.locator("#sheetSettings [data-close-sheet]").click();
  await play(page);
  await openAlerts();
  for (const v of ["40", "50", "60"]) {
    await slider.fill(v);
    await page.clock.runFor(100);
  }
  await page.clock.runFor(49);
  expect(await callsOf(page, "updateConfig")).toBe(0);
  await page.clock.runFor(1);
  const sent = await page.evaluate(() =>
    (window as unknown as SimWindow).OndrelNativeSim.callsOf("updateConfig").map((c) => c.args[0]),
  );
  // Matching against an array also compares its length, so this proves both that a single update
  // went out and that it carried 60, the last value of the drag.
  expect(sent).toMatchObject([{ volume: 60, sound: "drop", autoBreak: true }]);
});

test("records made while the page was away enter the store once, also across reloads", async ({
  page,
}) => {
  // One minute of focus ends 50 seconds after the first reload, well within the minute that is run
  // next.
  await bootNative(page, { settings: { focusMin: 1, breakMin: 0 } });
  await play(page);
  await page.clock.runFor(10_000);
  await page.reload();
  await page.clock.runFor(MIN);
  await expect.poll(async () => (await storedRecords(page)).length).toBe(1);
  await page.reload();
  await page.clock.runFor(2_000);
  // Besides the second reload, this gives the page another occasion to collect records; the count
  // must stay at one after both.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await page.clock.runFor(2_000);
  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ duration: 60 });
});

test("junk from the service never shows NaN or a negative time, nor stores a junk record", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await bootNative(page);
  // Wrong types, negative and enormous numbers, and values that are no state object at all. Each
  // one is left in place for a second of fake time so that the page works with it before the dial
  // is read.
  const junk: unknown[] = [
    { status: "running", durationMs: -5, elapsedMs: "x", eventSeq: "9", lastEvent: "prompt" },
    { status: "running", phase: "break", durationMs: 60_000, elapsedMs: 9e9 },
    { status: "paused", durationMs: null, elapsedMs: -3, microUntil: "soon", microRemainingMs: -1 },
    { status: "running", durationMs: Number.MAX_VALUE, elapsedMs: Number.MAX_VALUE, prompts: -4 },
    [],
    "running",
    null,
    { status: 3, phase: {}, eventSeq: -1 },
  ];
  for (const st of junk) {
    await page.evaluate((s) => {
      (window as unknown as SimWindow).OndrelNativeSim.stateOverride = s;
    }, st);
    await page.clock.runFor(1_000);
    const text = (await page.locator("#timeText").textContent()) ?? "";
    // Minutes may have more than two digits, so a long time passes while NaN or a minus sign does
    // not. The next check covers the rest of the screen's text.
    expect(text).toMatch(/^\d{2,}:\d{2}$/);
    expect(await page.locator("#appContainer").textContent()).not.toMatch(/NaN|-\d+:\d/);
  }
  await page.evaluate(() => {
    const sim = (window as unknown as SimWindow).OndrelNativeSim;
    // Null is itself one of the junk states above, so undefined is what takes the override away.
    sim.stateOverride = undefined;
    // Only the last entry has both a numeric time and a positive duration. The others must be
    // dropped one by one without losing it, which is why the good record comes after the bad ones.
    sim.nextRecordsResult = {
      records: [
        null,
        7,
        { ts: "yesterday", duration: 60 },
        { ts: 1_700_000_000_000, duration: -60 },
        { ts: 1_700_000_000_000, duration: 600, intent: "读书" },
      ],
    };
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.runFor(1_000);
  expect(await storedRecords(page)).toMatchObject([{ ts: 1_700_000_000_000, duration: 600 }]);
  expect(errors).toEqual([]);
});

// Every operation the simulated service offers, each of them failing in turn.
const ALL_OPERATIONS = SIM_OPERATIONS;
for (const mode of ["fail", "throw"] as const) {
  test(`every operation that may ${mode} leaves the page usable`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // With this setting on, the page also has a reason to call setKeepScreenOn, so that refusal is
    // met as well.
    await bootNative(page, {
      settings: { keepScreenOn: true },
      sim: { modes: Object.fromEntries(ALL_OPERATIONS.map((op) => [op, mode])) },
    });
    await play(page);
    await page.clock.runFor(1_000);
    // The refused start has to be told to the user and leave the page idle, not showing a phase
    // that the service never began.
    expect(await shownToast(page)).toBe("原生计时启动失败");
    await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
    // The page's own sound and mixer work on without the service.
    await page.locator("#btnTestPrompt").click();
    await page.locator("#btnOpenSounds").click();
    await page.locator('#voices [data-voice="brown"]').click();
    await expect.poll(() => voiceActive(page, "brown")).toBe(true);
    await page.locator("#sheetSounds [data-close-sheet]").click();

    // With the commands working again the same page starts; then the rest fail.
    await page.evaluate(() => (window as unknown as SimWindow).OndrelNativeSim.clearModes());
    await play(page);
    await page.clock.runFor(1_000);
    await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
    // The phase is running by now, so these refusals meet a live mirror, unlike the first half,
    // where everything failed from the start.
    for (const op of ALL_OPERATIONS) {
      await page.evaluate(
        ({ o, m }) => (window as unknown as SimWindow).OndrelNativeSim.setMode(o as "start", m),
        { o: op, m: mode },
      );
    }
    await page.locator("#btnExtend5Min").click();
    // During a running phase this press asks for a pause; the service refuses it, so the page must
    // go on showing the phase as running.
    await play(page);
    await page.clock.runFor(1_000);
    // Nothing the service refused is reported as done, and the screen keeps its last state.
    expect(await toastsShown(page)).not.toContain("已延长专注 5 分钟");
    await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
    // Two seconds have run since the start, so the dial stands just below 25 minutes. An extension
    // wrongly applied would show about 29 minutes instead.
    await expect(page.locator("#timeText")).toHaveText(/^24:5\d$/);
    expect(errors).toEqual([]);
  });
}

test("without extendFocus or skipBreak the page's own steps run on the mirror", async ({
  page,
}) => {
  // An operation that is "off" is treated as one the service does not offer, unlike one that
  // fails: the page extends the phase itself, reports it as done and makes no extendFocus call.
  await bootNative(page, { sim: { modes: { extendFocus: "off", skipBreak: "off" } } });
  await play(page);
  await page.clock.runFor(1_000);
  await page.locator("#btnExtend5Min").click();
  expect(await shownToast(page)).toBe("已延长专注 5 分钟");
  expect(await callsOf(page, "extendFocus")).toBe(0);
});

test("the page's device calls go to the service, and the service's calls reach the page", async ({
  page,
}) => {
  // The saved settings and the presses below are chosen to give the page a reason for the calls in
  // the list, such as keeping the screen on and asking for audio focus.
  await bootNative(page, { settings: { voices: { brown: true }, keepScreenOn: true } });
  await play(page);
  await expect.poll(() => voiceActive(page, "brown")).toBe(true);
  await page.locator("#btnTestPrompt").click();
  await page.locator("#btnOpenSounds").click();
  await page.locator('#voices [data-voice="rain"]').click();
  await page.clock.runFor(1_000);
  // Repeated calls collapse into one name each, so the loop below checks that an operation was
  // used, not how often or in what order.
  const ops = await page.evaluate(() => [
    ...new Set((window as unknown as SimWindow).OndrelNativeSim.calls.map((c) => c.op)),
  ]);
  for (const op of [
    "addListener",
    "setSystemChrome",
    "setKeepScreenOn",
    "haptic",
    "requestNotifications",
    "start",
    "requestAudioFocus",
    "playPrompt",
    "getMediaVolume",
    "getState",
    "consumeRecords",
  ]) {
    expect(ops).toContain(op);
  }

  // From here the direction turns: the simulator raises the events and the page has to respond. A
  // passing loss of audio focus pauses the sound, and regaining it resumes the sound without a
  // press.
  await page.evaluate(() =>
    (window as unknown as SimWindow).OndrelNativeSim.audioFocusChange("loss_transient"),
  );
  await page.clock.runFor(1_000);
  expect(await soundPaused(page)).toBe(true);
  await page.evaluate(() =>
    (window as unknown as SimWindow).OndrelNativeSim.audioFocusChange("gain"),
  );
  await page.clock.runFor(1_000);
  expect(await soundPaused(page)).toBe(false);
  // The sounds sheet opened earlier is still showing, so back has something to close. The result
  // must be true and the sheet must lose its active class.
  expect(await page.evaluate(() => (window as unknown as SimWindow).OndrelNativeSim.back())).toBe(
    true,
  );
  await expect(page.locator("#sheetSounds")).not.toHaveClass(/active/);
});
