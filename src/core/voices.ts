// Which voices are on: the one rule every reader of the mix uses (the timer
// starting them, the home button, the mixer, the record and its statistics).
import { CUSTOM_VOICE_ID, VOICE_DEFS } from "./catalogues.ts";

/** Every mixable voice id: the catalogue in its order, then the imported soundscape. */
export const MIX_VOICE_IDS: readonly string[] = Object.freeze([
  ...VOICE_DEFS.map((v) => v.id),
  CUSTOM_VOICE_ID,
]);

const MIXABLE: ReadonlySet<string> = new Set(MIX_VOICE_IDS);

/** The one rule: a voice is on when its stored flag is exactly true. */
export function isVoiceOn(
  voices: Readonly<Record<string, unknown>> | null | undefined,
  id: string,
): boolean {
  return voices?.[id] === true;
}

/** True for the ids this version can play: the catalogue and the imported soundscape. */
export function isMixVoice(id: string): boolean {
  return MIXABLE.has(id);
}

/**
 * The playable ids switched on, in the catalogue's order, then the imported
 * soundscape: the order the mixer lays voices out in, which starting them and
 * a saved preset follow.
 */
export function mixVoicesOn(
  voices: Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  return MIX_VOICE_IDS.filter((id) => isVoiceOn(voices, id));
}

/**
 * The ids switched on (exactly true), in the order they were first added to
 * the mapping, ids of other versions included: what a record keeps and the
 * statistics list.
 */
export function voicesOn(voices: Readonly<Record<string, unknown>> | null | undefined): string[] {
  return Object.keys(voices ?? {}).filter((id) => isVoiceOn(voices, id));
}
