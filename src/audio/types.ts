// Shared shapes of the sound engine: its collaborators, its reports and its
// voice handles. Graph time (seconds) never leaves this folder.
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
  /** Runs `fn` in a task of its own soon, ahead of timers: the next slice of long work. */
  nextTask(fn: () => void): void;
  /** A monotonic clock in ms, to measure a slice of work. */
  nowMs(): number;
  frames: FrameSource;
  isHidden(): boolean;
  /** Uniform in [0, 1). */
  random(): number;
  warn(...args: unknown[]): void;
  /** A line for whoever debugs: which way a file was decoded, say. */
  debug?(...args: unknown[]): void;
}

/** Where the imported files play from; each reference is null while none is imported. */
export interface ImportedAudio {
  /** Playable reference to the imported prompt file, or null. */
  customPromptUrl(): string | null;
  /** Playable reference to the imported soundscape, or null. */
  customVoiceUrl(): string | null;
}

/**
 * What the engine reports: "voices", the voice list must be redrawn;
 * "soundButton", what plays changed; "toast", a message for the user.
 */
export type SoundEvent =
  { type: "voices" } | { type: "soundButton" } | { type: "toast"; text: string };

export interface LegacyStore {
  get(key: string): string | null;
}

export interface SoundEngineDeps {
  settings: AudioSettings;
  kv: LegacyStore;
  native?: NativeTimerPlugin | null;
  platform?: Partial<AudioPlatform>;
  imported?: ImportedAudio;
}

export interface SynthHandle {
  kind: "synth";
  id: string;
  /** Null while its noise is still being made; its nodes come after. */
  gain: GainNode | null;
  nodes: AudioNode[];
  updateBeat?: (hz: number) => void;
  /** Drops a build still waiting for its noise. */
  cancel(): void;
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
