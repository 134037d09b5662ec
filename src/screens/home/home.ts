// The home screen's repaint. Elements are looked up once; each repaint
// compares with what the page already shows and writes only the difference,
// so a tick touches nothing that did not change.
import { currentLang, t } from "../../core/i18n/index.ts";
import { createArcPainter } from "./dial-arc.ts";
import {
  type ClockView,
  deriveClock,
  deriveRest,
  deriveSoundButton,
  type HomeInput,
  type HomeSettings,
  type PhaseSituation,
  phaseAnnouncement,
  type RestView,
  restKey,
  type SoundRead,
  type TimerRead,
  type TimerTime,
} from "./home-view.ts";

export interface HomeDeps {
  readonly doc: Document;
  readonly t: TimerRead;
  readonly time: TimerTime;
  readonly settings: HomeSettings;
  /** The sound engine once it exists. */
  readonly sound: () => SoundRead | null;
  readonly nativeMode: boolean;
  readonly now: () => number;
  readonly syncKeepScreenOn?: () => void;
}

export interface HomeScreen {
  updateUI(): void;
  updateSoundHomeBtn(): void;
  /** Plays the dial's ripple from its start, even when it is still running. */
  restartRipple(): void;
}

const WAVE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M2.5 12h2.5l2-4.5 3 9 3-12 3 13 2-5.5h3.5"/></svg>';
const BARS_ICON = '<span class="sound-bars" aria-hidden="true"><i></i><i></i><i></i></span>';

function setText(el: Element | null, value: string): void {
  if (!el) return;
  // A lone text node is changed in place: the clock writes one every second,
  // and a new node each time would cost a node and its style.
  const only = el.firstChild;
  if (only && only === el.lastChild && only.nodeType === 3) {
    if ((only as Text).data !== value) (only as Text).data = value;
  } else if (el.textContent !== value) el.textContent = value;
}

function setClass(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function setAttr(el: Element | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

function setDisplay(el: HTMLElement | SVGElement | null, shown: boolean): void {
  const value = shown ? "" : "none";
  if (el && el.style.display !== value) el.style.display = value;
}

export function createHome(deps: HomeDeps): HomeScreen {
  const { doc } = deps;
  const byId = <E extends Element = HTMLElement>(id: string) => doc.getElementById(id) as E | null;

  const el = {
    app: byId("appContainer"),
    brand: byId("brandUnit"),
    dial: byId("dialWrapper"),
    arc: byId<SVGElement>("dialProgress"),
    ring: byId<SVGElement>("dialRing"),
    announce: byId("phaseAnnounce"),
    cue: byId("cueWave"),
    time: byId("timeText"),
    badge: byId("stateBadge"),
    phase: byId("phaseText"),
    task: byId("taskText"),
    taskSub: byId("taskSubText"),
    promptName: byId("homePromptName"),
    ctxIdle: byId("ctxIdle"),
    ctxFocus: byId("ctxFocus"),
    ctxBreak: byId("ctxBreak"),
    count: byId("ctxPromptCount"),
    quick: byId("homeQuickTimes"),
    modeLink: byId("btnHomeModeLink"),
    modeLabel: byId("homeModeLabel"),
    play: byId("btnMasterPlay"),
    iconPlay: byId<SVGElement>("iconPlay"),
    iconPause: byId<SVGElement>("iconPause"),
    reset: byId("btnMasterReset"),
    resetLabel: byId("resetBtnLabel"),
    soundBtn: byId("btnOpenSounds"),
    soundIcon: byId("soundBtnIcon"),
    soundLabel: byId("soundBtnLabel"),
    nextHint: byId("nextHint"),
    barStatus: byId("barStatus"),
    timeLabel: byId("timeLabel"),
  };
  const quickChips = el.quick
    ? Array.from(el.quick.querySelectorAll<HTMLElement>("[data-min]"))
    : [];
  // The count sits in its own bold element so a tick rewrites only the number.
  let countNumber: HTMLElement | null = el.count?.querySelector("b") ?? null;
  // The words around it, written at the first paint and when the language changes.
  let countTemplate = "";
  const arcPainter = el.arc ? createArcPainter(el.arc) : null;
  // Last style value written; style read-backs are normalised by the browser.
  let lastOpacity = "";
  // The phase situation last painted; null before the first repaint, which
  // announces nothing.
  let lastSituation: PhaseSituation | null = null;
  // What the rest of the screen was last worked out from, besides the clock,
  // the arc and the ring's words. A running phase repaints every second; most
  // seconds only those move, and the rest is then neither worked out nor read.
  let lastRestKey = "";

  function announce(situation: PhaseSituation): void {
    const text = lastSituation ? phaseAnnouncement(lastSituation, situation) : "";
    lastSituation = situation;
    if (!text || !el.announce) return;
    // The same words twice in a row are only spoken again after a change.
    if (el.announce.textContent === text) el.announce.textContent = "";
    el.announce.textContent = text;
  }

  function intentFieldText(): string {
    const field = doc.getElementById("intentInput") as HTMLInputElement | null;
    return field ? field.value.trim() : "";
  }

  function paintCount(count: number): void {
    if (!el.count) return;
    const template = t("已微鸣 {n} 次");
    if (!countNumber || !el.count.contains(countNumber) || countTemplate !== template) {
      const [before = "", after = ""] = template.split("{n}");
      countTemplate = template;
      el.count.textContent = before;
      countNumber = doc.createElement("b");
      el.count.append(countNumber, after);
    }
    setText(countNumber, String(count));
  }

  function paintArc(v: ClockView): void {
    if (!el.arc) return;
    // Before the state classes change: a phase that stops here glides from
    // the arc it showed while running.
    arcPainter?.paint(v.arcOffset, v.status === "running");
    const opacity = v.arcVisible ? "1" : "0";
    if (opacity !== lastOpacity) {
      lastOpacity = opacity;
      el.arc.style.opacity = opacity;
    }
    setClass(el.arc, "breathing-arc", v.status === "running");
    // Read on demand, never spoken by itself: no live region here.
    setAttr(el.ring, "aria-valuenow", String(v.ringValue));
    setAttr(el.ring, "aria-valuetext", v.ringText);
  }

  function paintStrip(v: RestView): void {
    setHidden(el.ctxIdle, v.pane !== "idle");
    setHidden(el.ctxFocus, v.pane !== "focus");
    setHidden(el.ctxBreak, v.pane !== "break");
    if (v.pane === "idle") {
      const focusMin = Number(deps.settings.focusMin);
      for (const chip of quickChips) {
        const on = Number(chip.dataset.min) === focusMin;
        setClass(chip, "active", on);
        setAttr(chip, "aria-pressed", String(on));
      }
    } else if (v.pane === "focus") {
      paintCount(v.promptCount);
    }
  }

  function updateSoundHomeBtn(): void {
    if (!el.soundBtn || !el.soundIcon || !el.soundLabel) return;
    const view = deriveSoundButton(deps.settings.voices, deps.sound());
    setClass(el.soundBtn, "sound-active", view.audible);
    const shown = el.soundIcon.dataset.audible === "1";
    // Swapped only on a change, so the bars keep bouncing across repaints.
    if (shown !== view.audible || !el.soundIcon.firstElementChild) {
      el.soundIcon.innerHTML = view.audible ? BARS_ICON : WAVE_ICON;
      el.soundIcon.dataset.audible = view.audible ? "1" : "0";
    }
    setText(el.soundLabel, view.label);
  }

  function updateUI(): void {
    const input: HomeInput = {
      t: deps.t,
      time: deps.time,
      settings: deps.settings,
      sound: deps.sound(),
      intentField: intentFieldText(),
      nativeMode: deps.nativeMode,
      now: deps.now(),
    };
    const c = deriveClock(input);

    // 1. Time, arc and the hidden hint: they move with the clock.
    setText(el.time, c.timeText);
    paintArc(c);
    setText(el.nextHint, c.nextHint);
    deps.syncKeepScreenOn?.();
    const key = [currentLang(), deps.settings.focusMin, restKey(input)].join("\u0001");
    if (key === lastRestKey) return;
    lastRestKey = key;
    const v = deriveRest(input);
    // 2. State classes
    setClass(el.app, "state-idle", v.status === "idle");
    setClass(el.app, "state-running", v.status === "running");
    setClass(el.app, "state-paused", v.status === "paused");
    setClass(el.app, "state-micro", v.inMicro);
    setClass(el.app, "state-break", v.inBreak);
    setClass(el.dial, "phase-micro", v.inMicro);
    setClass(el.dial, "phase-break", v.inBreak);
    setClass(el.brand, "running", v.status === "running");
    // 3. Badge and state line
    const badgeClass = v.badge ? `state-badge ${v.badge}` : "state-badge";
    if (el.badge && el.badge.className !== badgeClass) el.badge.className = badgeClass;
    setText(el.phase, v.phaseText);
    // 4. Intent row
    setText(el.task, v.taskText);
    setText(el.promptName, v.promptName);
    setText(el.taskSub, "");
    // 5. Contextual strip
    paintStrip(v);
    // 6. Cadence line
    setText(el.modeLabel, v.cadence);
    setClass(el.modeLink, "is-micro", v.inMicro);
    // 7. Main buttons
    const running = v.status === "running";
    setDisplay(el.iconPlay, !running);
    setDisplay(el.iconPause, running);
    setClass(el.play, "is-running", running);
    setClass(el.reset, "muted-idle", v.status === "idle");
    setText(el.resetLabel, t("重置"));
    // 8. Sound button
    updateSoundHomeBtn();
    // 9. Hidden status texts
    setText(el.barStatus, v.barStatus);
    setText(el.timeLabel, v.timeLabel);
    announce({ status: v.status, pane: v.pane });
  }

  function restartRipple(): void {
    const cue = el.cue;
    if (!cue) return;
    cue.classList.remove("ripple");
    // Reading layout commits the removal so the animation starts over.
    void cue.getBoundingClientRect();
    cue.classList.add("ripple");
  }

  return Object.freeze({ updateUI, updateSoundHomeBtn, restartRipple });
}
