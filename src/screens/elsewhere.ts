// Settings changed in another window of the app, once they are in this
// window's record: the look, the sound and the timer follow, and the screens
// repaint as if the change had been made here.
//
// Sound is the exception. Each window plays its own sound, so what another
// window switches on is not started here: it shows as chosen, and a tap here
// starts it. What is switched off elsewhere stops here too, as the record now
// says it is off; volumes and the beat apply to what plays here.
const BEAT_VOICES = ["binaural", "isochronic"] as const;

export interface ElsewhereDeps {
  readonly settings: {
    readonly voices: Readonly<Record<string, unknown>>;
    readonly theme: string;
    readonly masterVol: number;
    readonly adaptiveFlow: unknown;
  };
  readonly sound: {
    isVoiceActive(id: string): boolean;
    setVoice(id: string, on: boolean): void;
    updateVoiceVol(id: string): void;
    setMaster(v: number): void;
    rebuildBeats(): void;
  };
  readonly timer: {
    schedulePrompt(): void;
    syncKeepScreenOn(): void;
    syncNativeConfig(): void;
  };
  setTheme(name: string): void;
  /** Repaints home, the built sheets and the statistics, after these fields changed. */
  repaint(fields: readonly string[]): void;
}

/** The step for each report of fields another window changed. */
export function followOtherWindows(deps: ElsewhereDeps): (fields: string[]) => void {
  const { sound, settings } = deps;
  return (fields) => {
    const keys = new Set(fields.map((f) => f.split(".")[0]));
    const entries = (key: string) =>
      fields.filter((f) => f.startsWith(`${key}.`)).map((f) => f.slice(key.length + 1));

    if (keys.has("theme")) deps.setTheme(settings.theme || "light");
    if (keys.has("masterVol")) sound.setMaster(settings.masterVol);
    for (const id of entries("voices")) {
      if (settings.voices[id] !== true && sound.isVoiceActive(id)) sound.setVoice(id, false);
    }
    for (const id of entries("voiceVol")) if (sound.isVoiceActive(id)) sound.updateVoiceVol(id);
    // Retuning would also start a beat that is chosen here but silent.
    const beatsPlayAsChosen = BEAT_VOICES.every(
      (id) => settings.voices[id] !== true || sound.isVoiceActive(id),
    );
    if (keys.has("beatHz") && beatsPlayAsChosen) sound.rebuildBeats();
    // As the switch does here: a redraw only when it is switched on.
    if (keys.has("adaptiveFlow") && settings.adaptiveFlow === true) deps.timer.schedulePrompt();
    if (keys.has("keepScreenOn")) deps.timer.syncKeepScreenOn();
    deps.timer.syncNativeConfig();
    deps.repaint(fields);
  };
}
