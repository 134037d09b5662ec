/*
 * Checks which actions `followOtherWindows` takes in this window for a list of changed setting
 * fields. The fakes for sound, timer, theme and repaint write into one shared list, so a case pins
 * down both the calls and their order. The settings passed in already hold the new values; the
 * field names only say what changed.
 */
import { describe, expect, it } from "vitest";
import { followOtherWindows } from "./elsewhere.ts";

function setup(voices: Record<string, boolean>, playing: string[]) {
  const calls: string[] = [];
  // What sounds in this window, kept apart from the `voices` setting, because the cases turn on
  // the two disagreeing.
  const active = new Set(playing);
  const follow = followOtherWindows({
    settings: { voices, theme: "dark", masterVol: 30, adaptiveFlow: true },
    sound: {
      isVoiceActive: (id) => active.has(id),
      setVoice: (id, on) => calls.push(`setVoice:${id}:${on}`),
      updateVoiceVol: (id) => calls.push(`vol:${id}`),
      setMaster: (v) => calls.push(`master:${v}`),
      rebuildBeats: () => calls.push("beats"),
    },
    timer: {
      schedulePrompt: () => calls.push("redraw"),
      syncKeepScreenOn: () => calls.push("screenOn"),
      // Records nothing, so a call to it would not show up in the expected lists.
      syncNativeConfig: () => {},
    },
    setTheme: (name) => calls.push(`theme:${name}`),
    repaint: () => calls.push("repaint"),
  });
  return { follow, calls };
}

describe("following another window's settings", () => {
  // Each row holds the name, the voice settings, the voices playing here, the changed fields and
  // the expected calls. With volumes changed for rain and wind but only rain playing, the one call
  // is "vol:rain".
  it.each([
    ["a voice switched on elsewhere is not started", { rain: true }, [], ["voices.rain"], []],
    [
      "a voice switched off elsewhere stops",
      { rain: false },
      ["rain"],
      ["voices.rain"],
      ["setVoice:rain:false"],
    ],
    [
      "a volume applies to what plays",
      {},
      ["rain"],
      ["voiceVol.rain", "voiceVol.wind"],
      ["vol:rain"],
    ],
    ["the beat retunes what plays", { binaural: true }, ["binaural"], ["beatHz"], ["beats"]],
    ["the beat starts no silent beat", { binaural: true }, [], ["beatHz"], []],
    ["the look and the master volume", {}, [], ["theme", "masterVol"], ["theme:dark", "master:30"]],
    ["the flow switch redraws the next prompt", {}, [], ["adaptiveFlow"], ["redraw"]],
  ])("%s", (_, voices, playing, fields, expected) => {
    const { follow, calls } = setup(voices, playing);
    follow(fields);
    // The repaint is expected once and last in each case, even where nothing else happens.
    expect(calls).toEqual([...expected, "repaint"]);
  });
});
