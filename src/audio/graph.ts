// The audio graph: made on first use, with the master bus, the duck stage
// under prompts and a limiter before the output.
import { clamp01, DUCK_LEVEL, masterLevel } from "./levels.ts";
import {
  approachFromHere,
  fadeOutFromHere,
  holdFromHere,
  quietly,
  resumeQuietly,
  teardown,
} from "./nodes.ts";
import type { AudioPlatform, AudioSettings } from "./types.ts";

const VOICE_FADE_OUT_SEC = 0.38;
/** Just after the fade-out has ended. */
const VOICE_CLEANUP_MS = 410;

export interface AudioGraph {
  /** Creates the graph on first use and resumes it when suspended (but not while paused). */
  ensure(): AudioContext | null;
  /** The graph once made, without making it. */
  context(): AudioContext | null;
  /** The master bus every ambient voice feeds. */
  bus(): GainNode | null;
  suspendIfRunning(): void;
  /** Glides the master bus to the master volume v (0..100), unless paused. */
  setMaster(v: number): void;
  /** Lowers the duck stage to 30 % for about `duckTimeMs`, then brings it back over 0.7 s. */
  duck(duckTimeMs: number): void;
  /** Releases a voice's nodes: at once when asked or while paused, otherwise after a fade-out. */
  release(nodes: readonly AudioNode[], gain: GainNode, immediate: boolean): void;
}

export interface GraphDeps {
  platform: AudioPlatform;
  settings: AudioSettings;
  isPaused(): boolean;
}

export function createGraph({ platform: p, settings, isPaused }: GraphDeps): AudioGraph {
  let ctx: AudioContext | null = null;
  let ambientBus: GainNode | null = null;
  let duckGain: GainNode | null = null;

  function wire(made: AudioContext): void {
    const bus = made.createGain();
    bus.gain.value = masterLevel(settings);
    const duck = made.createGain();
    duck.gain.value = 1.0;
    bus.connect(duck);
    try {
      const limiter = made.createDynamicsCompressor();
      limiter.threshold.value = -10;
      limiter.knee.value = 18;
      limiter.ratio.value = 4;
      limiter.attack.value = 0.008;
      limiter.release.value = 0.25;
      duck.connect(limiter);
      limiter.connect(made.destination);
    } catch {
      quietly(() => duck.disconnect());
      duck.connect(made.destination);
    }
    ambientBus = bus;
    duckGain = duck;
  }

  return {
    ensure() {
      if (!ctx) {
        const made = p.createContext();
        if (!made) return null;
        wire(made);
        ctx = made;
      }
      if (ctx.state === "suspended" && !isPaused()) resumeQuietly(ctx);
      return ctx;
    },
    context: () => ctx,
    bus: () => ambientBus,
    suspendIfRunning() {
      const running = ctx;
      if (running?.state !== "running") return;
      try {
        running.suspend().catch(() => {});
      } catch {
        // ignored
      }
    },
    setMaster(v) {
      const g = ctx;
      const bus = ambientBus;
      if (g && bus && !isPaused()) {
        quietly(() => approachFromHere(g, bus.gain, clamp01(v / 100), 0.05));
      }
    },
    duck(duckTimeMs) {
      const g = ctx;
      const duck = duckGain;
      if (!g || !duck) return;
      const holdSec = Math.max(0.2, (duckTimeMs - 200) / 1000);
      quietly(() => {
        const param = duck.gain;
        const now = holdFromHere(g, param);
        param.linearRampToValueAtTime(DUCK_LEVEL, now + 0.18);
        param.setValueAtTime(DUCK_LEVEL, now + holdSec);
        param.linearRampToValueAtTime(1.0, now + holdSec + 0.7);
      });
    },
    release(nodes, gain, immediate) {
      const g = ctx;
      if (immediate || isPaused() || !g) {
        teardown(nodes, gain);
        return;
      }
      fadeOutFromHere(g, gain, VOICE_FADE_OUT_SEC);
      p.setTimeout(() => teardown(nodes, gain), VOICE_CLEANUP_MS);
    },
  };
}
