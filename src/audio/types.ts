// Shared shapes of the sound engine: its collaborators, its private state and
// its voice handles. Graph time (seconds) never leaves this folder.
import type { NativeTimerPlugin } from "../platform/native.ts";
import type { FrameSource } from "./tween.ts";

/** The settings fields the engine reads, always at the moment of use. */
export interface AudioSettings {
  masterVol?: number;
  voiceVol?: Record<string, number>;
  voices?: Record<string, boolean>;
  beatHz?: number;
  promptSound?: string;
  promptVol?: number;
}

/** The part of a media element the engine drives; `HTMLAudioElement` fits. */
export interface MediaPlayer {
  src: string;
  loop: boolean;
  preload: string;
  volume: number;
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void> | undefined | void;
  pause(): void;
  load?(): void;
  removeAttribute?(name: string): void;
  onended: ((ev: Event) => unknown) | null;
  onerror: OnErrorEventHandler | ((ev: Event) => unknown) | null;
}

export interface FetchResult {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Platform facilities, each replaceable in tests. */
export interface AudioPlatform {
  /** A new audio graph, or null when the platform has none. */
  createContext(): AudioContext | null;
  /** A new media player, or null when the platform has none. */
  createMediaPlayer(): MediaPlayer | null;
  fetch(path: string): Promise<FetchResult>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  frames: FrameSource;
  isHidden(): boolean;
  /** Uniform in [0, 1). */
  random(): number;
  warn(...args: unknown[]): void;
}

/**
 * Links into the screens, the timer and the imported files. They are looked up
 * at each use, so the modules that own them can fill them in after start-up.
 */
export interface SoundEngineLinks {
  updateSoundHomeBtn(): void;
  renderVoices(): void;
  showToast(text: string): void;
  /** The timer's status ("idle", "running", "paused", ...). */
  timerStatus(): string;
  /** Playable reference to the imported prompt file, or null. */
  customPromptUrl(): string | null;
  /** Playable reference to the imported soundscape, or null. */
  customVoiceUrl(): string | null;
}

export interface LegacyStore {
  get(key: string): string | null;
}

export interface SoundEngineDeps {
  settings: AudioSettings;
  kv: LegacyStore;
  native?: NativeTimerPlugin | null;
  links?: Partial<SoundEngineLinks>;
  platform?: Partial<AudioPlatform>;
}

export interface SynthHandle {
  kind: "synth";
  id: string;
  gain: GainNode;
  nodes: AudioNode[];
  updateBeat?: (hz: number) => void;
}

export interface MediaHandle {
  kind: "media";
  id: string;
  stop(): void;
}

export interface RecordedHandle {
  kind: "recorded";
  id: string;
  loading: boolean;
  token: number;
  gain: GainNode | null;
  nodes: AudioBufferSourceNode[];
  fallbackHandle: MediaHandle | null;
  stop(immediate?: boolean): void;
}

export type VoiceHandle = SynthHandle | RecordedHandle | MediaHandle;

export interface MediaEntry {
  audio: MediaPlayer;
  volFactor: number;
  fadeFactor: number;
  pauseFactor: number;
  cancelTween: (() => void) | null;
  cancelPauseTween: (() => void) | null;
}

/** Everything the engine holds; private to the module. */
export interface EngineState {
  ctx: AudioContext | null;
  ambientBus: GainNode | null;
  duckGain: GainNode | null;
  masterLimiter: DynamicsCompressorNode | null;
  noiseBuf: AudioBuffer | null;
  pinkBuf: AudioBuffer | null;
  brownBuf: AudioBuffer | null;
  active: Map<string, VoiceHandle>;
  mediaAudios: Map<string, MediaEntry>;
  decodedBufs: Map<string, AudioBuffer>;
  decodedOrder: string[];
  pendingScapes: Map<string, Promise<AudioBuffer>>;
  promptBufs: Map<string, AudioBuffer>;
  pendingPrompts: Map<string, Promise<AudioBuffer>>;
  activePromptAudios: Set<MediaPlayer>;
  voiceSeq: Map<string, number>;
  isSoundPaused: boolean;
  pausedByFocus: boolean;
  pauseSeq: number;
  pauseTimer: unknown;
  mediaDuckFactor: number;
  cancelMediaDuck: (() => void) | null;
  duckHoldTimer: unknown;
}
