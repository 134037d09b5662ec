// Partials of the synthesised prompts (the last resort when no file plays).
// Times are seconds from each partial's own start.

export interface PromptPartial {
  readonly hz: number;
  readonly offsetSec: number;
  readonly attackSec: number;
  readonly peak: number;
  readonly decayEndSec: number;
  readonly stopSec: number;
}

const p = (
  hz: number,
  offsetSec: number,
  attackSec: number,
  peak: number,
  decayEndSec: number,
  stopSec: number,
): PromptPartial => ({ hz, offsetSec, attackSec, peak, decayEndSec, stopSec });

/** Also the recipe of any kind without one of its own. */
export const TICK_RECIPE: readonly PromptPartial[] = [
  p(740, 0, 0.012, 0.38, 0.95, 0.98),
  p(1495, 0, 0.012, 0.12, 0.48, 0.51),
  p(2553, 0, 0.012, 0.05, 0.22, 0.25),
];

export const SYNTH_PROMPTS: Readonly<Record<string, readonly PromptPartial[]>> = {
  bell: [
    p(330, 0, 0.018, 0.35, 1.6, 1.7),
    p(660, 0, 0.018, 0.175, 1.25, 1.7),
    p(909.5, 0, 0.018, 0.35 / 3, 0.9, 1.7),
  ],
  bowl: [
    p(256, 0, 0.035, 0.34, 2.4, 2.5),
    p(257.8, 0, 0.035, 0.34, 2.05, 2.5),
    p(706.5, 0, 0.035, 0.15, 1.7, 2.5),
  ],
  chime: [p(659.25, 0, 0.012, 0.35, 1.4, 1.5), p(987.77, 0.16, 0.012, 0.35, 1.4, 1.5)],
  wood: [p(440, 0, 0.005, 0.42, 0.18, 0.2), p(920, 0, 0.005, 0.16, 0.09, 0.11)],
  complete: [
    p(261.63, 0, 0.018, 0.34, 1.8, 1.9),
    p(392.0, 0.24, 0.018, 0.34, 1.8, 1.9),
    p(587.33, 0.48, 0.018, 0.34, 1.8, 1.9),
  ],
  tick: TICK_RECIPE,
};
