// Which voices are on: the one rule every reader of the mix uses (the timer
// starting them, the home button, the mixer, the record and its statistics).
import { CUSTOM_VOICE_ID, VOICE_DEFS } from "./catalogues.ts";

/** Every mixable voice id: the catalogue in its order, then the imported soundscape. */
export const MIX_VOICE_IDS: readonly string[] = Object.freeze([
  ...VOICE_DEFS.map((v) => v.id),
  CUSTOM_VOICE_ID,
]);

/** The ids switched on (exactly true), catalogue order first, then the imported soundscape. */
export function voicesOn(voices: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const on = voices ?? {};
  return MIX_VOICE_IDS.filter((id) => on[id] === true);
}
