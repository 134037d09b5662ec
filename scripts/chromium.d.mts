export function findChromium(): string | null;
export function isRoot(): boolean;
export const CHROMIUM_ARGS: string[];
