/*
 * Checks the merging of settings between windows at two levels. The first group calls
 * `mergeSettingsFields` and `changedFields` on plain records; the second runs two
 * `createSettingsSync` instances, each with its own settings object, over one memory store. There
 * a change goes into a window's record, `save` merges it onto the stored text, and the other
 * window picks it up on its next `save` or `takeStored`. The tests call `takeStored` by hand,
 * where an app would react to a storage event.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStore } from "../platform/testing.ts";
import { KEY_SETTINGS } from "./keys.ts";
import { loadSettings } from "./settings.ts";
import { changedFields, createSettingsSync, mergeSettingsFields } from "./settings-sync.ts";

describe("mergeSettingsFields", () => {
  // Columns are title, base, mine, stored and expected. In the removal case `voiceVol.rain` is our
  // change and `voiceVol.wind` theirs, so rain stays gone and wind becomes 70. In the broken
  // mapping case their change is `voices` as a whole, which overlaps our `voices.rain`, so ours
  // stays.
  it.each([
    [
      "a field changed here over one changed elsewhere",
      { theme: "light", microSec: 10 },
      { theme: "dark", microSec: 10 },
      { theme: "light", microSec: 15 },
      { theme: "dark", microSec: 15 },
    ],
    [
      "the same field changed on both sides: here wins",
      { focusMin: 25 },
      { focusMin: 50 },
      { focusMin: 15 },
      { focusMin: 50 },
    ],
    [
      "different voices of one mapping",
      { voices: { rain: false } },
      { voices: { rain: true } },
      { voices: { rain: false, wind: true } },
      { voices: { rain: true, wind: true } },
    ],
    [
      "an entry removed here",
      { voiceVol: { rain: 40, wind: 20 } },
      { voiceVol: { wind: 20 } },
      { voiceVol: { rain: 40, wind: 70 } },
      { voiceVol: { wind: 70 } },
    ],
    [
      "a list is one field",
      { customPresets: [] },
      { customPresets: [{ id: "a" }] },
      { customPresets: [{ id: "b" }] },
      { customPresets: [{ id: "a" }] },
    ],
    [
      "a field of another version kept",
      { theme: "light" },
      { theme: "warm" },
      { theme: "light", futureField: 3 },
      { theme: "warm", futureField: 3 },
    ],
    [
      "a mapping stored broken takes ours whole",
      { voices: {} },
      { voices: { rain: true } },
      { voices: 7 },
      { voices: { rain: true } },
    ],
  ])("%s", (_, base, mine, stored, expected) => {
    // No fourth argument is passed, so the values taken come from `stored` itself; the snapshot
    // shows that merging leaves it untouched.
    const storedCopy = structuredClone(stored);
    expect(mergeSettingsFields(base, mine, stored)).toEqual(expected);
    expect(stored).toEqual(storedCopy);
  });

  // `voiceVol` is a new but equal object and is not listed, because comparison goes by JSON text,
  // not identity.
  it("names changed entries of a mapping one by one", () => {
    expect(
      changedFields(
        { theme: "light", voices: { rain: true }, voiceVol: {} },
        { theme: "dark", voices: { rain: false, wind: true }, voiceVol: {} },
      ),
    ).toEqual(["theme", "voices.rain", "voices.wind"]);
  });
});

describe("two windows' settings", () => {
  function two() {
    // The stored record holds only the flag, so loading saves nothing. The absent fields later
    // count as changed against each window's base, but the load rules fill them with the defaults
    // both windows hold, so no listener hears of them.
    const kv = createMemoryStore({ [KEY_SETTINGS]: JSON.stringify({ _microDefaultV9: true }) });
    const open = () => {
      const settings = loadSettings(kv);
      const sync = createSettingsSync(kv, settings);
      const heard: string[][] = [];
      sync.subscribe((f) => heard.push(f));
      return { settings, sync, heard };
    };
    const stored = () => JSON.parse(kv.data.get(KEY_SETTINGS) ?? "{}");
    return { a: open(), b: open(), stored };
  }

  it("each keeps its change, and each learns of the other's", () => {
    const { a, b, stored } = two();
    const voices = a.settings.voices;
    a.settings.theme = "dark";
    a.sync.save();
    b.settings.microSec = 15;
    b.settings.voices.rain = true;
    b.sync.save();
    // The write came before the other window's storage event: taken in then.
    expect(b.settings.theme).toBe("dark");
    // Only the field from the other window is reported; the `microSec` and `voices.rain` that this
    // same save wrote are not.
    expect(b.heard).toEqual([["theme"]]);
    a.sync.takeStored();
    expect(a.heard).toEqual([["microSec", "voices.rain"]]);
    // The mapping is updated in place, so code holding a reference to `voices` sees the new entry.
    expect(a.settings.voices).toBe(voices);
    a.settings.focusMin = 50;
    a.sync.save();
    expect(stored()).toMatchObject({
      theme: "dark",
      microSec: 15,
      focusMin: 50,
      voices: { rain: true },
    });
  });

  it("a value the load rules repair counts as no change of the other window", () => {
    const { a, b, stored } = two();
    // A number field saves as typed, then its repair saves again.
    a.settings.minGap = 10;
    // Saving writes the record as it stands, without the load rules, so the store now holds a
    // minimum of 10 and a maximum of 8.
    a.sync.save();
    a.settings.maxGap = 10;
    a.sync.save();
    a.settings.maxGap = 2;
    a.sync.save();
    // The store holds 10 and 2, which the load rules read as 10 and 10; window b takes those
    // values and uses them as its new base.
    b.sync.takeStored();
    a.settings.minGap = 2;
    // Window a compares its base with the raw 10 and 2 and finds no foreign change, so 2 and 2 is
    // written. Compared with the repaired record, the maximum of 10 would look like b's change and
    // overwrite the 2.
    a.sync.save();
    b.sync.takeStored();
    expect(stored()).toMatchObject({ minGap: 2, maxGap: 2 });
    expect([b.settings.minGap, b.settings.maxGap]).toEqual([2, 2]);
    b.settings.theme = "dark";
    b.sync.save();
    expect(stored()).toMatchObject({ minGap: 2, maxGap: 2, theme: "dark" });
  });

  // After a save the base equals the stored record, so the difference is empty and listeners are
  // not called at all.
  it("taking in a write it made itself reports nothing", () => {
    const { a } = two();
    a.settings.theme = "dark";
    a.sync.save();
    a.sync.takeStored();
    expect(a.heard).toEqual([]);
  });

  it("a record stored unreadable elsewhere changes nothing here", () => {
    const kv = createMemoryStore({ [KEY_SETTINGS]: JSON.stringify({ theme: "dark" }) });
    const settings = loadSettings(kv);
    const sync = createSettingsSync(kv, settings);
    kv.data.set(KEY_SETTINGS, "{broken");
    // Unreadable text makes `takeStored` return before it touches the record or the base.
    sync.takeStored();
    expect(settings.theme).toBe("dark");
    settings.microSec = 20;
    // With nothing to merge onto, the whole record in memory is written, which brings "dark" back
    // into the store along with the new 20.
    sync.save();
    expect(JSON.parse(kv.data.get(KEY_SETTINGS) ?? "{}")).toMatchObject({
      theme: "dark",
      microSec: 20,
    });
  });
});
