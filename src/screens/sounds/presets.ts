// Pure rules of the mixer: which voices are on, their volumes, and the shape
// of a saved custom preset. No DOM, no engine, no storage.
import { type TextKey, t } from "../../core/i18n/index.ts";
import {
  type CustomPreset,
  DEFAULT_SETTINGS,
  DEFAULT_VOICE_VOL,
  type Settings,
} from "../../core/settings.ts";
import { isMixVoice, MIX_VOICE_IDS, mixVoicesOn } from "../../core/voices.ts";

export { isMixVoice, MIX_VOICE_IDS };

/** Longest custom preset name, in characters. */
export const PRESET_NAME_MAX = 12;
/** The name a saved mix takes when given none, in the active language. */
export const defaultPresetName = (): string => t("我的声景");
export const DEFAULT_BEAT_HZ = DEFAULT_SETTINGS.beatHz;

export interface BeatChoice {
  readonly hz: number;
  readonly label: string;
  readonly hint: string;
}

function beat(hz: number, label: string, hint: TextKey): BeatChoice {
  return Object.freeze({
    hz,
    label,
    get hint() {
      return t(hint);
    },
  });
}

export const BEAT_CHOICES: readonly BeatChoice[] = Object.freeze([
  beat(3, "Delta 3Hz", "深度修护"),
  beat(6, "Theta 6Hz", "冥想灵感"),
  beat(10, "Alpha 10Hz", "心流专注"),
  beat(40, "Gamma 40Hz", "高敏认知"),
]);

type MixState = Pick<Settings, "voices" | "voiceVol">;

/** A voice's stored volume as a whole percentage; 60 when it has none or it is unreadable. */
export function voiceVolume(s: Pick<Settings, "voiceVol">, id: string): number {
  const raw = s.voiceVol[id];
  const v = typeof raw === "number" ? raw : Number(raw);
  if (raw === undefined || raw === null || !Number.isFinite(v)) return DEFAULT_VOICE_VOL;
  return Math.round(Math.max(0, Math.min(100, v)));
}

/** The ids switched on, catalogue order first, then the imported soundscape. */
export function voicesOn(s: Pick<Settings, "voices">): string[] {
  return mixVoicesOn(s.voices);
}

export function anyVoiceOn(s: Pick<Settings, "voices">): boolean {
  return mixVoicesOn(s.voices).length > 0;
}

/** The beat row is in effect as soon as either beat voice is switched on. */
export function beatsInEffect(s: Pick<Settings, "voices">): boolean {
  return s.voices.binaural === true || s.voices.isochronic === true;
}

/** The current mix as voice id → volume, in mix order. */
export function currentMix(s: MixState): Record<string, number> {
  const mix: Record<string, number> = {};
  for (const id of voicesOn(s)) mix[id] = voiceVolume(s, id);
  return mix;
}

/** Prefill of the name field: "我的声景 {n}" with n one past the saved presets. */
export function nextPresetName(savedCount: number): string {
  return `${defaultPresetName()} ${savedCount + 1}`;
}

/** Blanks trimmed, cut to 12 characters (whole code points), "我的声景" when empty. */
export function presetNameFrom(raw: string): string {
  const trimmed = raw.trim();
  if (!trimmed) return defaultPresetName();
  return Array.from(trimmed).slice(0, PRESET_NAME_MAX).join("").trim();
}

/**
 * Id "custom_" + creation ms. Two saves in the same millisecond would share an
 * id, and deleting one would then hit the wrong preset, so the time is moved
 * on by a millisecond until the id is free.
 */
export function freshPresetId(nowMs: number, taken: readonly { id: string }[]): string {
  const used = new Set(taken.map((p) => p.id));
  let ms = Math.floor(nowMs);
  while (used.has(`custom_${ms}`)) ms += 1;
  return `custom_${ms}`;
}

/** The record a save appends; null when no voice is on. */
export function makeCustomPreset(
  s: MixState & Pick<Settings, "beatHz" | "customPresets">,
  rawName: string,
  nowMs: number,
): CustomPreset | null {
  const voices = currentMix(s);
  if (Object.keys(voices).length === 0) return null;
  const beat = Number(s.beatHz);
  return {
    id: freshPresetId(nowMs, s.customPresets),
    name: presetNameFrom(rawName),
    emoji: "✦",
    voices,
    beatHz: Number.isFinite(beat) && beat !== 0 ? beat : DEFAULT_BEAT_HZ,
    custom: true,
  };
}

/**
 * A preset's voices as [id, volume] pairs in its own order, limited to voices
 * the mixer knows and volumes clamped to 0..100, so a damaged stored preset
 * never writes junk into the mix.
 */
export function presetEntries(voices: unknown): [string, number][] {
  if (typeof voices !== "object" || voices === null) return [];
  const out: [string, number][] = [];
  for (const [id, raw] of Object.entries(voices as Record<string, unknown>)) {
    if (!isMixVoice(id)) continue;
    const v = Number(raw);
    out.push([id, Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : DEFAULT_VOICE_VOL]);
  }
  return out;
}

/** The preset's beat frequency when it carries a usable non-zero one. */
export function presetBeatHz(beatHz: unknown): number | null {
  const v = Number(beatHz);
  return beatHz !== undefined && beatHz !== null && Number.isFinite(v) && v !== 0 ? v : null;
}
