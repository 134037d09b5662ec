// The Chinese texts of the sheets and dialogs, loaded with the first of them.
export const zhSheets = {} as const;
