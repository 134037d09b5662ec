// The focus records' face: the store with its change event, the record
// types, and the statistics as pure functions of the records.

export { type History, type MergeResult, mergeHistory } from "./merge.ts";
export { normaliseDailySummary, normaliseRecordList } from "./normalise.ts";
export {
  type Affinity,
  type AffinityTile,
  dailyTotals,
  flowSpectrum,
  type HeroFigures,
  heatmap,
  heroFigures,
  RECORDS_FIRST_LIMIT,
  RECORDS_LIMIT_STEP,
  type RecordCard,
  RING_CIRCUMFERENCE,
  recordCards,
  type Spectrum,
  type SpectrumPeriod,
  type StatsSettings,
  sameRecord,
  soundAffinity,
  type TrendBar,
  trendBars,
  voiceDisplay,
} from "./stats.ts";
export {
  createRecordStore,
  type FinishedPhase,
  RECORDS_LIMIT,
  type RecordStore,
  type RecordStoreDeps,
  type RecordsEvent,
} from "./store.ts";
export type { DailySummary, FocusRecord } from "./types.ts";
