// The keys, taken from the Chinese catalogue: another language's part must
// give a text for every key of the Chinese part and no other.
import type { zhApp } from "./zh-CN/app.ts";
import type { zhPage } from "./zh-CN/page.ts";
import type { zhSheets } from "./zh-CN/sheets.ts";

type TextsOf<T> = { readonly [K in keyof T]: string };

export type PageTexts = TextsOf<typeof zhPage>;
export type AppTexts = TextsOf<typeof zhApp>;
export type SheetTexts = TextsOf<typeof zhSheets>;

/** Catalogues come in parts, each loaded when first needed. */
export type Part = "page" | "app" | "sheets";
export type PartTexts = { page: PageTexts; app: AppTexts; sheets: SheetTexts };

export type TextKey = keyof PageTexts | keyof AppTexts | keyof SheetTexts;
