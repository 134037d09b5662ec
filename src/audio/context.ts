// Making the audio context: small enough to be at hand before the engine's
// code, so a gesture can open the context inside itself.
import { PACKAGED_RATE_HZ } from "./assets.ts";

type ContextConstructor = new (options?: AudioContextOptions) => AudioContext;

function findContextConstructor(): ContextConstructor | null {
  const scope = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const C = scope.AudioContext ?? scope.webkitAudioContext;
  return typeof C === "function" ? (C as ContextConstructor) : null;
}

/** A new audio context, or null when the browser has none. */
export function createBrowserContext(): AudioContext | null {
  const C = findContextConstructor();
  if (!C) return null;
  // At the packaged soundscapes' own rate, decoding never resamples them, so
  // a long file can be decoded in pieces that join exactly; where the
  // hardware runs at another rate the browser resamples the output instead.
  // An engine that refuses the option gets its default rate.
  for (const options of [{ sampleRate: PACKAGED_RATE_HZ }, undefined]) {
    try {
      return new C(options);
    } catch {
      // next
    }
  }
  return null;
}
