// The screens' face: the composition of every screen, and the sheets' own
// modules for the benchmarks and the coming screens. The statistics sheet
// loads on its first opening: its benchmark imports `stats/stats.ts` itself.
export type { HomeOps } from "./home/home-controls.ts";
export type { SoundRead, TimerRead, TimerTime } from "./home/home-view.ts";
export type { LayerHooks } from "./layers/sheets.ts";
export {
  createScreens,
  type ScreenDeps,
  type Screens,
} from "./screens.ts";
export { createSoundsSheet, type SoundsSheet, type SoundsSheetDeps } from "./sounds/sounds.ts";
export type { StatsScreen, StatsScreenDeps } from "./stats/stats.ts";
