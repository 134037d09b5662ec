// The simulated service's own player, standing in for the sounds a phone's
// service rings in the background: the packaged file of the prompt kind on a
// media element when the page gave the files, else a short soft tone. Best
// effort: without audio output, or before the page was touched, it stays
// silent.
let ctx: AudioContext | null = null;

function tone(sound: string, volume: number): void {
  const Ctor = globalThis.AudioContext;
  if (typeof Ctor !== "function") return;
  ctx ??= new Ctor();
  if (ctx.state !== "running") void ctx.resume().catch(() => {});
  const t0 = ctx.currentTime;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.frequency.value = sound === "complete" ? 660 : 880;
  gain.gain.setValueAtTime(0, t0);
  gain.gain.linearRampToValueAtTime(0.25 * volume, t0 + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.6);
  osc.connect(gain).connect(ctx.destination);
  osc.start(t0);
  osc.stop(t0 + 0.65);
}

/**
 * A player for the prompt kinds: `files` maps a kind to its packaged file;
 * "custom" plays the imported prompt the service was sent.
 */
export function createSimRinger(
  files: Readonly<Record<string, string>> = {},
): (sound: string, volumePct: number, customData: string | null) => void {
  return (sound, volumePct, customData) => {
    const volume = Math.min(1, Math.max(0, volumePct / 100));
    const src =
      sound === "custom" && customData
        ? customData
        : Object.hasOwn(files, sound)
          ? files[sound]
          : files.drop;
    if (!src || typeof globalThis.Audio !== "function") {
      tone(sound, volume);
      return;
    }
    const el = new globalThis.Audio(src);
    el.volume = volume;
    void el.play().catch(() => tone(sound, volume));
  };
}
