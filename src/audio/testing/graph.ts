// Recording test doubles of the audio graph, the media player and frames,
// written from the Web Audio and media element interfaces. Parameters keep
// their automation events and evaluate them, so a test can read a gain at any
// graph time. Test code only: no production file imports it.
import type { FrameSource } from "../tween.ts";
import type { MediaPlayer } from "../types.ts";

/**
 * One recorded automation call, with `time` in graph seconds. `value` is NaN for a cancel, and
 * `timeConstant` is set only by setTargetAtTime.
 */
export interface ParamEvent {
  method: string;
  value: number;
  time: number;
  timeConstant?: number;
}

export class FakeParam {
  /**
   * Sorted by time; `valueAt` reads this list and cancelling prunes it. `calls` keeps everything
   * in call order, including direct sets and cancels, and is never pruned.
   */
  events: ParamEvent[] = [];
  calls: ParamEvent[] = [];
  /**
   * The value in force until the first event takes effect.
   */
  private base: number;
  constructor(
    private readonly ctx: FakeContext,
    readonly name: string,
    value: number,
  ) {
    this.base = value;
  }
  get value(): number {
    return this.valueAt(this.ctx.currentTime);
  }
  set value(v: number) {
    this.base = v;
    this.calls.push({ method: "value", value: v, time: this.ctx.currentTime });
  }
  private add(e: ParamEvent): this {
    // Both checks come before anything is recorded, so a rejected call leaves no trace in either
    // list.
    if (!Number.isFinite(e.value) || !Number.isFinite(e.time)) throw new TypeError("non-finite");
    if (e.method === "exponentialRampToValueAtTime" && e.value <= 0) {
      throw new RangeError("exponential ramp to a non-positive value");
    }
    this.calls.push(e);
    let at = this.events.length;
    // Only strictly later events are passed over, so events at the same time stay in call order.
    // With events at 1, 2 and 2, a new one at 2 goes last and one at 1.5 goes second.
    while (at > 0 && (this.events[at - 1] as ParamEvent).time > e.time) at--;
    this.events.splice(at, 0, e);
    return this;
  }
  setValueAtTime(value: number, time: number) {
    return this.add({ method: "setValueAtTime", value, time });
  }
  linearRampToValueAtTime(value: number, time: number) {
    return this.add({ method: "linearRampToValueAtTime", value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    return this.add({ method: "exponentialRampToValueAtTime", value, time });
  }
  setTargetAtTime(value: number, time: number, timeConstant: number) {
    return this.add({ method: "setTargetAtTime", value, time, timeConstant });
  }
  cancelScheduledValues(time: number) {
    // Pushed directly because `add` would reject the NaN. An event exactly at `time` is dropped
    // too.
    this.calls.push({ method: "cancelScheduledValues", value: Number.NaN, time });
    this.events = this.events.filter((e) => e.time < time);
    return this;
  }
  /** The value the automation gives at graph time t. */
  valueAt(t: number): number {
    // `v` and `tv` are the value and time of the last event passed, where a following ramp begins.
    // Without an earlier event a ramp runs from `base` at time 0.
    let v = this.base;
    let tv = 0;
    let target: { to: number; from: number; start: number; tc: number } | null = null;
    // Works from the approach's own start rather than from `v`, so settling twice does no harm.
    // From 1 towards 0 with a constant of 0.1, it gives about 0.37 after 0.1 s.
    const settle = (time: number) => {
      if (target)
        v = target.to + (target.from - target.to) * Math.exp(-(time - target.start) / target.tc);
    };
    for (const e of this.events) {
      if (e.method === "setValueAtTime" || e.method === "setTargetAtTime") {
        // Events are sorted, so nothing after this one has begun either; an approach already
        // running is still settled after the loop.
        if (e.time > t) break;
        // Settling first lets a new approach start from wherever the previous one had got to.
        settle(e.time);
        target =
          e.method === "setTargetAtTime"
            ? { to: e.value, from: v, start: e.time, tc: e.timeConstant ?? 1 }
            : null;
        if (!target) v = e.value;
        tv = e.time;
        continue;
      }
      // `tv` is when a running approach began, so the ramp starts from the value that approach
      // started at, not from where it had moved to since.
      settle(tv);
      target = null;
      if (e.time <= t) {
        v = e.value;
        tv = e.time;
        continue;
      }
      // The ramp is under way. Linear from 0 at 1 s to 1 at 3 s, read at 1.5 s, gives p = 0.25 and
      // so 0.25. Exponential from 0.0001 to 1 gives 0.01 halfway; its ratio needs a non-zero
      // start.
      const p = (t - tv) / (e.time - tv);
      return e.method === "linearRampToValueAtTime"
        ? v + (e.value - v) * p
        : v * (e.value / v) ** p;
    }
    settle(t);
    return v;
  }
}

export class FakeNode {
  readonly kind: string;
  connections: (FakeNode | FakeParam)[] = [];
  disconnected = false;
  started: number | null = null;
  stopped: number | null = null;
  onended: (() => void) | null = null;
  [field: string]: unknown;
  constructor(
    readonly ctx: FakeContext,
    kind: string,
    params: Record<string, number> = {},
  ) {
    this.kind = kind;
    // Each parameter becomes a field under its own name, so code under test reaches `node.gain` or
    // `node.frequency` as on a real node.
    for (const [name, v] of Object.entries(params)) this[name] = new FakeParam(ctx, name, v);
  }
  connect<T extends FakeNode | FakeParam>(dest: T): T {
    this.connections.push(dest);
    this.disconnected = false;
    return dest;
  }
  /**
   * Drops outgoing connections only; nodes that feed this one keep it in their lists.
   */
  disconnect() {
    this.connections = [];
    this.disconnected = true;
  }
  param(name: string): FakeParam {
    return this[name] as FakeParam;
  }
}

/**
 * Adds start and stop to source nodes only. A second start throws, as in Web Audio. Stopping just
 * records the time and does not call `onended`.
 */
function scheduled(node: FakeNode) {
  node.start = (when?: number) => {
    if (node.started !== null) throw new Error("started twice");
    node.started = when ?? node.ctx.currentTime;
  };
  node.stop = (when?: number) => {
    node.stopped = when ?? node.ctx.currentTime;
  };
  return node;
}

export class FakeBuffer {
  readonly data: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    // Written as a negation so that NaN is refused as well as zero and negative lengths.
    if (!(length > 0)) throw new RangeError("buffer length must be positive");
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration() {
    return this.length / this.sampleRate;
  }
  getChannelData(ch: number): Float32Array {
    return this.data[ch] as Float32Array;
  }
  copyToChannel(source: Float32Array, ch: number, at = 0): void {
    // `set` throws a RangeError if the source would run past the channel's end.
    (this.data[ch] as Float32Array).set(source, at);
  }
}

export interface FakeContextOptions {
  state?: AudioContextState;
  noStereoPanner?: boolean;
  failCompressor?: boolean;
  sampleRate?: number;
}

export class FakeContext {
  currentTime = 0;
  readonly sampleRate: number;
  state: AudioContextState;
  readonly nodes: FakeNode[] = [];
  readonly calls: string[] = [];
  readonly destination: FakeNode;
  buffersMade = 0;
  refuseResume = false;
  createStereoPanner?: () => FakeNode;
  createDynamicsCompressor: () => FakeNode;
  constructor(opts: FakeContextOptions = {}) {
    this.sampleRate = opts.sampleRate ?? 8000;
    this.state = opts.state ?? "running";
    // Built directly rather than through `make`, so the destination does not appear in `nodes`.
    this.destination = new FakeNode(this, "destination");
    // Left undefined when switched off, so a check for the method's presence fails; the
    // compressor's method instead exists and throws.
    if (!opts.noStereoPanner) this.createStereoPanner = () => this.make("panner", { pan: 0 });
    this.createDynamicsCompressor = () => {
      if (opts.failCompressor) throw new Error("no compressor");
      return this.make("compressor", {
        threshold: -24,
        knee: 30,
        ratio: 12,
        attack: 0.003,
        release: 0.25,
      });
    };
  }
  private make(kind: string, params: Record<string, number>): FakeNode {
    const n = new FakeNode(this, kind, params);
    // Creation order matters: `bus` and `duck` pick gains by their position here.
    this.nodes.push(n);
    return n;
  }
  createGain() {
    return this.make("gain", { gain: 1 });
  }
  createBiquadFilter() {
    const n = this.make("biquad", { frequency: 350, Q: 1, gain: 0 });
    n.type = "lowpass";
    return n;
  }
  createOscillator() {
    const n = scheduled(this.make("oscillator", { frequency: 440, detune: 0 }));
    n.type = "sine";
    return n;
  }
  createBufferSource() {
    const n = scheduled(this.make("bufferSource", { playbackRate: 1 }));
    n.buffer = null;
    n.loop = false;
    return n;
  }
  createBuffer(channels: number, length: number, rate: number) {
    this.buffersMade++;
    return new FakeBuffer(channels, length, rate);
  }
  /**
   * The bytes script the result: a first byte of 0xff rejects, otherwise the second is the length
   * in seconds, or 4 if absent. [0, 4] at 8000 Hz gives two channels of 32000 samples. Buffers
   * made here don't count in `buffersMade`.
   */
  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    this.calls.push("decode");
    const view = new Uint8Array(bytes);
    if (view[0] === 0xff) return Promise.reject(new Error("EncodingError"));
    const seconds = view.length > 1 ? (view[1] as number) : 4;
    return Promise.resolve(new FakeBuffer(2, seconds * this.sampleRate, this.sampleRate));
  }
  resume(): Promise<void> {
    this.calls.push("resume");
    if (this.refuseResume) return Promise.reject(new Error("not allowed"));
    // The state changes in a later microtask, so code reading it straight after the call still
    // sees the old one. A refused resume leaves it unchanged.
    return Promise.resolve().then(() => {
      this.state = "running";
    });
  }
  suspend(): Promise<void> {
    this.calls.push("suspend");
    return Promise.resolve().then(() => {
      this.state = "suspended";
    });
  }
  ofKind(kind: string): FakeNode[] {
    return this.nodes.filter((n) => n.kind === kind);
  }
  /** The master bus and the duck stage are the first two gains the engine makes. */
  get bus(): FakeNode {
    return this.ofKind("gain")[0] as FakeNode;
  }
  get duck(): FakeNode {
    return this.ofKind("gain")[1] as FakeNode;
  }
  /** Gains feeding the master bus: one per voice in the graph. */
  voiceGains(): FakeNode[] {
    // Disconnecting empties `connections`, so a released voice's gain drops out although it stays
    // in `nodes`.
    return this.ofKind("gain").filter((g) => g.connections.includes(this.bus));
  }
}

export class FakeMedia implements MediaPlayer {
  src = "";
  loop = false;
  preload = "";
  volume = 1;
  currentTime = 0;
  paused = true;
  refusePlay = false;
  plays = 0;
  pauses = 0;
  onended: ((ev: Event) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  play(): Promise<void> {
    // Counts attempts, refused ones included; a refusal leaves `paused` as it was.
    this.plays++;
    if (this.refusePlay) return Promise.reject(new Error("NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.pauses++;
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  /** Simulates the file failing to load. */
  fail() {
    this.onerror?.(new Event("error"));
  }
  end() {
    // Set before the handler runs, so a handler that calls `play` leaves the player playing.
    this.paused = true;
    this.onended?.(new Event("ended"));
  }
}

/** Frames every 16 ms on the fake clock. */
export function fakeFrames(): FrameSource & { now(): number; tick(ms: number): void } {
  let now = 0;
  // Ids start at 1 and are not reused, so cancelling 0 removes nothing.
  let next = 1;
  let queue = new Map<number, (t: number) => void>();
  return {
    request(cb) {
      queue.set(next, cb);
      return next++;
    },
    cancel(id) {
      queue.delete(id);
    },
    now: () => now,
    tick(ms) {
      now += ms;
      // The queue is swapped before the callbacks run, so a frame requested by one waits for the
      // next tick. Iterating a live Map would also visit new entries, and an unfinished tween
      // would re-request forever at the same `now`. Cancelling mid-tick touches only the new
      // queue, so a callback of the current batch still runs.
      const run = queue;
      queue = new Map();
      for (const cb of run.values()) cb(now);
    },
  };
}
