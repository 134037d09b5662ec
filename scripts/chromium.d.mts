/**
 * Gives TypeScript the signatures of chromium.mjs, where a null path means no executable was
 * found.
 */
export function findChromium(): string | null;
export function findOnPath(names: string[]): string | null;
export function isRoot(): boolean;
export function hasApt(): boolean;
export const CHROMIUM_ARGS: string[];
export function chromiumLaunchOptions(): {
  executablePath: string | undefined;
  args: string[];
  chromiumSandbox: boolean;
};
