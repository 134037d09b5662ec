// The focus records' face: the store with its change event and the record
// types. The statistics, pure functions of the records, have their own face
// (`stats.ts`): only the statistics sheet uses them, and it loads on its
// first opening, so the first load carries neither.

// The merge loads with the first import or native hand-over that needs it.
export type { History, MergeResult } from "./merge.ts";
export { normaliseDailySummary, normaliseRecordList } from "./normalise.ts";
export {
  createRecordStore,
  type FinishedPhase,
  RECORDS_LIMIT,
  type RecordStore,
  type RecordStoreDeps,
  type RecordsEvent,
} from "./store.ts";
export type { DailySummary, FocusRecord } from "./types.ts";
