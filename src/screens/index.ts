// The screens' face: the composition of every screen, and the sheets' own
// modules' types. The sounds and statistics sheets load on their first
// opening: code that needs them at once imports their modules itself.
export type { HomeOps } from "./home/home-controls.ts";
export type { SoundRead, TimerRead, TimerTime } from "./home/home-view.ts";
export type { LayerHooks } from "./layers/sheets.ts";
export {
  createScreens,
  type ScreenDeps,
  type Screens,
} from "./screens.ts";
export type { SoundsSheet, SoundsSheetDeps } from "./sounds/sounds.ts";
export type { StatsScreen, StatsScreenDeps } from "./stats/stats.ts";
