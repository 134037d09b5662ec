// The settings the engine reads, resolved to levels at the moment of use.
// Absent or unreadable fields fall back to the settings' own defaults.
import { DEFAULT_SETTINGS, DEFAULT_VOICE_VOL } from "../core/settings.ts";
import type { AudioSettings } from "./types.ts";

/** A percentage setting, with its default when absent or not a number. */
export function pct(v: unknown, fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return Math.min(100, Math.max(0, v));
}

/** What a prompt lowers the ambient voices to, in the graph and in the media players alike. */
export const DUCK_LEVEL = 0.3;

/** Clamps to 0..1; not a number gives 0. */
export const clamp01 = (v: number) => (v > 0 ? Math.min(1, v) : 0);

export const masterLevel = (settings: AudioSettings) =>
  pct(settings.masterVol, DEFAULT_SETTINGS.masterVol) / 100;

export const voiceLevel = (settings: AudioSettings, id: string) =>
  pct(settings.voiceVol?.[id], DEFAULT_VOICE_VOL) / 100;

export const promptLevel = (settings: AudioSettings) =>
  pct(settings.promptVol, DEFAULT_SETTINGS.promptVol) / 100;

export const isChosen = (settings: AudioSettings, id: string) => settings.voices?.[id] === true;

export function beatHz(settings: AudioSettings): number {
  const v = settings.beatHz;
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : DEFAULT_SETTINGS.beatHz;
}

/** The chosen prompt sound, or the default one when none is chosen. */
export const promptSound = (settings: AudioSettings): string =>
  settings.promptSound || DEFAULT_SETTINGS.promptSound;
