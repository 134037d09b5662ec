// The English texts of the sheets and dialogs.
import type { SheetTexts } from "../keys.ts";

export const enSheets: SheetTexts = {};
