// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { useEnglish } from "../../core/i18n/testing.ts";
import { createTimerRecord } from "../../timer/index.ts";
import { createHome } from "./home.ts";
import type { HomeSettings, SoundRead } from "./home-view.ts";

/**
 * Read once at load, relative to the working directory, so the tests have to start from the folder
 * that holds index.html. Using the real page means the ids createHome looks up are checked against
 * the actual markup.
 */
const PAGE = readFileSync(join(process.cwd(), "index.html"), "utf8");
// The markup without its module script, which the test does not run.
const BODY = PAGE.slice(PAGE.indexOf("<body>") + 6, PAGE.indexOf("</body>")).replace(
  /<script[^>]*><\/script>/g,
  "",
);

const NOW = 1_700_000_000_000;

/**
 * Builds a fresh page and home screen. The body must be filled before createHome runs, because it
 * looks its elements up once and would keep nulls or nodes of a replaced page. The returned
 * record, settings, clock and voice set are the same objects the screen reads, so a test changes
 * them in place and repaints.
 */
function setup() {
  document.body.innerHTML = BODY;
  // The timer's own idle record, changed in place by the tests.
  const t = createTimerRecord();
  const settings: HomeSettings = {
    focusMin: 25,
    minGap: 3,
    maxGap: 8,
    microSec: 10,
    promptSound: "drop",
    intent: "",
    voices: {},
  };
  // Two independent sources: now feeds deps.now, elapsed feeds the phase time. A test that lets a
  // second pass has to move both.
  const clock = { now: NOW, elapsed: 0 };
  const active = new Set<string>();
  const sound: SoundRead = { isVoiceActive: (id) => active.has(id), isPaused: () => false };
  let keepScreenCalls = 0;
  const home = createHome({
    doc: document,
    t,
    time: {
      // Settings are read at call time, so a changed focusMin counts at the next repaint: 25 gives
      // 1,500,000 ms.
      phaseDuration: () => Number(settings.focusMin) * 60_000,
      elapsed: () => clock.elapsed,
      remaining: () => Math.max(0, Number(settings.focusMin) * 60_000 - clock.elapsed),
    },
    settings,
    sound: () => sound,
    nativeMode: false,
    now: () => clock.now,
    syncKeepScreenOn: () => {
      keepScreenCalls++;
    },
  });
  return { home, t, settings, clock, active, keepScreen: () => keepScreenCalls };
}

/**
 * The cast hides a null: a missing id shows up as a TypeError at the first property access.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Starts recording every change to the page; the returned call hands them over and stops. */
function watchPage(): () => MutationRecord[] {
  // The callback stays empty because records are collected with takeRecords. That works only while
  // the caller stays synchronous; after an await they would already have gone to this callback and
  // be lost.
  const observer = new MutationObserver(() => {});
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  return () => {
    const records = observer.takeRecords();
    observer.disconnect();
    return records;
  };
}

describe("updateUI on the page's markup", () => {
  let env: ReturnType<typeof setup>;
  // The screen remembers what it last painted, so each test needs its own instance as well as its
  // own markup.
  beforeEach(() => {
    env = setup();
  });

  it("paints the idle screen from the settings", () => {
    env.settings.focusMin = 45;
    env.home.updateUI();
    expect($("timeText").textContent).toBe("45:00");
    expect($("appContainer").className).toBe("app state-idle");
    expect($("ctxIdle").hidden).toBe(false);
    expect($("ctxFocus").hidden).toBe(true);
    const marked = Array.from(document.querySelectorAll("#homeQuickTimes .active")).map(
      (c) => c.textContent,
    );
    expect(marked).toEqual(["45分"]);
    expect($("btnMasterReset").classList.contains("muted-idle")).toBe(true);
    expect($("dialProgress").style.opacity).toBe("0");
    // The callback runs once per updateUI, ahead of the early return for an unchanged rest key.
    expect(env.keepScreen()).toBe(1);
  });

  it("paints a running micro-rest and a paused break", () => {
    // With now at NOW, a microUntil 7,000 ms ahead is what yields the 7s in the phase text below.
    Object.assign(env.t, { status: "running", microUntil: NOW + 7_000, prompts: 2 });
    env.clock.elapsed = 4 * 60_000;
    env.home.updateUI();
    expect($("appContainer").className).toBe("app state-running state-micro");
    expect($("dialWrapper").classList.contains("phase-micro")).toBe(true);
    expect($("stateBadge").className).toBe("state-badge micro");
    expect($("phaseText").textContent).toBe("闭眼留白 · 7s");
    expect($("ctxPromptCount").textContent).toBe("已微鸣 2 次");
    expect($("ctxPromptCount").querySelector("b")?.textContent).toBe("2");
    expect($("btnHomeModeLink").classList.contains("is-micro")).toBe(true);
    expect($("dialProgress").classList.contains("breathing-arc")).toBe(true);
    expect($("dialProgress").style.strokeDashoffset).toMatch(/^643\.90/);
    expect($("iconPause").style.display).toBe("");
    expect($("iconPlay").style.display).toBe("none");
    expect($("brandUnit").classList.contains("running")).toBe(true);

    // The same screen goes on from the running micro-rest, so these checks also prove that the
    // earlier classes are taken off again.
    Object.assign(env.t, { status: "paused", phase: "break", microUntil: 0, pauseTs: NOW });
    env.home.updateUI();
    expect($("appContainer").className).toBe("app state-paused state-break");
    expect($("stateBadge").className).toBe("state-badge break");
    expect($("ctxBreak").hidden).toBe(false);
    expect($("ctxFocus").hidden).toBe(true);
    expect($("dialProgress").classList.contains("breathing-arc")).toBe(false);
    expect($("btnMasterPlay").classList.contains("is-running")).toBe(false);
    expect($("barStatus").textContent).toBe("已暂停");
    expect($("timeLabel").textContent).toBe("休息剩余");
  });

  it("writes nothing on a repaint where nothing changed", async () => {
    Object.assign(env.t, { status: "running", prompts: 1 });
    env.clock.elapsed = 60_000;
    env.active.add("rain");
    env.settings.voices = { rain: true };
    env.home.updateUI();
    // Watching starts after the first paint, which has to write; the two repaints that follow must
    // find every value already in place.
    const takeChanges = watchPage();
    env.home.updateUI();
    env.home.updateUI();
    expect(takeChanges()).toEqual([]);
  });

  it("moves only the clock, the arc and the ring's words in a second that changes nothing else; a new language repaints the rest", () => {
    Object.assign(env.t, { status: "running", nextPromptAt: NOW + 120_000 });
    env.clock.elapsed = 60_000;
    env.home.updateUI();
    const takeChanges = watchPage();
    env.clock.elapsed += 1000;
    env.clock.now += 1000;
    env.home.updateUI();
    const touched = new Set(
      takeChanges().map((r) => {
        // setText edits a lone text node in place, so the record's target is that node (type 3),
        // which has no id; its parent's id is used instead.
        const el = r.target.nodeType === 3 ? r.target.parentElement : (r.target as Element);
        return `${el?.id}${r.attributeName ? `@${r.attributeName}` : ""}`;
      }),
    );
    // aria-valuenow is missing here because its value stays the same over this second, and setAttr
    // skips equal values.
    expect([...touched].sort()).toEqual([
      "dialProgress@style",
      "dialRing@aria-valuetext",
      "nextHint",
      "timeText",
    ]);
    // 25:00 less 61 seconds.
    expect($("timeText").textContent).toBe("23:59");
    // The timer is untouched; the language is part of the rest key, and that alone gets the
    // remaining texts repainted.
    useEnglish();
    env.home.updateUI();
    expect($("phaseText").textContent).toBe("Focusing");
    expect($("resetBtnLabel").textContent).not.toBe("重置");
  });

  it("keeps the bouncing bars across repaints and swaps them only on a change", () => {
    // A voice that is chosen but not in the active set gives the button its label without marking
    // it as audible.
    env.settings.voices = { rain: true };
    env.home.updateUI();
    expect($("soundBtnLabel").textContent).toBe("细雨沥沥");
    expect($("btnOpenSounds").classList.contains("sound-active")).toBe(false);
    env.active.add("rain");
    env.home.updateSoundHomeBtn();
    const bars = $("soundBtnIcon").firstElementChild;
    expect(bars?.classList.contains("sound-bars")).toBe(true);
    env.home.updateUI();
    // Compares identity: rewriting innerHTML would create an equal-looking but new element, and
    // its animation would start over.
    expect($("soundBtnIcon").firstElementChild).toBe(bars);
    expect($("btnOpenSounds").classList.contains("sound-active")).toBe(true);
    env.active.clear();
    env.home.updateSoundHomeBtn();
    expect($("soundBtnIcon").querySelector(".sound-bars")).toBeNull();
    expect($("soundBtnIcon").querySelector("svg")).not.toBeNull();
  });

  it("restores the prompt count's bold number when other code rewrote the line", () => {
    Object.assign(env.t, { status: "running", prompts: 4 });
    // Drops any bold element the line held, so paintCount has to build the line again from the
    // template, split at {n}, with 4 between the halves.
    $("ctxPromptCount").textContent = "";
    env.home.updateUI();
    expect($("ctxPromptCount").innerHTML).toBe("已微鸣 <b>4</b> 次");
  });

  it("restarts the ripple even while it is still running", () => {
    const cue = $("cueWave");
    cue.classList.add("ripple");
    // The class is removed, layout is read and the class is added back, so it must be present
    // again at the end.
    env.home.restartRipple();
    expect(cue.classList.contains("ripple")).toBe(true);
  });
});
