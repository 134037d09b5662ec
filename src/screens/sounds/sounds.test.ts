// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { VOICE_DEFS } from "../../core/catalogues.ts";
import { defaultSettings, type Settings } from "../../core/settings.ts";
import { SOUND_PRESETS } from "../../core/sound-presets.ts";
import type { NativeTimerPlugin } from "../../platform/native.ts";
import {
  createSoundsSheet,
  type ImportedVoiceControls,
  type MixerEngine,
  type SoundsSheet,
} from "./sounds.ts";

/** Records every engine call; holds voices the way the engine's `active` map does. */
function fakeEngine() {
  const calls: string[] = [];
  // Kept apart from the settings on purpose: a voice can be switched on in the settings and yet
  // not be held here, which is the state the resume tests need. Tests also seed this set directly
  // to start with sounding voices.
  const held = new Set<string>();
  let paused = false;
  const engine: MixerEngine = {
    ensure: () => calls.push("ensure"),
    setMaster: (v) => calls.push(`setMaster ${v}`),
    // Switching a voice on also ends the pause, while switching one off leaves the pause as it is.
    setVoice: (id, on) => {
      calls.push(`setVoice ${id} ${on ? "on" : "off"}`);
      if (on) {
        paused = false;
        held.add(id);
      } else held.delete(id);
    },
    isVoiceActive: (id) => held.has(id),
    isPaused: () => paused,
    resumeAll: () => {
      calls.push("resumeAll");
      paused = false;
    },
    updateVoiceVol: (id) => calls.push(`updateVoiceVol ${id}`),
    rebuildBeats: () => calls.push("rebuildBeats"),
    // Records the argument but leaves `paused` alone, so tests can check the flag the sheet passes
    // and where the call falls in the order.
    resetPauseState: (defer) => calls.push(`resetPauseState ${defer}`),
  };
  return {
    engine,
    calls,
    held,
    // Not recorded in `calls`, so that list holds nothing but what the sheet itself asked for.
    pause: () => {
      paused = true;
    },
  };
}

/**
 * What one test works with. `s` is the live object the sheet reads and writes, so changing it
 * mid-test acts behind the sheet's back; `saves` holds frozen-in-time copies; `now.ms` moves the
 * clock by hand.
 */
interface Rig {
  sheet: SoundsSheet;
  s: Settings;
  fake: ReturnType<typeof fakeEngine>;
  toasts: string[];
  haptics: string[];
  saves: Settings[];
  nativeSyncs: number;
  homeRepaints: number;
  now: { ms: number };
  root: HTMLElement;
  $: <T extends HTMLElement = HTMLElement>(sel: string) => T;
}

/**
 * Builds a mounted sheet in a fresh body. `setup` runs before the sheet is created, so the first
 * draw already shows its settings. A second call replaces the body and detaches the earlier sheet,
 * whose `$` still works because it searches its own root.
 */
function rig(
  setup?: (s: Settings) => void,
  native: NativeTimerPlugin | null = null,
  importedVoice?: ImportedVoiceControls,
  afterPaint?: (fn: () => void) => void,
): Rig {
  document.body.innerHTML = '<div id="soundsBody"></div>';
  const root = document.getElementById("soundsBody") as HTMLElement;
  const s = defaultSettings();
  setup?.(s);
  const fake = fakeEngine();
  const r: Rig = {
    s,
    fake,
    toasts: [],
    haptics: [],
    saves: [],
    nativeSyncs: 0,
    homeRepaints: 0,
    now: { ms: 1_700_000_000_000 },
    root,
    // The cast hides that the result may be null, so checks that an element is absent use
    // `root.querySelector` instead.
    $: (sel) => root.querySelector(sel) as never,
    sheet: undefined as unknown as SoundsSheet,
  };
  // Assigned after `r` exists because the callbacks below write their records into `r`.
  r.sheet = createSoundsSheet({
    root,
    settings: s,
    // Copied at once: the sheet goes on changing the same settings object, and without the copy
    // all entries would show its final state.
    save: () => r.saves.push(structuredClone(s)),
    engine: fake.engine,
    native,
    clock: { now: () => r.now.ms },
    showToast: (m) => r.toasts.push(m),
    // The default style makes a call without an argument show up as "light".
    triggerHaptic: (style = "light") => r.haptics.push(style),
    updateSoundHomeBtn: () => {
      r.homeRepaints++;
    },
    syncNativeConfig: () => {
      r.nativeSyncs++;
    },
    importedVoice,
    afterPaint,
  });
  r.sheet.mount();
  return r;
}

/**
 * Looks the card up anew on each call, so after a rebuild it returns the element now in the grid,
 * not the old one.
 */
const card = (r: Rig, id: string) => r.$(`#voices [data-voice="${id}"]`);
/**
 * Clicks the description inside the main button, so the event has to bubble up to the grid's
 * delegated listener as a real tap would.
 */
const tapCard = (r: Rig, id: string) => card(r, id).querySelector<HTMLElement>(".vc-desc")?.click();
const chip = (r: Rig, id: string) => r.$(`#presetRow [data-preset="${id}"]`);
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It must bubble,
 * because the voice sliders are heard on the grid.
 */
const moveSlider = (el: HTMLInputElement, value: number) => {
  el.value = String(value);
  el.dispatchEvent(new Event("input", { bubbles: true }));
};
const RAIN_STUDY = SOUND_PRESETS.find((p) => p.id === "rain_study");
// Fails at load with a clear message, as several tests below tap this preset's chip and would
// otherwise fail on a missing element.
if (!RAIN_STUDY) throw new Error("catalogue lacks rain_study");

describe("the sheet body", () => {
  it("lays out the sections in order with the thirteen cards and the imported one last", () => {
    const r = rig((s) => {
      // 32.6 is there to show the rounding: slider and badge must both read 33.
      s.masterVol = 32.6;
      s.beatHz = 6;
    });
    const ids = [...r.root.querySelectorAll("[id]")].map((e) => e.id);
    const order = ["btnStopAllSounds", "btnSavePreset", "savePresetBar", "presetRow"];
    order.push("masterVol", "masterVolPct", "voices", "beatRow", "beatStatusBadge", "beatChips");
    // `querySelectorAll` returns document order and the filter keeps it, so one comparison proves
    // that the parts exist and follow each other as listed. Other ids, such as those of the
    // titles, drop out.
    expect(ids.filter((id) => order.includes(id))).toEqual(order);
    const cards = [...r.root.querySelectorAll<HTMLElement>("#voices .voice-card")];
    expect(cards.map((c) => c.dataset.voice)).toEqual([
      ...VOICE_DEFS.map((v) => v.id),
      "custom_voice",
    ]);
    expect(r.$("#savePresetBar").style.display).toBe("none");
    expect(r.$<HTMLInputElement>("#masterVol").value).toBe("33");
    expect(r.$("#masterVolPct").textContent).toBe("33%");
    const chips = [...r.root.querySelectorAll<HTMLElement>("#beatChips [data-hz]")];
    // The label is drawn as two spans with a blank between them, so the joined text must still
    // read as the whole label.
    expect(chips.map((c) => [c.textContent, c.title, c.classList.contains("active")])).toEqual([
      ["Delta 3Hz", "深度修护", false],
      ["Theta 6Hz", "冥想灵感", true],
      ["Alpha 10Hz", "心流专注", false],
      ["Gamma 40Hz", "高敏认知", false],
    ]);
  });

  it("draws a card from the settings", () => {
    const r = rig((s) => {
      s.voices = { rain: true };
      s.voiceVol = { rain: 30.4 };
    });
    const rain = card(r, "rain");
    expect(rain.classList.contains("on")).toBe(true);
    expect(rain.querySelector(".vc-name")?.textContent).toBe("细雨沥沥");
    expect(rain.querySelector(".vc-vol")?.textContent).toBe("30%");
    expect(rain.querySelector("input")?.getAttribute("aria-label")).toBe("细雨沥沥 音量");
    // White has no stored volume, so its card falls back to 60.
    expect(card(r, "white").querySelector(".vc-vol")?.textContent).toBe("60%");
    expect(card(r, "white").classList.contains("on")).toBe(false);
  });

  it("shows the imported soundscape's file name as text, with its buttons", () => {
    const r = rig((s) => {
      s.customVoice = { name: '<img src=x onerror="alert(1)">.mp3', size: 1, date: 1 };
    });
    const custom = card(r, "custom_voice");
    expect(custom.querySelector(".vc-name")?.textContent).toBe(
      '<img src=x onerror="alert(1)">.mp3',
    );
    // Had the name been parsed as markup, an image element would exist and the visible name would
    // be empty.
    expect(custom.querySelector("img")).toBeNull();
    expect(custom.querySelector(".vc-desc")?.textContent).toBe("已导入本地长音频 · 循环混音");
    expect(r.$("#btnUploadCustomVoice").title).toBe("更换音频");
    expect(r.$("#btnDeleteCustomVoice").title).toBe("移除背景音");

    const none = rig();
    expect(card(none, "custom_voice").querySelector(".vc-name")?.textContent).toBe("本地声景");
    expect(none.root.querySelector("#btnDeleteCustomVoice")).toBeNull();
  });
});

describe("voice cards", () => {
  it("toggle: switches on, clears the highlight, saves and tells the native mirror", () => {
    const r = rig((s) => {
      // A chosen preset is set so that the tap has a highlight to clear: changing a voice by hand
      // means the mix no longer matches the preset.
      s.activePreset = "rain_study";
    });
    tapCard(r, "fire");
    expect(r.s.voices.fire).toBe(true);
    expect(r.s.activePreset).toBeNull();
    expect(r.saves.at(-1)?.voices.fire).toBe(true);
    // No `afterPaint` is given here, so the engine calls are already recorded when the click
    // returns.
    expect(r.fake.calls).toEqual(["ensure", "setVoice fire on"]);
    expect(r.haptics).toEqual(["light"]);
    expect(card(r, "fire").classList.contains("on")).toBe(true);
    expect(chip(r, "rain_study").classList.contains("active")).toBe(false);
    expect(r.nativeSyncs).toBe(1);

    tapCard(r, "fire");
    expect(r.s.voices.fire).toBe(false);
    expect(r.fake.calls.at(-1)).toBe("setVoice fire off");
  });

  it("after the paint: the card's look changes in the tap, the engine switch follows once", () => {
    // Collects the callbacks instead of running them, which lets the test stand between the tap
    // and the paint.
    const painted: Array<() => void> = [];
    const r = rig(undefined, null, undefined, (fn) => painted.push(fn));
    tapCard(r, "fire");
    expect(card(r, "fire").classList.contains("on")).toBe(true);
    expect(r.saves.at(-1)?.voices.fire).toBe(true);
    // Look, settings and save are done within the tap; the engine has heard nothing yet.
    expect(r.fake.calls).toEqual([]);
    // `splice(0)` empties the queue while handing it over, so the next batch is counted from zero.
    for (const run of painted.splice(0)) run();
    expect(r.fake.calls).toEqual(["ensure", "setVoice fire on"]);
    expect(r.nativeSyncs).toBe(1);

    // Taps before the paint come to the last state: a voice switched off and on
    // again, and one switched on and off again, need no engine call.
    tapCard(r, "fire");
    tapCard(r, "fire");
    tapCard(r, "rain");
    tapCard(r, "rain");
    // Four taps on two voices leave two callbacks, so a second tap on a voice that is already
    // waiting adds none.
    expect(painted).toHaveLength(2);
    for (const run of painted.splice(0)) run();
    // The first two entries come from the earlier tap on fire. Nothing may follow them, since fire
    // is still held and rain never was.
    expect(r.fake.calls.slice(2)).toEqual([]);
    expect(r.fake.held.has("fire")).toBe(true);
    expect(card(r, "fire").classList.contains("on")).toBe(true);
    expect(card(r, "rain").classList.contains("on")).toBe(false);
  });

  it.each([
    ["not held by the engine (timer went idle)", false, ["ensure", "setVoice rain on"]],
    ["held but paused", true, ["ensure", "resumeAll"]],
  ])("resume: a card that is on but %s comes back, highlight kept", (_, held, calls) => {
    const r = rig((s) => {
      s.voices = { rain: true };
      s.activePreset = "rain_study";
    });
    if (held) {
      // On in the settings, held by the engine and paused: here `resumeAll` is enough. Without
      // this step the engine does not know the voice and it has to be started with `setVoice`.
      r.fake.held.add("rain");
      r.fake.pause();
    }
    tapCard(r, "rain");
    // The voice is on but silent, so the tap means "play again" and must not switch it off.
    expect(r.s.voices.rain).toBe(true);
    expect(r.s.activePreset).toBe("rain_study");
    expect(r.fake.calls).toEqual(calls);
    expect(r.nativeSyncs).toBe(1);
    // Resuming changes no setting, so there is nothing to save.
    expect(r.saves).toHaveLength(0);
  });

  it("slider: stores every movement without rebuilding the grid", () => {
    const r = rig((s) => {
      s.voices = { rain: true };
      s.activePreset = "rain_study";
    });
    const slider = card(r, "rain").querySelector("input") as HTMLInputElement;
    // Taken after the mount, so repaints during the first draw do not count.
    const repaints = r.homeRepaints;
    moveSlider(slider, 41);
    moveSlider(slider, 42);
    // The first movement started the silent voice: the home button shows it once.
    expect(r.homeRepaints).toBe(repaints + 1);
    // The same element must survive: replacing the slider under the finger would break off the
    // drag.
    expect(card(r, "rain").querySelector("input")).toBe(slider);
    // Both movements are saved, the second without waiting for the drag to end.
    expect(r.saves.map((x) => x.voiceVol.rain)).toEqual([41, 42]);
    expect(card(r, "rain").querySelector(".vc-vol")?.textContent).toBe("42%");
    expect(slider.style.getPropertyValue("--range-fill")).toBe("42%");
    expect(r.s.activePreset).toBeNull();
    // Not held at first: started once, then glided.
    expect(r.fake.calls).toEqual([
      "ensure",
      "setVoice rain on",
      "updateVoiceVol rain",
      "updateVoiceVol rain",
    ]);
    // A drag sends many input events, so movements give no haptic, unlike taps.
    expect(r.haptics).toEqual([]);
  });

  it("slider: the preset row is redrawn once, when the movement clears the chosen preset", () => {
    const r = rig((s) => {
      s.voices = { rain: true };
      s.activePreset = "rain_study";
    });
    const slider = card(r, "rain").querySelector("input") as HTMLInputElement;
    // Confirms the starting state, without which the check for a cleared highlight below would
    // prove nothing.
    expect(chip(r, "rain_study").classList.contains("active")).toBe(true);
    moveSlider(slider, 41);
    const drawn = chip(r, "rain_study");
    expect(drawn.classList.contains("active")).toBe(false);
    moveSlider(slider, 42);
    // `toBe` compares the element itself. The first movement already cleared the chosen preset, so
    // the second has no reason to touch the row.
    expect(chip(r, "rain_study")).toBe(drawn);
  });

  it("a slider drag released on the card is not a tap on the card", () => {
    const r = rig();
    const slider = card(r, "rain").querySelector("input") as HTMLInputElement;
    // Sets the grid's note that the press began on a slider; the next click on the grid uses it
    // up.
    slider.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    moveSlider(slider, 20);
    // Aimed at the card itself, as a browser does when press and release fall on different
    // children of it.
    card(r, "rain").click();
    expect(r.s.voices.rain).toBeUndefined();
    // The earlier click has used up the note, so this one counts as a tap again.
    tapCard(r, "rain");
    expect(r.s.voices.rain).toBe(true);
  });

  it("slider of a voice that is off only stores the volume", () => {
    const r = rig();
    moveSlider(card(r, "wind").querySelector("input") as HTMLInputElement, 12);
    expect(r.s.voiceVol.wind).toBe(12);
    // Still undefined rather than false: moving the slider stores a volume but never writes to the
    // on state of a silent voice.
    expect(r.s.voices.wind).toBeUndefined();
    expect(r.fake.calls).toEqual([]);
  });
});

describe("repainting in place", () => {
  const grid = (r: Rig) => [...r.root.querySelectorAll<HTMLElement>("#voices .voice-card")];
  /** Which of `now` are the very nodes of `before` (not equal copies). */
  const kept = (before: Element[], now: Element[]) => now.map((el, i) => el === before[i]);

  it("a preset changes the cards it touches, keeping every card and chip element", () => {
    const r = rig((s) => {
      s.voices = { brown: true };
      // Another preset is lit at first, so the highlight has to move from one chip to the other
      // without a new row.
      s.activePreset = "rain_study";
    });
    const cards = grid(r);
    const chips = [...r.root.querySelectorAll("#presetRow .preset-chip")];
    chip(r, "night_sleep").click();
    // Compares nodes by position; a single rebuilt card would put a false into the list.
    expect(kept(cards, grid(r))).not.toContain(false);
    expect(kept(chips, [...r.root.querySelectorAll("#presetRow .preset-chip")])).not.toContain(
      false,
    );
    // Walks the cards collected before the tap, so what is read here was painted onto the old
    // elements.
    for (const c of cards) {
      const id = c.dataset.voice ?? "";
      const slider = c.querySelector<HTMLInputElement>("input");
      // Voices the preset does not touch may be missing from the settings, and missing counts as
      // off.
      expect(c.classList.contains("on")).toBe(r.s.voices[id] === true);
      // A voice without a stored volume has no number to compare with, so the slider's own value
      // takes its place.
      expect(slider?.value).toBe(String(r.s.voiceVol[id] ?? slider?.value));
      expect(c.querySelector(".vc-vol")?.textContent).toBe(`${slider?.value}%`);
      expect(c.querySelector(".vc-main")?.getAttribute("aria-pressed")).toBe(
        String(c.classList.contains("on")),
      );
      expect(slider?.style.getPropertyValue("--range-fill")).toBe(`${slider?.value}%`);
    }
    expect(chip(r, "night_sleep").classList.contains("active")).toBe(true);
    expect(chip(r, "rain_study").querySelector(".preset-main")?.getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("the imported card alone is rebuilt when its file goes, and the keyboard stays on it", () => {
    const r = rig((s) => {
      s.customVoice = { name: "forest.mp3", size: 1, date: 1 };
    });
    const before = grid(r);
    // The focused button goes away with its card, so the sheet has to hand the focus on to the new
    // card's button.
    card(r, "custom_voice").querySelector<HTMLElement>(".vc-main")?.focus();
    r.$("#btnDeleteCustomVoice").click();
    const after = grid(r);
    // Losing the file takes away the two file buttons, a change `paintVoiceCard` declines to make
    // in place. Thus the last card is new and the ones before it are the same nodes.
    expect(kept(before, after)).toEqual([...before.slice(0, -1).map(() => true), false]);
    expect(after.at(-1)?.classList.contains("has-file")).toBe(false);
    expect(document.activeElement).toBe(after.at(-1)?.querySelector(".vc-main"));
  });
});

describe("the imported soundscape's card", () => {
  const imported = (s: Settings) => {
    s.customVoice = { name: "forest.mp3", size: 1, date: 1 };
  };
  // The controls record their calls and change no settings, so a soundscape stays imported even
  // after `remove`.
  const controls = () => {
    const calls: string[] = [];
    const ctl: ImportedVoiceControls = {
      openPicker: () => calls.push("openPicker"),
      remove: () => calls.push("remove"),
    };
    return { calls, ctl };
  };

  it("opens the picker while nothing is imported, and toggles like any card after", () => {
    const { calls, ctl } = controls();
    const none = rig(undefined, null, ctl);
    // With no file there is nothing to play, so the tap asks for one and leaves both the settings
    // and the mix as they were.
    tapCard(none, "custom_voice");
    expect(calls).toEqual(["openPicker"]);
    expect(none.s.voices.custom_voice).toBeUndefined();

    const r = rig(imported, null, ctl);
    tapCard(r, "custom_voice");
    expect(r.s.voices.custom_voice).toBe(true);
    expect(r.fake.calls).toEqual(["ensure", "setVoice custom_voice on"]);
  });

  it("更换 and × go to the import layer and never reach the card", () => {
    const { calls, ctl } = controls();
    const r = rig(imported, null, ctl);
    // Both buttons sit inside the card, so their clicks reach the same grid listener as a card
    // tap. It looks for the buttons first, and a tap on one ends there.
    r.$("#btnUploadCustomVoice").click();
    r.$("#btnDeleteCustomVoice").click();
    expect(calls).toEqual(["openPicker", "remove"]);
    expect(r.s.voices.custom_voice).toBeUndefined();
    expect(r.fake.calls).toEqual([]);
  });

  it("without the import layer, × still takes the soundscape out of the mix", () => {
    const r = rig((s) => {
      imported(s);
      s.voices = { custom_voice: true };
      // The highlight is expected to outlive the removal, whereas a toggle of the card would clear
      // it.
      s.activePreset = "custom_1";
    });
    r.fake.held.add("custom_voice");
    r.$("#btnDeleteCustomVoice").click();
    // No `ensure` comes first, as nothing is about to sound.
    expect(r.fake.calls).toEqual(["setVoice custom_voice off"]);
    // `toMatchObject` checks the named fields and ignores the other settings.
    expect(r.s).toMatchObject({
      customVoice: null,
      voices: { custom_voice: false },
      activePreset: "custom_1",
    });
    expect(r.toasts).toEqual(["已移除自定义背景音"]);
    expect(card(r, "custom_voice").querySelector(".vc-name")?.textContent).toBe("本地声景");
    expect(r.root.querySelector("#btnDeleteCustomVoice")).toBeNull();
  });
});

describe("applyPreset", () => {
  it("rain study over rain 30 and brown: brown off, rain glides, white starts, chip lit", () => {
    const r = rig((s) => {
      s.voices = { rain: true, brown: true };
      s.voiceVol = { rain: 30 };
      s.beatHz = 40;
    });
    // The engine holds both voices, so rain can glide from 30 to 70 instead of starting again.
    // White is not held and needs a start.
    r.fake.held.add("rain").add("brown");
    chip(r, "rain_study").querySelector<HTMLElement>(".preset-name")?.click();
    // Brown, which the preset lacks, is switched off before the preset's own voices are handled,
    // and these follow in the preset's order.
    expect(r.fake.calls).toEqual([
      "ensure",
      "setVoice brown off",
      "updateVoiceVol rain",
      "setVoice white on",
    ]);
    expect(r.s.voices).toEqual({ rain: true, brown: false, white: true });
    // Brown gains no entry here: switching a voice off stores no volume.
    expect(r.s.voiceVol).toEqual({ rain: 70, white: 35 });
    // This preset leaves the chosen frequency at 40, and accordingly no `rebuildBeats` appears
    // above.
    expect(r.s.beatHz).toBe(40);
    expect(r.s.activePreset).toBe("rain_study");
    expect(r.saves).toHaveLength(1);
    expect(chip(r, "rain_study").classList.contains("active")).toBe(true);
    expect(r.toasts).toEqual(["雨夜书房"]);
    // Unlike a card tap, applying a preset asks for no native sync.
    expect(r.nativeSyncs).toBe(0);

    // A tap on the lit chip takes the preset back: its voices go off and no other mix is restored.
    chip(r, "rain_study").click();
    expect(r.toasts.at(-1)).toBe("已关闭预设");
    expect(r.s.activePreset).toBeNull();
    // Voices switched off stay in the settings as false, including brown from before the preset.
    expect(r.s.voices).toEqual({ rain: false, brown: false, white: false });
    expect(r.fake.calls.slice(-3)).toEqual([
      "setVoice rain off",
      "setVoice white off",
      "resetPauseState true",
    ]);
  });

  it("takes the preset's beat frequency and retunes the beats", () => {
    const r = rig();
    chip(r, "night_sleep").click();
    expect(r.s.beatHz).toBe(3);
    // The beats are retuned last, after the voices have been switched.
    expect(r.fake.calls.at(-1)).toBe("rebuildBeats");
    expect(r.$('#beatChips [data-hz="3"]').classList.contains("active")).toBe(true);
    // The badge follows the voices, not the frequency: the preset has switched on a beat voice.
    expect(r.$("#beatStatusBadge").textContent).toBe("已生效");
  });

  it("master volume and beat choice keep the highlight", () => {
    const r = rig((s) => {
      s.activePreset = "rain_study";
    });
    moveSlider(r.$<HTMLInputElement>("#masterVol"), 20);
    r.$('#beatChips [data-hz="40"]').click();
    expect(r.s.activePreset).toBe("rain_study");
    expect(r.s.masterVol).toBe(20);
    expect(r.s.beatHz).toBe(40);
    expect(r.$("#masterVolPct").textContent).toBe("20%");
    // One `ensure` for the volume, none for the beat choice.
    expect(r.fake.calls).toEqual(["ensure", "setMaster 20", "rebuildBeats"]);
    expect(r.nativeSyncs).toBe(1);
    // A preset's highlight stands for its voices and their volumes, so the overall volume and the
    // beat frequency may change under it.
    expect(chip(r, "rain_study").classList.contains("active")).toBe(true);
  });
});

describe("stop all", () => {
  it("switches every voice off, resets the pause state and un-emphasises the button", () => {
    const r = rig((s) => {
      s.voices = { rain: true, custom_voice: true };
      s.activePreset = "custom_1";
    });
    // Only rain is held, yet both voices must get an off call below: the list comes from the
    // settings, not from what the engine is playing.
    r.fake.held.add("rain");
    // The button is emphasised while a voice is on, so the change after the tap can be seen.
    expect(r.$("#btnStopAllSounds").classList.contains("primary")).toBe(true);
    r.$("#btnStopAllSounds").click();
    expect(r.fake.calls).toEqual([
      "setVoice rain off",
      "setVoice custom_voice off",
      "resetPauseState true",
    ]);
    expect(r.s.voices).toEqual({ rain: false, custom_voice: false });
    expect(r.s.activePreset).toBeNull();
    expect(r.toasts).toEqual(["已全部静音"]);
    expect(r.$("#btnStopAllSounds").classList.contains("primary")).toBe(false);
  });
});

describe("custom presets", () => {
  // Three saved presets and a mix of two voices. Binaural has no stored volume, so a save must
  // write the default 60 for it next to rain's 55.
  const three = (s: Settings) => {
    s.voices = { rain: true, binaural: true };
    s.voiceVol = { rain: 55 };
    s.customPresets = [1, 2, 3].map((n) => ({
      id: `custom_${n}`,
      name: `我的声景 ${n}`,
      emoji: "✦",
      voices: { rain: 50 },
      beatHz: 10,
      custom: true as const,
    }));
  };

  it("with three saved, the bar opens prefilled with 我的声景 4, text selected", () => {
    const r = rig(three);
    r.$("#btnSavePreset").click();
    const field = r.$<HTMLInputElement>("#customPresetName");
    expect(r.$("#savePresetBar").style.display).not.toBe("none");
    // Three are saved, so the number is one past that count.
    expect(field.value).toBe("我的声景 4");
    expect(document.activeElement).toBe(field);
    // The field's own limit matches `PRESET_NAME_MAX`, the limit applied again on saving.
    expect(field.maxLength).toBe(12);
  });

  it("a blank name saves as 我的声景 with the mix, highlighted, success haptic", () => {
    const r = rig(three);
    r.$("#btnSavePreset").click();
    // Overwrites the prefilled text: "我的声景 4" is merely a suggestion, and a blank field does not
    // bring its number back.
    r.$<HTMLInputElement>("#customPresetName").value = "   ";
    r.$("#btnConfirmSavePreset").click();
    const saved = r.s.customPresets.at(-1);
    expect(saved).toEqual({
      id: `custom_${r.now.ms}`,
      name: "我的声景",
      emoji: "✦",
      voices: { rain: 55, binaural: 60 },
      beatHz: 10,
      custom: true,
    });
    // The saved mix is the one now playing, so it becomes the chosen preset at once.
    expect(r.s.activePreset).toBe(saved?.id);
    expect(r.$("#savePresetBar").style.display).toBe("none");
    expect(r.haptics.at(-1)).toBe("success");
    expect(r.toasts.at(-1)).toBe("已保存自定义搭配：我的声景");
    expect(chip(r, saved?.id ?? "").classList.contains("active")).toBe(true);
  });

  it("Enter saves and Escape only hides the bar, but not while an input method composes", () => {
    const r = rig(three);
    const outside: string[] = [];
    // Hears the keys that bubble past the field, where a page-wide Escape handler would also hear
    // them.
    document.addEventListener("keydown", (e) => outside.push(e.key));
    r.$("#btnSavePreset").click();
    const field = r.$<HTMLInputElement>("#customPresetName");
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(r.$("#savePresetBar").style.display).toBe("none");
    // The field stops Escape, so it closes the bar and nothing further out.
    expect(outside).toEqual([]);
    r.$("#btnSavePreset").click();
    field.value = "shen";
    // Keys of an input method still composing pick or drop its candidate only.
    for (const key of ["Enter", "Escape"]) {
      field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, isComposing: true }));
    }
    expect(r.s.customPresets).toHaveLength(3);
    expect(r.$("#savePresetBar").style.display).not.toBe("none");
    // Escape alone is checked: while composing, the field holds Escape back but lets Enter bubble
    // on, as Enter closes nothing out there.
    expect(outside).not.toContain("Escape");
    field.value = "深夜编码";
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(r.s.customPresets.at(-1)?.name).toBe("深夜编码");
  });

  it.each([
    ["before the bar opens", "请先开启并调节至少一种背景音", false],
    ["when the mix emptied meanwhile", "当前未开启任何背景音", true],
  ])("an empty mix is refused %s", (_, message, openFirst) => {
    const r = rig((s) => {
      // The second case needs a voice on, or the bar would be refused before it opens.
      s.voices = { rain: openFirst };
    });
    r.$("#btnSavePreset").click();
    if (openFirst) {
      // Changes the live settings without telling the sheet. Confirming must read the mix again
      // rather than trust what was on when the bar opened.
      r.s.voices.rain = false;
      r.$("#btnConfirmSavePreset").click();
    }
    expect(r.toasts).toEqual([message]);
    expect(r.s.customPresets).toEqual([]);
    expect(r.$("#savePresetBar").style.display).toBe("none");
  });

  it("two of one name: deleting one leaves the other; deleting the active one clears it", () => {
    const r = rig((s) => {
      s.voices = { rain: true };
    });
    // The clock stands still between the two saves, so both ask for the same id and the second has
    // to move on by one millisecond.
    for (const _ of [1, 2]) {
      r.$("#btnSavePreset").click();
      r.$<HTMLInputElement>("#customPresetName").value = "同名";
      r.$("#btnConfirmSavePreset").click();
    }
    const [first, second] = r.s.customPresets;
    expect(first?.id).not.toBe(second?.id);
    expect(r.s.activePreset).toBe(second?.id);

    // The × lies inside the chip; the tap must delete and not apply the preset as well.
    chip(r, second?.id ?? "")
      .querySelector<HTMLElement>(".preset-del")
      ?.click();
    expect(r.s.customPresets.map((p) => p.id)).toEqual([first?.id]);
    expect(r.s.activePreset).toBeNull();
    expect(r.toasts.at(-1)).toBe("已删除搭配：同名");
    expect(r.haptics.at(-1)).toBe("light");
    // Deleting a preset removes the record and the highlight but leaves the current mix playing.
    expect(r.s.voices.rain).toBe(true);
    expect(r.fake.calls.filter((c) => c.startsWith("setVoice"))).toEqual([]);
  });

  it("a hostile name is shown as text, in the chip and its toast", () => {
    const hostile = '<img src=x onerror="globalThis.pwned=1">';
    const r = rig((s) => {
      s.voices = { rain: true };
      s.customPresets = [
        {
          id: "custom_9",
          name: hostile,
          emoji: "✦",
          voices: { rain: 40 },
          beatHz: 10,
          custom: true,
        },
      ];
    });
    expect(chip(r, "custom_9").querySelector(".preset-name")?.textContent).toBe(hostile);
    expect(r.root.querySelector("#presetRow img")).toBeNull();
    chip(r, "custom_9").click();
    // The toast receives the name unchanged; `showToast` takes a plain message, so escaping it
    // here would show the escapes.
    expect(r.toasts).toEqual([hostile]);
  });
});

describe("beat row", () => {
  it("is in effect as soon as a beat voice is switched on", () => {
    const r = rig();
    expect(r.$("#beatRow").className).toContain("inactive");
    expect(r.$("#beatStatusBadge").textContent).toBe("需开启双耳或等时");
    tapCard(r, "isochronic");
    expect(r.$("#beatRow").classList.contains("active")).toBe(true);
    expect(r.$("#beatRow").classList.contains("inactive")).toBe(false);
    expect(r.$("#beatStatusBadge").textContent).toBe("已生效");
    expect(r.homeRepaints).toBeGreaterThan(0);
  });
});

describe("warnIfMediaMuted", () => {
  // Answers handed out one per query, in order. Once the list is empty the plugin reports a muted
  // phone.
  let answers: Array<() => Promise<unknown>>;
  let queries: number;
  beforeEach(() => {
    answers = [];
    queries = 0;
  });
  const plugin: NativeTimerPlugin = {
    getMediaVolume: () => {
      queries++;
      const next = answers.shift();
      return next ? next() : Promise.resolve({ isMuted: true });
    },
  };
  // A zero timeout runs after the promise callbacks already waiting, so the query's answer has
  // been handled by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it("shows once, then not again within 2500 ms of being shown", async () => {
    const r = rig(undefined, plugin);
    r.sheet.warnIfMediaMuted();
    await settle();
    expect(r.toasts).toEqual(["当前手机媒体音量为 0，请调高音量收听"]);
    r.now.ms += 2499;
    r.sheet.warnIfMediaMuted();
    await settle();
    // At 2499 ms the gap is not yet over, and the call returns before it even asks the plugin. One
    // millisecond later the difference is 2500, no longer below the limit.
    expect(queries).toBe(1);
    r.now.ms += 1;
    r.sheet.warnIfMediaMuted();
    await settle();
    expect(r.toasts).toHaveLength(2);
  });

  it("counts from the last warning shown, not the last query; failures show nothing", async () => {
    const r = rig(undefined, plugin);
    // First answer not muted, second a failure; the third query finds the list empty and gets
    // "muted".
    answers.push(
      () => Promise.resolve({ isMuted: false }),
      () => Promise.reject(new Error("bridge")),
    );
    r.sheet.warnIfMediaMuted();
    // Sent while the first query is still open. No warning has been shown, so the gap holds
    // neither of them back.
    r.sheet.warnIfMediaMuted();
    await settle();
    expect(r.toasts).toEqual([]);
    r.sheet.warnIfMediaMuted();
    await settle();
    // All three calls reached the plugin although the clock never moved, because the two without a
    // warning did not start the gap.
    expect(queries).toBe(3);
    expect(r.toasts).toHaveLength(1);
  });

  it("does nothing without the plugin or its operation", async () => {
    // No plugin at all, then a plugin that lacks the operation; both must stay silent and must not
    // throw.
    for (const native of [null, {}]) {
      const r = rig((s) => {
        s.voices = {};
      }, native);
      tapCard(r, "rain");
      await settle();
      expect(r.toasts).toEqual([]);
    }
  });
});
