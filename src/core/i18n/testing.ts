// Unit tests read the Chinese texts, as a Chinese browser shows them: every
// test starts in Chinese. `useEnglish` switches a test to the whole English
// catalogue.
import { beforeEach } from "vitest";
import { enApp } from "./en/app.ts";
import { enPage } from "./en/page.ts";
import { enSheets } from "./en/sheets.ts";
import { setCatalogue } from "./index.ts";

export const EN = Object.freeze({ ...enPage, ...enApp, ...enSheets });

export function useEnglish(): void {
  setCatalogue("en", EN);
}

setCatalogue("zh-CN", {});
beforeEach(() => setCatalogue("zh-CN", {}));
