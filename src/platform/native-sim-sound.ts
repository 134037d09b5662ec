// The simulated service's own player: a short soft tone on a context of its
// own, standing in for the sounds a phone's service rings in the background.
// Best effort: without audio output, or before the page was touched, it
// stays silent.
let ctx: AudioContext | null = null;

export function ringSimPrompt(sound: string, volume: number): void {
  const Ctor = globalThis.AudioContext;
  if (typeof Ctor !== "function") return;
  ctx ??= new Ctor();
  if (ctx.state !== "running") void ctx.resume().catch(() => {});
  const t0 = ctx.currentTime;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.frequency.value = sound === "complete" ? 660 : 880;
  gain.gain.setValueAtTime(0, t0);
  gain.gain.linearRampToValueAtTime(0.25 * Math.min(1, Math.max(0, volume / 100)), t0 + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.6);
  osc.connect(gain).connect(ctx.destination);
  osc.start(t0);
  osc.stop(t0 + 0.65);
}
