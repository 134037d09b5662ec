// The page-global entry points the app publishes, called from the tests.
import type { Page } from "@playwright/test";

/** Whether the sound engine has the voice sounding now. */
export const voiceActive = (page: Page, id: string): Promise<boolean> =>
  page.evaluate(
    (voice) =>
      (
        window as unknown as { TarnoveAudio: { isVoiceActive(id: string): boolean } }
      ).TarnoveAudio.isVoiceActive(voice),
    id,
  );

/** The platform's back key, as the Android shell delivers it; true when the page handled it. */
export const androidBack = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack());
