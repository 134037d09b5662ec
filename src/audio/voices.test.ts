/*
 * Drives the sound engine over a fake audio graph, fake files and fake media players, and checks
 * the nodes, scheduled gains and players that result. A test builds a harness, in most graph tests
 * calls `ensure()`, switches voices with `setVoice`, then moves time on with `advance` or
 * `settle`, or lets held files through with `release`. Synthesised voices have their nodes right
 * after `setVoice`; a recorded one gets its gain and source once its file has loaded, so those
 * tests wait first. When the file or the graph is unavailable, the same path goes to a media
 * player instead. The engine sees later changes to `h.settings`, so tests edit that object in
 * place while a voice loads or plays.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUDIO_ASSETS } from "./assets.ts";
import type { FakeBuffer, FakeNode } from "./testing/graph.ts";
import { makeHarness } from "./testing/harness.ts";

// Fake timers are global to the test file, so a test that installs them would otherwise leave them
// on for the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The path serves three ways: as the key of a fake file, as the expected fetch and as the expected
 * `src` of a media player.
 */
const RAIN = AUDIO_ASSETS.soundscapes.rain as string;
const SCAPES = Object.entries(AUDIO_ASSETS.soundscapes);
/**
 * Builds a new map at each call, so tests do not share file entries.
 */
const allFiles = () => Object.fromEntries(SCAPES.map(([, f]) => [f, { bytes: [0, 12] }]));

describe("synthesised voices", () => {
  it.each([
    { beatHz: 3, left: 108, right: 111 },
    { beatHz: 4, left: 108, right: 112 },
    { beatHz: 5, left: 136.1, right: 141.1 },
    { beatHz: 10, left: 136.1, right: 146.1 },
    { beatHz: 40, left: 136.1, right: 176.1 },
  ])(
    "binaural at $beatHz Hz: tones at $left and $right Hz, panned apart",
    ({ beatHz, left, right }) => {
      // The right tone is the left one plus the beat: 136.1 + 40 = 176.1. The rows for 4 and 5 Hz
      // sit on either side of the carrier's step from 108 to 136.1 Hz.
      const h = makeHarness({ settings: { beatHz } });
      h.engine.ensure();
      h.engine.setVoice("binaural", true);
      const [l, r] = h.ctx.ofKind("oscillator");
      // Compared to six decimals because a floating-point sum such as 136.1 + 5 need not equal the
      // literal exactly.
      expect(l?.param("frequency").value).toBeCloseTo(left, 6);
      expect(r?.param("frequency").value).toBeCloseTo(right, 6);
      const pans = h.ctx.ofKind("panner").map((p) => p.param("pan").value);
      // Nodes are listed in the order they were made, so the lower tone belongs to the left ear
      // and the raised one to the right.
      expect(pans).toEqual([-1, 1]);
    },
  );

  it("binaural topology: pink bed at 0.04 and panned tones through a 220 Hz warm filter", () => {
    const h = makeHarness();
    h.engine.ensure();
    h.engine.setVoice("binaural", true);
    const [warm] = h.ctx.ofKind("biquad") as FakeNode[];
    const [voice] = h.ctx.voiceGains();
    expect(warm?.type).toBe("lowpass");
    expect(warm?.param("frequency").value).toBe(220);
    expect(warm?.param("Q").value).toBe(0.5);
    // `toEqual` on the whole list also proves that the filter has no second output that would
    // bypass the voice's gain.
    expect(warm?.connections).toEqual([voice]);
    const [bed] = h.ctx.ofKind("bufferSource");
    expect(bed?.loop).toBe(true);
    // Length counts samples, so this is ten seconds of noise at whatever rate the fake graph runs.
    expect((bed?.buffer as FakeBuffer | undefined)?.length).toBe(10 * h.ctx.sampleRate);
    const bedGain = bed?.connections[0] as FakeNode;
    expect(bedGain.param("gain").value).toBe(0.04);
    expect(bedGain.connections).toEqual([warm]);
    for (const p of h.ctx.ofKind("panner")) expect(p.connections).toEqual([warm]);
    // Compared with 0 itself: a start time of 0 is falsy, so a plain truth test would reject
    // sources that did start.
    expect([bed, ...h.ctx.ofKind("oscillator")].every((n) => n?.started === 0)).toBe(true);
  });

  it("binaural without stereo panners mixes both tones into the warm filter", () => {
    const h = makeHarness({ graph: { noStereoPanner: true } });
    h.engine.ensure();
    h.engine.setVoice("binaural", true);
    const [warm] = h.ctx.ofKind("biquad");
    // Both tones must still reach the filter when the platform cannot pan; the exact list rules
    // out an extra, unfiltered route.
    for (const o of h.ctx.ofKind("oscillator")) expect(o.connections).toEqual([warm]);
  });

  it("isochronic: 136.1 Hz carrier through a 0.55 stage swung by a 0.42 sine at the beat", () => {
    const h = makeHarness({ settings: { beatHz: 3 } });
    h.engine.ensure();
    h.engine.setVoice("isochronic", true);
    const [carrier, lfo] = h.ctx.ofKind("oscillator") as FakeNode[];
    expect(carrier?.param("frequency").value).toBe(136.1);
    expect(lfo?.param("frequency").value).toBe(3);
    // The LFO adds to the stage's own gain, so it swings between 0.55 - 0.42 = 0.13 and 0.55 +
    // 0.42 = 0.97: the pulse dips without reaching silence or inverting the carrier.
    const pulse = carrier?.connections[0] as FakeNode;
    expect(pulse.param("gain").value).toBe(0.55);
    const depth = lfo?.connections[0] as FakeNode;
    expect(depth.param("gain").value).toBe(0.42);
    // The target is the gain parameter, not the node. Connected to the node, the 3 Hz sine would
    // be mixed into the sound instead of modulating it.
    expect(depth.connections).toEqual([pulse.param("gain")]);
  });

  it.each([
    { id: "brown", level: 0.6 * 0.9, cutoff: 1200 },
    { id: "binaural", level: 0.6 * 0.75, cutoff: 220 },
    { id: "pink", level: 0.6, cutoff: 3500 },
    { id: "unknown", level: 0.6, cutoff: 8000 },
  ])("$id fades in from silence to its level over 0.45 s", ({ id, level, cutoff }) => {
    // The level is the voice volume, 0.6 here, times a factor of the voice: 0.54 for brown, 0.45
    // for binaural, 0.6 for the others. An id the engine does not know still gets a voice, with a
    // cutoff of 8000 Hz.
    const h = makeHarness();
    h.engine.ensure();
    // A clock away from 0 shows that the fade is scheduled relative to now: it must end at 1 +
    // 0.45 = 1.45, where a bare 0.45 would lie in the past.
    h.ctx.currentTime = 1;
    h.engine.setVoice(id, true);
    const [gain] = h.ctx.voiceGains();
    // The fade begins at 0.0001 because an exponential ramp cannot start from or arrive at zero.
    expect(gain?.param("gain").calls).toEqual([
      { method: "setValueAtTime", value: 0.0001, time: 1 },
      { method: "exponentialRampToValueAtTime", value: level, time: 1.45 },
    ]);
    expect(h.ctx.ofKind("biquad")[0]?.param("frequency").value).toBe(cutoff);
  });

  it("a voice volume of 0 fades in to the 0.0002 floor; updateVoiceVol has no floor", () => {
    const h = makeHarness({ settings: { voiceVol: { brown: 0 } } });
    h.engine.ensure();
    h.engine.setVoice("brown", true);
    const g = h.ctx.voiceGains()[0]?.param("gain");
    // A target of exactly 0 is invalid for the exponential fade-in, hence the floor. The later
    // change uses `setTargetAtTime`, which approaches its target and may be given 0.
    expect(g?.calls.at(-1)?.value).toBe(0.0002);
    h.engine.updateVoiceVol("brown");
    expect(g?.calls.at(-1)).toMatchObject({
      method: "setTargetAtTime",
      value: 0,
      timeConstant: 0.08,
    });
  });

  it.each([
    { id: "brown", factor: 0.9, files: {} },
    { id: "rain", factor: 1, files: { [RAIN]: { bytes: [0, 12] } } },
  ])(
    "a volume change during the fade-in of $id holds after the fade-in's end",
    async ({ id, factor, files }) => {
      const h = makeHarness({ settings: { voices: { [id]: true } }, files });
      h.engine.ensure();
      h.engine.setVoice(id, true);
      // Gives the recorded case time to load; its gain does not exist before that. The synthesised
      // case takes the same wait so both share one body.
      await h.advance(16);
      const g = h.ctx.voiceGains()[0]?.param("gain");
      // `valueAt` evaluates the scheduled curve ahead of the clock, so the fade's end is known
      // here without waiting for it.
      expect(g?.valueAt(h.ctx.currentTime + 0.45)).toBeCloseTo(0.6 * factor);
      await h.advance(200);
      // About 200 ms into a 450 ms fade the volume drops to 10, which makes 0.09 for brown and 0.1
      // for rain. If the fade's ramp stayed scheduled, it would still carry the gain up to the old
      // level.
      (h.settings.voiceVol as Record<string, number>)[id] = 10;
      h.engine.updateVoiceVol(id);
      expect(g?.valueAt(h.ctx.currentTime + 2)).toBeCloseTo(0.1 * factor, 3);
    },
  );

  it("the pink buffer is generated once and shared by both beat voices", () => {
    const h = makeHarness();
    h.engine.ensure();
    h.engine.setVoice("binaural", true);
    // Counted after the first beat voice has made its noise, so the second one must add no buffer
    // at all.
    const made = h.ctx.buffersMade;
    h.engine.setVoice("isochronic", true);
    expect(h.ctx.buffersMade).toBe(made);
    const beds = h.ctx.ofKind("bufferSource").map((s) => s.buffer);
    expect(beds[0]).toBe(beds[1]);
    const buf = beds[0] as FakeBuffer;
    // The two channels must hold different noise; one sample that differs is enough to show that
    // they are not copies.
    expect(buf.getChannelData(0)[100]).not.toBe(buf.getChannelData(1)[100]);
  });

  it("stopping during the fade-in ramps down from the level reached, then cleans up at 410 ms", async () => {
    const h = makeHarness();
    h.engine.ensure();
    h.engine.setVoice("brown", true);
    await h.advance(208);
    const gain = h.ctx.voiceGains()[0] as FakeNode;
    const reached = gain.param("gain").value;
    // An exponential rise from 0.0001 to 0.54 is at about 0.005 after 208 of its 450 ms. A linear
    // one would be near 0.25 and fall outside these bounds.
    expect(reached).toBeGreaterThan(0.001);
    expect(reached).toBeLessThan(0.1);
    const now = h.ctx.currentTime;
    h.engine.setVoice("brown", false);
    // The order matters: the pending rise is cancelled first, then the level reached is pinned as
    // the start of the new ramp. Without the pin the ramp would start from an earlier event and
    // the sound would jump. `toEqual` treats NaN as equal to itself.
    expect(gain.param("gain").calls.slice(-3)).toEqual([
      { method: "cancelScheduledValues", value: Number.NaN, time: now },
      { method: "setValueAtTime", value: reached, time: now },
      { method: "exponentialRampToValueAtTime", value: 0.0001, time: now + 0.38 },
    ]);
    const [src] = h.ctx.ofKind("bufferSource");
    // The fade ends at 380 ms and cleanup is due at 410, so the source still runs at 400 and is
    // gone at 416. Stopping it before the fade ends would cut the sound off audibly.
    await h.advance(400);
    expect(src?.stopped).toBeNull();
    await h.advance(16);
    expect(src?.stopped).not.toBeNull();
    expect(src?.disconnected && gain.disconnected).toBe(true);
  });

  it("stopping while paused cleans up at once, without a fade", () => {
    const h = makeHarness();
    h.engine.ensure();
    h.engine.setVoice("isochronic", true);
    h.engine.pauseAll(true);
    h.engine.setVoice("isochronic", false);
    // No time passes between the stop and this check, so a cleanup left to a timer would fail it.
    expect(h.ctx.ofKind("oscillator").every((o) => o.stopped !== null && o.disconnected)).toBe(
      true,
    );
  });

  it("a beat change glides the binaural tones to their new pitches without a rebuild", () => {
    const h = makeHarness({ settings: { beatHz: 3 } });
    h.engine.ensure();
    h.engine.setVoice("binaural", true);
    const nodes = h.ctx.nodes.length;
    h.settings.beatHz = 10;
    h.engine.rebuildBeats();
    // The same node count means the running oscillators were retuned. Going from 3 to 10 Hz moves
    // both: left from 108 to 136.1, right from 111 to 146.1.
    expect(h.ctx.nodes.length).toBe(nodes);
    const [l, r] = h.ctx.ofKind("oscillator");
    expect(l?.param("frequency").calls.at(-1)).toMatchObject({
      method: "setTargetAtTime",
      value: 136.1,
      timeConstant: 0.15,
    });
    expect(r?.param("frequency").calls.at(-1)).toMatchObject({ value: 146.1, timeConstant: 0.15 });
  });

  it("a beat change starts a chosen beat voice that is not playing", () => {
    const h = makeHarness({ settings: { voices: { isochronic: true } } });
    // Called without `ensure()` or `setVoice`: the chosen voice must start from the settings
    // alone, and the beat voice that is not chosen must stay off.
    h.engine.rebuildBeats();
    expect(h.engine.isVoiceActive("isochronic")).toBe(true);
    expect(h.engine.isVoiceActive("binaural")).toBe(false);
  });

  it("without an audio graph a synthesised voice records nothing", () => {
    const h = makeHarness({ noGraph: true });
    h.engine.setVoice("brown", true);
    // A synthesised voice has no file to hand to a media player, so without a graph no handle may
    // remain that would count as sound.
    expect(h.engine.hasAnyActiveSound()).toBe(false);
  });
});

describe("recorded voices", () => {
  it("loads, makes seamless and loops the file through its own gain into the bus", async () => {
    const h = makeHarness({
      settings: { voices: { rain: true }, voiceVol: { rain: 80 } },
      files: allFiles(),
    });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    // The gain is made when the buffer is ready, so the fade-in starts with the sound and is not
    // spent on the loading time.
    expect(h.ctx.voiceGains()).toHaveLength(0);
    await h.settle();
    const [gain] = h.ctx.voiceGains();
    expect(gain?.param("gain").calls.map((e) => [e.method, e.value])).toEqual([
      ["setValueAtTime", 0.0001],
      ["exponentialRampToValueAtTime", 0.8],
    ]);
    const [src] = h.ctx.ofKind("bufferSource");
    expect(src?.loop).toBe(true);
    expect((src?.buffer as FakeBuffer | undefined)?.length).toBe(10.5 * h.ctx.sampleRate);
    // The other soundscapes are available too, but switching one voice on must not read their
    // files.
    expect(h.fetched).toEqual([RAIN]);
  });

  it("off and on again while loading: one load, the second handle plays once", async () => {
    const h = makeHarness({
      settings: { voices: { rain: true } },
      files: { [RAIN]: { bytes: [0, 8], hold: true } },
    });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    h.engine.setVoice("rain", false);
    h.engine.setVoice("rain", true);
    // All three switches happen while the file is held back. When it arrives, the first handle is
    // already stopped and must not start, or rain would play twice.
    await h.release();
    expect(h.fetched).toEqual([RAIN]);
    expect(h.ctx.ofKind("bufferSource")).toHaveLength(1);
    expect(h.ctx.voiceGains()).toHaveLength(1);
  });

  it("a voice deselected while loading is dropped; a volume change while loading applies at start", async () => {
    const h = makeHarness({
      settings: { voices: { rain: true, wind: true } },
      files: {
        [RAIN]: { hold: true },
        [AUDIO_ASSETS.soundscapes.wind as string]: { hold: true },
      },
    });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    h.engine.setVoice("wind", true);
    // Changes the settings without `setVoice` or `updateVoiceVol`, so the engine has to read them
    // again when the load ends: rain must not start, and wind must fade in to 0.3 rather than the
    // 0.6 in force when it was switched on.
    (h.settings.voices as Record<string, boolean>).rain = false;
    (h.settings.voiceVol as Record<string, number>).wind = 30;
    await h.release();
    const gains = h.ctx.voiceGains();
    expect(gains).toHaveLength(1);
    expect(gains[0]?.param("gain").calls.at(-1)?.value).toBe(0.3);
  });

  it("a cached buffer still starts a moment later and is not read again", async () => {
    const h = makeHarness({ settings: { voices: { rain: true } }, files: allFiles() });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.settle();
    h.engine.setVoice("rain", false);
    h.engine.setVoice("rain", true);
    // `ofKind` still lists stopped sources, so 1 here is the first run's source. Even with the
    // buffer cached, the new one appears only after the wait.
    expect(h.ctx.ofKind("bufferSource")).toHaveLength(1);
    await h.settle();
    expect(h.ctx.ofKind("bufferSource")).toHaveLength(2);
    expect(h.fetched).toEqual([RAIN]);
  });

  it("the cache keeps five idle buffers, evicting the least recently used", async () => {
    const h = makeHarness({ files: allFiles() });
    const voices = h.settings.voices as Record<string, boolean>;
    h.engine.ensure();
    const six = SCAPES.slice(0, 6).map(([id]) => id);
    for (const id of six) {
      // The settings follow the switch because a recorded voice is checked against them once its
      // buffer is ready, and is dropped if not chosen.
      voices[id] = true;
      h.engine.setVoice(id, true);
      await h.settle();
      voices[id] = false;
      h.engine.setVoice(id, false);
    }
    // With six played and five idle buffers kept, the first is the least recently used. The other
    // five are replayed first: reading the first again would itself push one of them out.
    h.fetched.length = 0;
    for (const id of six.slice(1)) {
      voices[id] = true;
      h.engine.setVoice(id, true);
      await h.settle();
      h.engine.setVoice(id, false);
      voices[id] = false;
    }
    expect(h.fetched).toEqual([]);
    voices[six[0] as string] = true;
    h.engine.setVoice(six[0] as string, true);
    await h.settle();
    expect(h.fetched).toEqual([AUDIO_ASSETS.soundscapes[six[0] as string]]);
  });

  it("seven soundscapes in use at once: nothing is evicted", async () => {
    const h = makeHarness({ files: allFiles() });
    const voices = h.settings.voices as Record<string, boolean>;
    h.engine.ensure();
    const seven = SCAPES.slice(0, 7).map(([id]) => id);
    for (const id of seven) {
      voices[id] = true;
      h.engine.setVoice(id, true);
      await h.settle();
    }
    for (const id of seven) h.engine.setVoice(id, false);
    h.fetched.length = 0;
    for (const id of seven) {
      // Seven is more than the five idle buffers kept, yet an off and on of voices that played
      // together must not read a file again. The settings stay true throughout, so each restart is
      // accepted.
      h.engine.setVoice(id, true);
      await h.settle();
    }
    expect(h.fetched).toEqual([]);
    // Seven sources from the first run, stopped but still listed, and seven from the second.
    expect(h.ctx.ofKind("bufferSource")).toHaveLength(14);
  });

  it.each([
    { name: "missing file", files: {} },
    { name: "server error", files: { [RAIN]: { status: 500 } } },
    { name: "undecodable file", files: { [RAIN]: { bytes: [0xff] } } },
  ])(
    "$name: the same file loops through a media player that fades in over 450 ms",
    async ({ files }) => {
      const h = makeHarness({ settings: { voices: { rain: true } }, files });
      h.engine.ensure();
      h.engine.setVoice("rain", true);
      await h.settle();
      const [player] = h.media;
      expect(player).toMatchObject({ src: RAIN, loop: true, preload: "auto", paused: false });
      expect(player?.volume).toBe(0);
      await h.advance(224);
      // The player's fade is linear, unlike the graph's: 224 of 450 ms is about half way, so half
      // of the full 0.27.
      expect(player?.volume).toBeCloseTo(0.27 * 0.5, 2);
      await h.advance(240);
      expect(player?.volume).toBeCloseTo(0.27);
      expect(h.warnings.length).toBeGreaterThan(0);
      // The next start tries the file again.
      h.engine.setVoice("rain", false);
      h.engine.setVoice("rain", true);
      await h.settle();
      // A failed load is not remembered, in contrast to a decoded buffer: the second start fetches
      // the same path again.
      expect(h.fetched).toEqual([RAIN, RAIN]);
    },
  );

  it("a load that fails while paused gets a silent, unstarted player until the resume", async () => {
    const h = makeHarness({ settings: { voices: { rain: true } } });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    // Pausing comes before the load has failed, so the fallback player is created while the engine
    // is already paused.
    h.engine.pauseAll(true);
    await h.advance(100);
    const [player] = h.media;
    expect(player?.plays).toBe(0);
    expect(player?.volume).toBe(0);
    h.engine.resumeAll();
    // Checked right after `resumeAll`, so playback begins within that call; the fade-in then runs
    // from the resume and is over by 480 ms.
    expect(player?.plays).toBe(1);
    await h.advance(480);
    expect(player?.volume).toBeCloseTo(0.27);
  });

  it("a media voice fades out over 380 ms; while practically silent it stops at once", async () => {
    const h = makeHarness({ settings: { voices: { rain: true } } });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.advance(600);
    const [player] = h.media;
    h.engine.setVoice("rain", false);
    await h.advance(192);
    // 192 of 380 ms leaves about half the volume, and the player must keep running until the fade
    // is over.
    expect(player?.volume).toBeCloseTo(0.27 * 0.5, 1);
    expect(player?.paused).toBe(false);
    await h.advance(200);
    expect(player).toMatchObject({ paused: true, src: "", currentTime: 0 });
    h.engine.setVoice("rain", true);
    // The restart gets a new player, still at volume 0 at this point. With nothing audible to
    // fade, the stop takes effect inside `setVoice`.
    await h.settle();
    const second = h.media[1];
    h.engine.setVoice("rain", false);
    expect(second?.paused).toBe(true);
  });

  it("a media voice stopped while no frames come (hidden page) still stops once its fade is due", async () => {
    const h = makeHarness({ settings: { voices: { rain: true } } });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.advance(600);
    // The fade is stepped by animation frames, which do not come now. A timer has to end it
    // instead, somewhere between 600 and 648 ms after the stop; without one the player would go on
    // playing.
    h.state.noFrames = true;
    h.engine.setVoice("rain", false);
    await h.advance(600);
    expect(h.media[0]?.paused).toBe(false);
    await h.advance(48);
    expect(h.media[0]).toMatchObject({ paused: true, volume: 0 });
  });

  it("without an audio graph a recorded voice plays its file through a media player", () => {
    const h = makeHarness({ noGraph: true, settings: { voices: { rain: true } } });
    h.engine.setVoice("rain", true);
    // No wait is needed: with no graph to decode for, the player is created within `setVoice`.
    expect(h.media[0]?.src).toBe(RAIN);
    expect(h.engine.isVoiceActive("rain")).toBe(true);
  });

  it("the imported soundscape plays the legacy stored file through a media player; without one nothing plays", () => {
    const none = makeHarness();
    none.engine.ensure();
    none.engine.setVoice("custom_voice", true);
    // With no imported file the voice is not even recorded as active, unlike a catalogue voice
    // whose playback fails.
    expect(none.engine.isVoiceActive("custom_voice")).toBe(false);
    const legacy = makeHarness({
      kv: { "tarnove.custom_voice_data": "data:audio/mpeg;base64,AAAA" },
    });
    legacy.engine.ensure();
    legacy.engine.setVoice("custom_voice", true);
    expect(legacy.media[0]?.src).toBe("data:audio/mpeg;base64,AAAA");
    // The imported file plays outside the graph, so no voice gain is made although a graph exists.
    expect(legacy.ctx.voiceGains()).toHaveLength(0);
  });

  it("no media player at all: the voice stays silent but switched on", async () => {
    const h = makeHarness({ noMedia: true, settings: { voices: { rain: true } } });
    h.engine.ensure();
    h.engine.setVoice("rain", true);
    await h.settle();
    // The handle stays although nothing can sound, so the user's switch still shows on and turning
    // it off has something to remove.
    expect(h.engine.isVoiceActive("rain")).toBe(true);
    h.engine.setVoice("rain", false);
    expect(h.engine.hasAnyActiveSound()).toBe(false);
  });
});
