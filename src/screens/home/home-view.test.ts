/*
 * Checks the pure derivations behind the home screen by feeding them hand-built timer, time,
 * settings and sound values and comparing the plain results. The small builders fill in defaults,
 * so a case names just the fields it is about, and `input` joins them into what `deriveHome`,
 * `deriveRest` and `restKey` take. Time is a fixed instant, with no real clock involved. The last
 * group ties `restKey` to `deriveRest`: what changes the derived screen must change the key too,
 * while the passing of time alone must not.
 */
import { describe, expect, it } from "vitest";
import { createTimerRecord } from "../../timer/index.ts";
import {
  arcOffsetText,
  deriveHome,
  deriveRest,
  deriveSoundButton,
  type HomeInput,
  type HomeSettings,
  idleCadence,
  microRemaining,
  phaseAnnouncement,
  restKey,
  type SoundRead,
  spokenClock,
  type TimerRead,
} from "./home-view.ts";

/**
 * Fixed present moment; micro-rest ends, pauses and prompts are given relative to it.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;

function settings(over: Partial<HomeSettings> = {}): HomeSettings {
  return {
    focusMin: 25,
    minGap: 3,
    maxGap: 8,
    microSec: 10,
    promptSound: "drop",
    intent: "",
    voices: {},
    ...over,
  };
}

/**
 * Starts from the timer's own fresh record, so the cases also rest on its defaults: focus phase,
 * idle, no intent, no prompt due.
 */
function timer(over: Partial<TimerRead> = {}): TimerRead {
  return { ...createTimerRecord(), ...over };
}

/**
 * `isVoiceActive` and `isPaused` are independent here: a paused engine can still report its voices
 * as active, which the derivations have to handle.
 */
function engine(active: string[], paused = false): SoundRead {
  return { isVoiceActive: (id) => active.includes(id), isPaused: () => paused };
}

/** An input with a phase of `lenMin` minutes, `elapsedMs` into it. */
function input(
  t: Partial<TimerRead>,
  opts: {
    lenMin?: number;
    elapsedMs?: number;
    s?: Partial<HomeSettings>;
    sound?: SoundRead | null;
    field?: string;
    native?: boolean;
  } = {},
): HomeInput {
  // Length and elapsed time are set directly and not worked out from the record, so `pauseTs`
  // affects only the micro-rest.
  const len = (opts.lenMin ?? 25) * MIN;
  const el = opts.elapsedMs ?? 0;
  return {
    t: timer(t),
    time: {
      phaseDuration: () => len,
      elapsed: () => el,
      // Stops at 0, so an overrun phase has no negative remaining time.
      remaining: () => Math.max(0, len - el),
    },
    settings: settings(opts.s),
    sound: opts.sound ?? null,
    intentField: opts.field ?? "",
    nativeMode: opts.native ?? false,
    now: NOW,
  };
}

describe("deriveHome: the per-state table", () => {
  // 4.2 s left is shown as 5s, since part seconds round up. The micro-rest wins over the plain
  // focus badge, and when paused it keeps its badge while the line turns to the paused text.
  const micro = { microUntil: NOW + 4_200 };
  it.each([
    ["idle", {}, "", "静候水滴落潭", "idle", false, false],
    ["running focus", { status: "running" }, "active", "专注进行中", "focus", false, false],
    [
      "running micro-rest",
      { status: "running", ...micro },
      "micro",
      "闭眼留白 · 5s",
      "focus",
      true,
      false,
    ],
    [
      "running break",
      { status: "running", phase: "break" },
      "break",
      "小憩片刻",
      "break",
      false,
      true,
    ],
    ["paused focus", { status: "paused", pauseTs: NOW }, "", "已暂停", "focus", false, false],
    [
      "paused micro-rest",
      { status: "paused", pauseTs: NOW - 1000, ...micro },
      "micro",
      "已暂停",
      "focus",
      true,
      false,
    ],
    [
      "paused break",
      { status: "paused", phase: "break", pauseTs: NOW },
      "break",
      "已暂停",
      "break",
      false,
      true,
    ],
  ] as const)("%s", (_name, t, badge, phaseText, pane, inMicro, inBreak) => {
    // The expected texts are the catalogue's source strings, which `t` gives back in the default
    // language.
    const v = deriveHome(input(t, { elapsedMs: 3 * MIN }));
    expect({
      badge: v.badge,
      phaseText: v.phaseText,
      pane: v.pane,
      inMicro: v.inMicro,
      inBreak: v.inBreak,
    }).toEqual({
      badge,
      phaseText,
      pane,
      inMicro,
      inBreak,
    });
  });

  it.each([
    ["idle", {}, "每 3~8 分钟随机响起 · 闭眼留白 10 秒"],
    ["running focus", { status: "running" }, "静候下一次微鸣"],
    ["micro-rest", { status: "running", microUntil: NOW + 100 }, "此刻不必思索 · 让思绪自然沉淀"],
    [
      "paused micro-rest",
      { status: "paused", pauseTs: NOW, microUntil: NOW + 100 },
      "此刻不必思索 · 让思绪自然沉淀",
    ],
    ["running break", { status: "running", phase: "break" }, "小憩恢复节奏 · 静待回归专注"],
  ] as const)("cadence line, no soundscape: %s", (_name, t, line) => {
    expect(deriveHome(input(t)).cadence).toBe(line);
  });

  it("names the sounding soundscape in the cadence line, not while the engine is paused", () => {
    // `white` is switched off although the engine reports it active, so the title must name rain
    // alone.
    const on = { voices: { rain: true, white: false } };
    const playing = engine(["rain", "white"]);
    expect(deriveHome(input({ status: "running" }, { s: on, sound: playing })).cadence).toBe(
      "细雨沥沥 · 静候下一次微鸣",
    );
    expect(
      deriveHome(input({ status: "running", phase: "break" }, { s: on, sound: playing })).cadence,
    ).toBe("细雨沥沥 · 放松片刻");
    // From two sounding voices on, the title is a count and no longer a name.
    const two = { voices: { rain: true, custom_voice: true } };
    expect(
      deriveHome(input({ status: "running" }, { s: two, sound: engine(["rain", "custom_voice"]) }))
        .cadence,
    ).toBe("声景 · 2 轨 · 静候下一次微鸣");
    // Rain is still active in the engine, but a paused engine is silent, so the title is dropped.
    expect(
      deriveHome(
        input({ status: "paused", pauseTs: NOW }, { s: on, sound: engine(["rain"], true) }),
      ).cadence,
    ).toBe("静候下一次微鸣");
  });
});

describe("deriveHome: time, arc and texts", () => {
  it("shows the configured length while idle, three-digit minutes unwrapped", () => {
    expect(deriveHome(input({}, { lenMin: 240 })).timeText).toBe("240:00");
    // 1.5 s into 25 minutes leaves 1498.5 s, rounded up to 1499 s.
    expect(deriveHome(input({ status: "running" }, { elapsedMs: 1500 })).timeText).toBe("24:59");
  });

  it.each([
    [0, "766.55"],
    [0.5, "383.27"],
    [1, "0.00"],
    [1 / 3, "511.03"],
  ])("arc offset at progress %s is %s", (p, text) => {
    expect(arcOffsetText(p)).toBe(text);
  });

  // The arc follows whole remaining seconds. At 4:00 of 25:00, 1260 of 1500 s remain, giving
  // 766.55 × 0.84 = 643.90; 999 ms later 1259.001 s still rounds up to 1260. One more millisecond
  // makes it 1259 and 643.39. In a 1.5 s phase with 0.9 s left, the clock shows 1 s, so progress
  // is a third.
  it.each([
    ["on a whole second", 25 * MIN, 4 * MIN, "643.90"],
    ["within that second, unchanged", 25 * MIN, 4 * MIN + 999, "643.90"],
    ["from the next second", 25 * MIN, 4 * MIN + 1000, "643.39"],
    ["of a phase not in whole seconds", 1500, 600, "511.03"],
    ["over time", MIN, 5 * MIN, "0.00"],
  ] as const)("the arc steps with the clock's seconds: %s", (_name, lenMs, elapsedMs, offset) => {
    const v = deriveHome({
      ...input({ status: "running" }),
      time: {
        phaseDuration: () => lenMs,
        elapsed: () => elapsedMs,
        remaining: () => Math.max(0, lenMs - elapsedMs),
      },
    });
    expect(v.arcOffset).toBe(offset);
  });

  // Visibility uses the exact elapsed share, not the stepped one, and must exceed 0.001: 1500 ms
  // of 1,500,000 is exactly that and stays hidden, 1501 ms shows. A zero length gives progress 0
  // instead of a division by zero, so the offset is the full circle.
  it.each([
    ["idle even with progress", {}, 25, 10 * MIN, false],
    ["running past a thousandth", { status: "running" }, 25, 1501, true],
    ["running at exactly 1.5 s of 25 min", { status: "running" }, 25, 1500, false],
    ["zero-length phase", { status: "running" }, 0, 5000, false],
  ] as const)("arc visibility: %s", (_name, t, lenMin, elapsedMs, visible) => {
    const v = deriveHome(input(t, { lenMin, elapsedMs }));
    expect(v.arcVisible).toBe(visible);
    if (lenMin === 0) expect(v.arcOffset).toBe("766.55");
  });

  it("clamps progress to the whole circle when over time", () => {
    // Remaining time is already 0, so the arc is complete; the raw ratio of 5 is not allowed
    // through.
    expect(
      deriveHome(input({ status: "running" }, { lenMin: 1, elapsedMs: 5 * MIN })).arcOffset,
    ).toBe("0.00");
  });

  // The first non-empty text wins, in the order tried here by removing one source after another.
  // Empty strings count as absent, which is why `??` alone would not do in the derivation.
  it("takes the intent from the timer, the field, then the setting, else a phase default", () => {
    expect(
      deriveHome(input({ intent: "写作" }, { field: "阅读", s: { intent: "编码" } })).taskText,
    ).toBe("写作");
    expect(deriveHome(input({}, { field: "阅读", s: { intent: "编码" } })).taskText).toBe("阅读");
    expect(deriveHome(input({}, { s: { intent: "编码" } })).taskText).toBe("编码");
    expect(deriveHome(input({})).taskText).toBe("深度专注");
    expect(deriveHome(input({ status: "running", phase: "break" })).taskText).toBe("放松休息");
  });

  // An unknown id falls back in two separate lookups, the name and the idle line, so both are
  // checked.
  it("falls back for a prompt sound the catalogues lack", () => {
    const v = deriveHome(input({}, { s: { promptSound: "gong" } }));
    expect([v.promptName, v.phaseText]).toEqual(["幽潭水滴", "静候水滴落潭"]);
    const bell = deriveHome(input({}, { s: { promptSound: "bell" } }));
    expect([bell.promptName, bell.phaseText]).toEqual(["柔和晨钟", "静候晨钟轻鸣"]);
  });

  it("fills the hidden status texts", () => {
    const idle = deriveHome(input({}));
    expect([idle.barStatus, idle.timeLabel, idle.nextHint]).toEqual([
      "未开始",
      "专注剩余",
      "无提醒",
    ]);
    // 180.2 s until the prompt rounds up to 181 s, hence 03:01.
    const next = deriveHome(input({ status: "running", nextPromptAt: NOW + 3 * MIN + 200 }));
    expect([next.barStatus, next.nextHint]).toEqual(["专注中", "下次提醒约 03:01"]);
    // A micro-rest takes the hint over from the next prompt; 4.1 s rounds up to 5.
    const rest = deriveHome(input({ status: "running", microUntil: NOW + 4_100 }));
    expect(rest.nextHint).toBe("微休剩余 5 秒（结束响铃）");
    const brk = deriveHome(input({ status: "paused", phase: "break", pauseTs: NOW }));
    expect([brk.barStatus, brk.timeLabel]).toEqual(["已暂停", "休息剩余"]);
  });

  it("counts prompts, 0 when unset", () => {
    expect(deriveHome(input({ status: "running", prompts: 3 })).promptCount).toBe(3);
    // The cast lets through a record without the field; `Number(undefined)` is NaN, which must
    // become 0.
    expect(
      deriveHome(input({ status: "running", prompts: undefined as unknown as number })).promptCount,
    ).toBe(0);
  });
});

describe("microRemaining", () => {
  // The end lies 4 s after now, but the pause came 60 s earlier, so 64 s were left at that moment.
  // Measured from now, the rest would shrink during the pause.
  it("freezes at the pause moment without the native service", () => {
    const t = timer({ status: "paused", microUntil: NOW + 4_000, pauseTs: NOW - 60_000 });
    expect(microRemaining(t, false, NOW)).toBe(64_000);
  });

  // With the native service `microRemainingMs` counts during a pause, not the end time 9 s away.
  // Once running again, the end time counts and the stored remainder is ignored.
  it("uses the mirrored remainder while paused with the native service", () => {
    const t = timer({ status: "paused", microUntil: NOW + 9_000, microRemainingMs: 4_000 });
    expect(microRemaining(t, true, NOW)).toBe(4_000);
    expect(microRemaining({ ...t, status: "running" }, true, NOW)).toBe(9_000);
  });

  // A break gives 0 even with an end still ahead, as the phase is tested first; an end already
  // past is held at 0 and not returned as -5.
  it("is 0 outside the focus phase and after the end", () => {
    expect(
      microRemaining(timer({ status: "running", phase: "break", microUntil: NOW + 5 }), false, NOW),
    ).toBe(0);
    expect(microRemaining(timer({ status: "running", microUntil: NOW - 5 }), false, NOW)).toBe(0);
  });
});

// A micro-rest of 0 seconds drops the second half of the line. Values pass through `microSecOf`
// first, which turns 90 into 60 and an unset length into 10.
describe("idleCadence", () => {
  it.each([
    [{ minGap: 3, maxGap: 8, microSec: 10 }, "每 3~8 分钟随机响起 · 闭眼留白 10 秒"],
    [{ minGap: 5, maxGap: 12, microSec: 0 }, "每 5~12 分钟随机响起"],
    [{ minGap: 1, maxGap: 2, microSec: 90 }, "每 1~2 分钟随机响起 · 闭眼留白 60 秒"],
    [
      { minGap: 1, maxGap: 2, microSec: undefined as unknown as number },
      "每 1~2 分钟随机响起 · 闭眼留白 10 秒",
    ],
  ])("%o", (s, line) => {
    expect(idleCadence(s)).toBe(line);
  });
});

describe("deriveSoundButton", () => {
  // Audible needs a voice that is switched on, active in the engine and not paused. The label then
  // counts the sounding voices alone, so the imported one is named although rain is on too. When
  // silent, the label falls back to the voices switched on, or to the paused text. An id missing
  // from the catalogue gets the general word, and a voice that is active but switched off counts
  // for nothing.
  it.each([
    ["nothing switched on", {}, engine([]), false, "声景"],
    ["on but silent", { rain: true, fire: true }, engine([]), false, "声景 · 2 轨"],
    ["one on, silent", { waves: true }, engine([]), false, "深海潮汐"],
    ["on and paused", { rain: true }, engine(["rain"], true), false, "已暂停"],
    [
      "only the imported one sounding",
      { custom_voice: true, rain: true },
      engine(["custom_voice"]),
      true,
      "本地声景",
    ],
    [
      "three sounding",
      { rain: true, fire: true, brown: true },
      engine(["rain", "fire", "brown"]),
      true,
      "声景 · 3 轨",
    ],
    ["unknown id", { gone: true }, engine(["gone"]), true, "声景"],
    ["switched off but active", { rain: false }, engine(["rain"]), false, "声景"],
  ] as const)("%s", (_name, voices, sound, audible, label) => {
    expect(deriveSoundButton(voices as Record<string, boolean>, sound)).toEqual({ audible, label });
  });

  // A null engine counts as silent but not paused, so the label still comes from the settings.
  it("shows the switched-on title before the engine exists", () => {
    expect(deriveSoundButton({ rain: true }, null)).toEqual({ audible: false, label: "细雨沥沥" });
  });
});

describe("what assistive technology hears", () => {
  // Part seconds round up, so 9,001 ms reads as 10. Whole minutes drop the seconds, minutes are
  // not turned into hours, and a negative time is held at 0.
  it.each([
    [0, "0 秒"],
    [9_001, "10 秒"],
    [25 * MIN, "25 分钟"],
    [24 * MIN + 30_000, "24 分 30 秒"],
    [300 * MIN, "300 分钟"],
    [-5, "0 秒"],
  ])("spokenClock(%d) = %s", (ms, text) => {
    expect(spokenClock(ms)).toBe(text);
  });

  it("the ring reads the remaining time of the phase in words and its elapsed share", () => {
    // 4.5 of 25 minutes is 18 percent elapsed, with 20.5 minutes left.
    const v = deriveHome(input({ status: "running" }, { elapsedMs: 4 * MIN + 30_000 }));
    expect([v.ringText, v.ringValue]).toEqual(["专注剩余 20 分 30 秒", 18]);
    const b = deriveHome(input({ status: "running", phase: "break" }, { lenMin: 5 }));
    expect(b.ringText).toBe("休息剩余 5 分钟");
  });

  // Words come only on a change into running from another status. From idle it is a start, from
  // paused a resume, and the new pane picks focus or break. Focus turning into a break stays
  // silent because the status was running before and after.
  it.each([
    ["idle", "idle", "running", "focus", "专注开始"],
    ["idle", "idle", "running", "break", "休息开始"],
    ["paused", "focus", "running", "focus", "继续专注"],
    ["paused", "break", "running", "break", "继续休息"],
    // Already spoken by the message line, or nothing new.
    ["running", "focus", "running", "break", ""],
    ["running", "focus", "paused", "focus", ""],
    ["running", "break", "idle", "idle", ""],
    ["running", "focus", "running", "focus", ""],
  ] as const)("%s %s → %s %s says %j", (ps, pp, ns, np, text) => {
    expect(phaseAnnouncement({ status: ps, pane: pp }, { status: ns, pane: np })).toBe(text);
  });
});

describe("restKey: what the rest of the screen is worked out from", () => {
  // A running phase with one voice on and sounding, 4 minutes in.
  const on = { voices: { rain: true } };
  // A function, so each comparison gets a fresh input and no case can alter another's.
  const base = () =>
    input(
      { status: "running", prompts: 1 },
      { elapsedMs: 4 * MIN, s: on, sound: engine(["rain"]) },
    );

  // Elapsed time differs by five minutes, yet it is no part of the key. Without a micro-rest
  // nothing in the key depends on time, so a caller can skip `deriveRest` on such a tick.
  it("stays the same as the clock moves, so a plain second works out nothing else", () => {
    expect(
      restKey(
        input(
          { status: "running", prompts: 1 },
          { elapsedMs: 9 * MIN, s: on, sound: engine(["rain"]) },
        ),
      ),
    ).toBe(restKey(base()));
  });

  // Each row changes one thing on the running base. The second voice has to be both switched on
  // and active, since one alone would not make it sound.
  it.each<[string, (i: HomeInput) => HomeInput]>([
    ["a pause", (i) => ({ ...i, t: { ...i.t, status: "paused", pauseTs: NOW } })],
    ["the break", (i) => ({ ...i, t: { ...i.t, phase: "break" } })],
    [
      "a micro-rest, and each of its seconds",
      (i) => ({ ...i, t: { ...i.t, microUntil: NOW + 7_000 } }),
    ],
    ["a prompt counted", (i) => ({ ...i, t: { ...i.t, prompts: 2 } })],
    ["the phase's intent", (i) => ({ ...i, t: { ...i.t, intent: "写作" } })],
    ["the intent field", (i) => ({ ...i, intentField: "阅读" })],
    ["the intent setting", (i) => ({ ...i, settings: { ...i.settings, intent: "编码" } })],
    ["the prompt sound", (i) => ({ ...i, settings: { ...i.settings, promptSound: "bell" } })],
    [
      "a second voice sounding",
      (i) => ({
        ...i,
        settings: { ...i.settings, voices: { rain: true, waves: true } },
        sound: engine(["rain", "waves"]),
      }),
    ],
    ["the voice falling silent", (i) => ({ ...i, sound: engine([]) })],
    ["the engine paused", (i) => ({ ...i, sound: engine(["rain"], true) })],
  ])("changes with %s, as the rest does", (_name, change) => {
    const next = change(base());
    // First shows that the change really reaches the screen, then that the key notices it. A field
    // read by `deriveRest` but left out of the key would pass the first check and fail the second,
    // and a screen relying on the key would go stale.
    expect(deriveRest(next)).not.toEqual(deriveRest(base()));
    expect(restKey(next)).not.toBe(restKey(base()));
  });

  it.each<[string, Partial<HomeSettings>]>([
    ["the gaps", { minGap: 5 }],
    ["the micro-rest's length", { microSec: 20 }],
  ])("changes with %s, which the idle cadence line shows", (_name, s) => {
    // Idle is needed here: while running, the cadence line does not mention the gaps or the
    // micro-rest's length, so the derived views would be equal.
    const idle = input({}, { s });
    expect(deriveRest(idle)).not.toEqual(deriveRest(input({})));
    expect(restKey(idle)).not.toBe(restKey(input({})));
  });
});
