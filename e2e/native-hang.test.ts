// A native service that never answers: the page stays usable, tells of a
// start that never came, and sends each command once however often the user
// presses, instead of piling calls up in the hung service.
import { expect, type Page, test } from "@playwright/test";
import type { TarnoveTimerOp } from "../src/platform/native-service.ts";
import { voiceActive } from "./support/app.ts";
import { bootNative, type SimWindow, shownToast } from "./support/native-sim.ts";
import { toastsShown } from "./support/toasts.ts";

const play = (page: Page) => page.locator("#btnMasterPlay").click();
const calls = (page: Page, op: TarnoveTimerOp) =>
  page.evaluate(
    (name) => (window as unknown as SimWindow).OndrelNativeSim.callsOf(name).length,
    op,
  );
const setModes = (page: Page, ops: readonly TarnoveTimerOp[], mode: "hang" | "ok") =>
  page.evaluate(
    ({ list, m }) => {
      const sim = (window as unknown as SimWindow).OndrelNativeSim;
      for (const op of list) sim.setMode(op as "start", m);
    },
    { list: ops, m: mode },
  );

const COMMANDS: readonly TarnoveTimerOp[] = [
  "start",
  "resume",
  "pause",
  "stop",
  "getState",
  "consumeRecords",
  "extendFocus",
  "skipBreak",
  "updateConfig",
  "requestNotifications",
  "setKeepScreenOn",
  "playPrompt",
  "requestAudioFocus",
  "abandonAudioFocus",
  "haptic",
  "setSystemChrome",
];

test("a hung service: one start however often play is pressed, its failure told, the page usable", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await bootNative(page, {
    sim: { modes: Object.fromEntries(COMMANDS.map((op) => [op, "hang"])) },
  });
  for (let i = 0; i < 4; i++) await play(page);
  await page.clock.runFor(1_000);
  expect(await calls(page, "requestNotifications")).toBe(1);
  expect(await calls(page, "haptic")).toBe(1);

  // The sound and the mixer are the page's own and work on meanwhile.
  await page.locator("#btnOpenSounds").click();
  await page.locator('#voices [data-voice="brown"]').click();
  await expect.poll(() => voiceActive(page, "brown")).toBe(true);
  await page.locator("#sheetSounds [data-close-sheet]").click();

  // The permission wait and then the start itself run out: one of each, and the user is told.
  await page.clock.runFor(30_000);
  expect(await calls(page, "start")).toBe(1);
  expect((await toastsShown(page)).filter((t) => t === "原生计时启动失败")).toHaveLength(1);
  await expect(page.locator("#appContainer")).toHaveClass(/state-idle/);
  // State requests were given up one by one, never piled up.
  expect(await calls(page, "getState")).toBeLessThanOrEqual(8);
  expect(errors).toEqual([]);
});

test("a service that hangs mid-phase: each command is sent once, the dial runs on, and it answers again", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await bootNative(page);
  await play(page);
  await page.clock.runFor(1_000);
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);

  await setModes(page, ["pause", "extendFocus", "getState"], "hang");
  for (let i = 0; i < 3; i++) {
    await page.locator("#btnExtend5Min").click();
    await play(page);
  }
  await page.clock.runFor(2_000);
  expect(await calls(page, "pause")).toBe(1);
  expect(await calls(page, "extendFocus")).toBe(1);
  // Nothing unanswered is reported as done; the mirror keeps counting down.
  expect(await shownToast(page)).not.toBe("已延长专注 5 分钟");
  await expect(page.locator("#appContainer")).toHaveClass(/state-running/);
  await expect(page.locator("#timeText")).toHaveText(/^24:5\d$/);

  // Answering again: after the bound the next pause goes through.
  await setModes(page, ["pause", "extendFocus", "getState"], "ok");
  await page.clock.runFor(10_000);
  await play(page);
  await page.clock.runFor(1_000);
  expect(await calls(page, "pause")).toBe(2);
  await expect(page.locator("#appContainer")).toHaveClass(/state-paused/);
  expect(errors).toEqual([]);
});
