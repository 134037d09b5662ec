// Recorded soundscapes: the looping buffer in the graph, and the looping
// media player that stands in when the graph or the file fails (and always
// plays the imported soundscape).
import { CUSTOM_VOICE_ID } from "../core/catalogues.ts";
import { KEY_LEGACY_CUSTOM_VOICE_DATA } from "../core/keys.ts";
import { legacyAudioDataUrl } from "../core/stored-values.ts";
import type { ActiveVoices } from "./active.ts";
import { soundscapeFile } from "./assets.ts";
import type { AudioGraph } from "./graph.ts";
import { isChosen, voiceLevel } from "./levels.ts";
import type { LoopCache } from "./loops.ts";
import type { MediaPlayers } from "./media.ts";
import { SILENT, teardown, VOICE_FADE_IN_SEC } from "./nodes.ts";
import type {
  AudioPlatform,
  AudioSettings,
  ImportedAudio,
  LegacyStore,
  RecordedHandle,
  VoiceHandle,
} from "./types.ts";

/**
 * The caller must tell the two empty results apart: null means an imported soundscape with no
 * source, undefined means no file exists for the id.
 */
export interface RecordedVoices {
  /** Builds a recorded, imported or media voice; undefined when the id is synthesised. */
  build(id: string): VoiceHandle | null | undefined;
}

export interface RecordedDeps {
  platform: AudioPlatform;
  settings: AudioSettings;
  kv: LegacyStore;
  imported: ImportedAudio | null;
  graph: AudioGraph;
  media: MediaPlayers;
  loops: LoopCache;
  active: ActiveVoices;
}

export function createRecordedVoices(deps: RecordedDeps): RecordedVoices {
  const { platform: p, settings, kv, imported, graph, media, loops, active } = deps;
  /** Per voice, bumped by each start and stop: a load that finds it moved on is stale. */
  const voiceSeq = new Map<string, number>();

  function customVoiceSource(): string | null {
    try {
      return (
        imported?.customVoiceUrl() ||
        legacyAudioDataUrl(kv.get(KEY_LEGACY_CUSTOM_VOICE_DATA)) ||
        null
      );
    } catch (err) {
      p.warn("imported soundscape lookup failed", err);
      return null;
    }
  }

  // Raising the sequence number turns a load still in flight stale, which is all a stop needs
  // while nothing plays yet. After that either the media player or the graph nodes hold the sound,
  // not both.
  function stopRecorded(h: RecordedHandle, immediate: boolean): void {
    voiceSeq.set(h.id, (voiceSeq.get(h.id) ?? 0) + 1);
    if (h.fallbackHandle) {
      h.fallbackHandle.stop();
      return;
    }
    if (h.gain) graph.release(h.nodes, h.gain, immediate);
  }

  // Returns at once with an empty handle that the load fills in later. The caller must have put it
  // in `active` by then, or the load counts as stale. Start, stop, start gives 1, 2, 3, so the
  // first load, holding 1, is dropped.
  function buildRecorded(ctx: AudioContext, id: string, file: string): RecordedHandle {
    const token = (voiceSeq.get(id) ?? 0) + 1;
    voiceSeq.set(id, token);
    const h: RecordedHandle = {
      kind: "recorded",
      id,
      loading: true,
      token,
      gain: null,
      nodes: [],
      fallbackHandle: null,
      stop: (immediate = false) => stopRecorded(h, immediate),
    };
    const stale = () =>
      voiceSeq.get(id) !== token || active.get(id) !== h || !isChosen(settings, id);
    // Serves both a failed load and a failed graph build, so it checks for staleness itself; a
    // stopped voice must not come back through the media player.
    const fallBack = (err: unknown) => {
      if (stale()) return;
      p.warn(`voice ${id}: ${file} failed, playing it through a media player`, err);
      h.loading = false;
      h.fallbackHandle = media.start(id, file, 1.0);
    };
    loops.load(ctx, id, file).then((buffer) => {
      if (stale()) return;
      const bus = graph.bus();
      let gain: GainNode | null = null;
      try {
        if (!bus) throw new Error("no ambient bus");
        const now = ctx.currentTime;
        gain = ctx.createGain();
        // Exponential ramps need values above zero at both ends, hence the silent floor here and
        // the minimum of 0.0002 for a voice at level zero.
        gain.gain.setValueAtTime(SILENT, now);
        gain.gain.exponentialRampToValueAtTime(
          Math.max(0.0002, voiceLevel(settings, id)),
          now + VOICE_FADE_IN_SEC,
        );
        gain.connect(bus);
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        src.loop = true;
        src.connect(gain);
        src.start(now);
        // The handle is filled only after the source has started, so a throw above leaves it
        // without a gain for the fallback.
        h.loading = false;
        h.gain = gain;
        h.nodes = [src];
      } catch (err) {
        // The gain may already be connected to the bus, so it is torn down before the media player
        // takes over.
        teardown([], gain);
        fallBack(err);
      }
    }, fallBack);
    return h;
  }

  return {
    build(id) {
      if (id === CUSTOM_VOICE_ID) {
        const source = customVoiceSource();
        return source ? media.start(id, source, 1.0) : null;
      }
      const file = soundscapeFile(id);
      if (!file) return undefined;
      // Asked for only once a file is known, so a synthesised id does not touch the graph here.
      const ctx = graph.ensure();
      if (!ctx) return media.start(id, file, 1.0);
      return buildRecorded(ctx, id, file);
    },
  };
}
