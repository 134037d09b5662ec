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

/** The playable ids switched on, catalogue order first, then the imported soundscape. */
export function mixVoicesOn(
  voices: Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  return MIX_VOICE_IDS.filter((id) => isVoiceOn(voices, id));
}

/**
 * The ids switched on (exactly true): the catalogue in its order, then the
 * imported soundscape, then ids this version does not know (left by another
 * version), in stored order.
 */
export function voicesOn(voices: Readonly<Record<string, unknown>> | null | undefined): string[] {
  const known = mixVoicesOn(voices);
  const other = Object.keys(voices ?? {}).filter((id) => !MIXABLE.has(id) && isVoiceOn(voices, id));
  return other.length > 0 ? [...known, ...other] : known;
}
