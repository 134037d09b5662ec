// How a prompt or the completion sound rings, decided at the moment it is
// due: nothing at volume 0; otherwise the ambient voices duck at once and
// the native player is asked first, with the page's own players (loaded on
// first use) as the fallback.
import { type NativeTimerPlugin, nativeOp } from "../platform/native.ts";
import { clamp01, promptLevel, promptSound } from "./levels.ts";
import type { PromptPlayers } from "./prompts.ts";
import type { AudioSettings } from "./types.ts";

export interface Ring {
  /** Plays a prompt sound (the chosen one when `kind` is empty), ducking the ambient voices. */
  playPrompt(kind?: string | null): void;
  /** Plays the completion sound, ducking the ambient voices. */
  playComplete(): void;
}

export interface RingDeps {
  settings: AudioSettings;
  native: NativeTimerPlugin | null;
  /** Lowers the ambient voices for about `ms`. */
  duck(ms: number): void;
  /** Hands the page's players to `play`, at once when loaded, else once they are. */
  players(play: (players: PromptPlayers) => void): void;
}

export function createRing({ settings, native, duck, players }: RingDeps): Ring {
  /** Asks the native player; true when it took the sound (its later failure runs `onFail`). */
  function tryNative(sound: string, volume: number, onFail: () => void): boolean {
    const op = nativeOp(native, "playPrompt");
    if (!op) return false;
    try {
      const r = op({ sound, volume: Math.round(clamp01(volume) * 100) }) as
        | Promise<unknown>
        | undefined;
      if (r && typeof r.then === "function") r.then(undefined, onFail);
      return true;
    } catch {
      return false;
    }
  }

  return {
    playPrompt(kind) {
      const target = kind || promptSound(settings);
      const volume = promptLevel(settings);
      if (!(volume > 0)) return;
      duck(2200);
      const web = () => players((own) => own.prompt(target, volume));
      if (tryNative(target, volume, web)) return;
      web();
    },
    playComplete() {
      const volume = promptLevel(settings);
      if (!(volume > 0)) return;
      duck(3200);
      const web = () => players((own) => own.complete(volume));
      if (tryNative("complete", volume, web)) return;
      web();
    },
  };
}
