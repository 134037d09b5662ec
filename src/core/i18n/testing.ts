// Unit tests read the Chinese texts: every test file starts with the whole
// Chinese catalogue active, as a Chinese browser would have it (loaded by the
// test setup). `useEnglish` switches a test to the whole English one.
import { beforeEach } from "vitest";
import { enApp } from "./en/app.ts";
import { enPage } from "./en/page.ts";
import { enSheets } from "./en/sheets.ts";
import { setCatalogue } from "./index.ts";
import { zhApp } from "./zh-CN/app.ts";
import { zhPage } from "./zh-CN/page.ts";
import { zhSheets } from "./zh-CN/sheets.ts";

export const ZH = Object.freeze({ ...zhPage, ...zhApp, ...zhSheets });
export const EN = Object.freeze({ ...enPage, ...enApp, ...enSheets });

export function useEnglish(): void {
  setCatalogue("en", EN);
}

setCatalogue("zh-CN", ZH);
beforeEach(() => setCatalogue("zh-CN", ZH));
