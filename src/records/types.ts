// The focus record and the per-day archive, shared by the store and the
// statistics.

export interface FocusRecord {
  /** Creation time in ms for page-made records; a text id when made up or from the native service. */
  id?: number | string;
  /** When the phase ended, ms since the epoch; the start is `ts - duration * 1000`. */
  ts: number;
  /** Focus time, whole seconds. */
  duration: number;
  intent: string;
  /** Prompts fired during the phase; older records may lack it. */
  prompts?: number;
  /** Voice ids chosen when the phase ended; older records may lack it. */
  voices?: string[];
  /** False when the user ended the phase early; older records lack it. */
  completed?: boolean;
}

/** Local day key ("YYYY-MM-DD") to archived focus seconds of trimmed records. */
export type DailySummary = Record<string, number>;
