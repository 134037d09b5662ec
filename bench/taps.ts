// One walk over the page's main buttons and every soundscape card, each tap
// traced: its longest main-thread task (the work it set off included), the
// time from the touch to the paint that shows its result, and for a sheet
// the time until its first content is on screen.
import type { Browser, Page } from "@playwright/test";
import { takeInteractionMs, watchInteractions, watchSheetContent } from "./interaction.ts";
import { longestTask } from "./trace.ts";

export interface TapFigures {
  cpuMs: number;
  wallMs: number;
  /** Touch to the next paint after its handlers. */
  paintMs: number;
  /** Touch to the first frame with the sheet's content; sheets only. */
  sheetMs?: number;
}

const SHEET_BODIES: Record<string, string> = {
  btnOpenSounds: "#soundsBody",
  btnOpenStats: "#statsBody",
  btnOpenSettings: "#settingsScrollBody",
};

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack());

const voiceActive = (page: Page, id: string) =>
  page
    .waitForFunction(
      (v) =>
        (
          window as unknown as { TarnoveAudio: { isVoiceActive(id: string): boolean } }
        ).TarnoveAudio.isVoiceActive(v),
      id,
      { timeout: 10_000 },
    )
    .catch(() => {});

/** Taps through a freshly loaded page, handing each tap's figures to `keep`. */
export async function walkTaps(
  browser: Browser,
  page: Page,
  keep: (name: string, figures: TapFigures) => void,
): Promise<void> {
  // Playwright's own helper script enters the page with its first locator,
  // on the page's main thread: in before the trace, so no tap counts it.
  await page.locator("#btnOpenSounds").waitFor();
  await watchInteractions(page);
  await page.waitForTimeout(2000);
  const traced = async (name: string, action: () => Promise<unknown>, sheetBody?: string) => {
    const sheet = sheetBody ? await watchSheetContent(page, sheetBody) : null;
    const task = await longestTask(browser, page, action, 600);
    const sheetMs = sheet ? await sheet.read() : undefined;
    keep(name, { ...task, paintMs: await takeInteractionMs(page), sheetMs });
  };
  const tap = (name: string, selector: string) => {
    const id = selector.startsWith("#") ? selector.slice(1) : "";
    return traced(name, () => page.tap(selector), SHEET_BODIES[id]);
  };

  // The first tap of a soundscape is the one that loads it.
  await tap("btnOpenSounds", "#btnOpenSounds");
  const ids = await page.$$eval("#voices .voice-card", (cards) =>
    cards.map((c) => (c as HTMLElement).dataset.voice ?? "").filter((id) => id !== "custom_voice"),
  );
  for (const id of ids) {
    const card = `#voices .voice-card[data-voice="${id}"] .vc-main`;
    // Until the voice sounds (its file fetched, decoded and looped), then a little more.
    await traced(`card ${id}`, async () => {
      await page.tap(card);
      await voiceActive(page, id);
    });
    await page.tap(card);
    await page.waitForTimeout(300);
    await takeInteractionMs(page);
  }
  await back(page);
  await tap("btnMasterPlay start", "#btnMasterPlay");
  await tap("btnMasterPlay pause", "#btnMasterPlay");
  await tap("btnMasterReset", "#btnMasterReset");
  await tap("quick time 45", '#homeQuickTimes [data-min="45"]');
  await tap("btnTestPrompt", "#btnTestPrompt");
  await tap("taskPill", "#taskPill");
  await back(page);
  await tap("btnOpenStats", "#btnOpenStats");
  await back(page);
  await tap("btnOpenSettings", "#btnOpenSettings");
  await back(page);
}
