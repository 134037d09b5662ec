// The sounds sheet: the mixer of the ambient voices. It keeps the mix in the
// settings record and drives the sound engine directly; everything else it
// needs (messages, haptics, the home sound button, the native mirror, the
// soundscape import) comes in as collaborators.

import { CUSTOM_VOICE_ID } from "../../core/catalogues.ts";
import { syncRangeFill } from "../../core/format.ts";
import { t } from "../../core/i18n/index.ts";
import { type CustomPreset, DEFAULT_SETTINGS, type Settings } from "../../core/settings.ts";
import { SOUND_PRESETS, type SoundPreset } from "../../core/sound-presets.ts";
import type { Clock } from "../../platform/clock.ts";
import type { NativeTimerPlugin } from "../../platform/native.ts";
import type { HapticStyle } from "../../ui/index.ts";
import { keepFocusIn, replaceKeepingFocus } from "../layers/touch.ts";
import { createMuteWarning } from "./mute-warning.ts";
import {
  anyVoiceOn,
  beatsInEffect,
  MIX_VOICE_IDS,
  makeCustomPreset,
  nextPresetName,
  presetBeatHz,
  presetEntries,
  voiceVolume,
} from "./presets.ts";
import { bindSoundsSheet } from "./sounds-bind.ts";
import "./sounds.css";
import {
  buildPresetChip,
  buildVoiceCard,
  paintPresetChips,
  paintVoiceCard,
  setText,
  soundsSkeleton,
  voiceCardModels,
} from "./sounds-view.ts";

/** The engine operations the mixer uses. */
export interface MixerEngine {
  ensure(): unknown;
  setMaster(v: number): void;
  setVoice(id: string, on: boolean): void;
  isVoiceActive(id: string): boolean;
  isPaused(): boolean;
  resumeAll(): void;
  updateVoiceVol(id: string): void;
  rebuildBeats(): void;
  resetPauseState(deferBusRestore?: boolean): void;
}

/** The imported soundscape's file handling, owned by the import layer. */
export interface ImportedVoiceControls {
  /** Opens the file picker for a soundscape. */
  openPicker(): void;
  /** Switches the soundscape off, forgets and deletes it, repaints and tells the user. */
  remove(): void;
}

export interface SoundsSheetDeps {
  /** The sheet's scrolling body, filled by `mount`. */
  root: HTMLElement;
  settings: Settings;
  save(): void;
  engine: MixerEngine;
  /** The native timer plugin, or null in local mode. */
  native: NativeTimerPlugin | null;
  clock: Pick<Clock, "now">;
  showToast(message: string): void;
  triggerHaptic(style?: HapticStyle): void;
  updateSoundHomeBtn(): void;
  /** Pushes the changed voice list to a running native service; absent in local mode. */
  syncNativeConfig?(): void;
  importedVoice?: ImportedVoiceControls;
  /** A mute warning shared with the rest of the page; the sheet makes its own without one. */
  warnIfMediaMuted?: () => void;
  /**
   * Runs a card's engine work once its new look is on screen; without it the
   * work runs at once, inside the tap.
   */
  afterPaint?: (fn: () => void) => void;
}

export interface SoundsSheet {
  /**
   * Builds the sheet body, binds its controls and draws it from the
   * settings; with `voices: false` the voice grid stays empty, for a
   * `renderVoices` of its own later.
   */
  mount(opts?: { voices?: boolean }): void;
  /** Draws the built sheet again from the settings, its controls left in place. */
  repaint(): void;
  renderVoices(): void;
  renderPresets(): void;
  applyPreset(preset: SoundPreset | CustomPreset): void;
  stopAllSounds(): void;
  showSavePresetBar(): void;
  hideSavePresetBar(): void;
  saveCustomPreset(): void;
  deleteCustomPreset(id: string): void;
  updateBeatRowVisual(): void;
  warnIfMediaMuted(): void;
}

export function createSoundsSheet(deps: SoundsSheetDeps): SoundsSheet {
  const { root, settings: s, engine } = deps;
  const warnIfMediaMuted = deps.warnIfMediaMuted ?? createMuteWarning(deps);

  const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
    root.querySelector<T>(`#${id}`);
  const syncNative = () => deps.syncNativeConfig?.();
  const haptic = (style: HapticStyle = "light") => deps.triggerHaptic(style);

  // ---- voice grid ----

  /**
   * Draws the cards, the beat row and the stop button from the settings;
   * the home screen's repaint too unless `home` is false (a tap whose engine
   * switch waits for the paint repaints it with the switch). With `only`,
   * of the cards in place only that voice's is drawn: the one a tap changed.
   */
  function renderVoices(home = true, only: string | null = null): void {
    const grid = byId("voices");
    if (grid) {
      const models = voiceCardModels({
        isOn: (id) => s.voices[id] === true,
        volume: (id) => voiceVolume(s, id),
        importedName: s.customVoice ? String(s.customVoice.name ?? "") : null,
      });
      // Cards are changed in place; only one that cannot take its model (the
      // imported soundscape's, when a file comes or goes) is built anew.
      const shown = Array.from(grid.children) as HTMLElement[];
      if (shown.length !== models.length) {
        const doc = grid.ownerDocument;
        replaceKeepingFocus(
          grid,
          "voice",
          models.map((m) => buildVoiceCard(doc, m)),
        );
      } else {
        models.forEach((m, i) => {
          const card = shown[i];
          // Another voice's card in its place: this tap did not change it.
          if (only !== null && m.id !== only && card?.dataset.voice === m.id) return;
          if (card && !paintVoiceCard(card, m)) {
            const fresh = buildVoiceCard(card.ownerDocument, m);
            keepFocusIn(grid, "voice", () => card.replaceWith(fresh));
          }
        });
      }
    }
    // The beat row, the stop button and the home button follow the grid.
    updateBeatRowVisual(home);
  }

  function resumeVoice(id: string): void {
    haptic();
    engine.ensure();
    if (engine.isPaused()) engine.resumeAll();
    if (!engine.isVoiceActive(id)) engine.setVoice(id, true);
    warnIfMediaMuted();
    renderVoices();
    syncNative();
  }

  // Voices whose engine switch waits for the paint; taps before it come to one switch.
  const pendingSwitch = new Set<string>();

  function switchInEngine(id: string): void {
    pendingSwitch.delete(id);
    const on = s.voices[id] === true;
    if (on !== engine.isVoiceActive(id)) {
      engine.ensure();
      engine.setVoice(id, on);
      if (on) warnIfMediaMuted();
      syncNative();
    }
    // The tap left the home screen as it was: it follows here, switched or not.
    deps.updateSoundHomeBtn();
  }

  function toggleVoice(id: string): void {
    const on = s.voices[id] !== true;
    const hadPreset = s.activePreset !== null;
    haptic();
    s.voices[id] = on;
    s.activePreset = null;
    deps.save();
    if (!deps.afterPaint) {
      engine.ensure();
      engine.setVoice(id, on);
      if (on) warnIfMediaMuted();
      renderVoices();
      renderPresets();
      syncNative();
      return;
    }
    // The card's new look comes first; building or fading a voice, and the
    // home screen behind the sheet, wait for it.
    renderVoices(false, id);
    if (hadPreset) renderPresets();
    if (pendingSwitch.has(id)) return;
    pendingSwitch.add(id);
    deps.afterPaint(() => switchInEngine(id));
  }

  function onCardTap(id: string): void {
    if (id === CUSTOM_VOICE_ID && !s.customVoice) {
      openVoicePicker();
      return;
    }
    // A voice that is on but silent (timer idle, engine paused) comes back
    // instead of being switched off; one whose switch waits for the paint is
    // not silent, only not started yet.
    const silent = engine.isPaused() || !engine.isVoiceActive(id);
    if (s.voices[id] === true && silent && !pendingSwitch.has(id)) {
      resumeVoice(id);
    } else {
      toggleVoice(id);
    }
  }

  /** Every slider movement: stored at once, the grid is left alone so the drag goes on. */
  function onVoiceSlider(id: string, slider: HTMLInputElement): void {
    const value = Number(slider.value);
    syncRangeFill(slider);
    s.voiceVol[id] = value;
    const label = slider.closest(".voice-card")?.querySelector(".vc-vol");
    if (label) label.textContent = `${value}%`;
    // The row changes only when this movement un-chooses a preset, not at
    // every step of the drag.
    const clearsPreset = s.activePreset !== null;
    s.activePreset = null;
    deps.save();
    if (s.voices[id] === true) {
      const started = !engine.isVoiceActive(id);
      if (started) {
        engine.ensure();
        engine.setVoice(id, true);
      }
      engine.updateVoiceVol(id);
      // A voice that was on but silent sounds now; the home button shows it.
      if (started) deps.updateSoundHomeBtn();
    }
    if (clearsPreset) renderPresets();
  }

  function openVoicePicker(): void {
    if (deps.importedVoice) deps.importedVoice.openPicker();
    else root.ownerDocument.getElementById("fileCustomVoice")?.click();
  }

  function removeImportedVoice(): void {
    if (deps.importedVoice) {
      deps.importedVoice.remove();
      return;
    }
    // Without the import layer only the mix side can be undone.
    engine.setVoice(CUSTOM_VOICE_ID, false);
    s.voices[CUSTOM_VOICE_ID] = false;
    s.customVoice = null;
    deps.save();
    renderVoices();
    renderPresets();
    syncNative();
    deps.showToast(t("已移除自定义背景音"));
  }

  // ---- presets ----

  function renderPresets(): void {
    const row = byId("presetRow");
    if (!row) return;
    // Choosing a preset only moves the highlight; saving or deleting one rebuilds the row.
    if (paintPresetChips(row, [...SOUND_PRESETS, ...s.customPresets], s.activePreset)) return;
    const doc = row.ownerDocument;
    const chips = [
      ...SOUND_PRESETS.map((p) => buildPresetChip(doc, p, false, p.id === s.activePreset)),
      ...s.customPresets.map((p) => buildPresetChip(doc, p, true, p.id === s.activePreset)),
    ];
    replaceKeepingFocus(row, "preset", chips);
  }

  function findPreset(id: string): SoundPreset | CustomPreset | undefined {
    return SOUND_PRESETS.find((p) => p.id === id) ?? s.customPresets.find((p) => p.id === id);
  }

  /** Silences a voice that is on or sounding; the others are left as they are. */
  function switchOff(id: string): void {
    if (s.voices[id] !== true && !engine.isVoiceActive(id)) return;
    engine.setVoice(id, false);
    s.voices[id] = false;
  }

  function applyPreset(preset: SoundPreset | CustomPreset): void {
    if (preset.id === s.activePreset) {
      haptic();
      stopAllSounds();
      deps.showToast(t("已关闭预设"));
      return;
    }
    haptic();
    engine.ensure();
    const entries = presetEntries(preset.voices);
    const keep = new Set(entries.map(([id]) => id));
    for (const id of MIX_VOICE_IDS) if (s.voices[id] === true && !keep.has(id)) switchOff(id);

    for (const [id, vol] of entries) {
      s.voices[id] = true;
      s.voiceVol[id] = vol;
      // Voices already sounding glide to the new level; they are not restarted.
      if (engine.isVoiceActive(id)) engine.updateVoiceVol(id);
      else engine.setVoice(id, true);
    }
    const hz = presetBeatHz(preset.beatHz);
    if (hz !== null) {
      s.beatHz = hz;
      engine.rebuildBeats();
    }
    s.activePreset = preset.id;
    deps.save();
    renderVoices();
    renderPresets();
    if (entries.length > 0) warnIfMediaMuted();
    deps.showToast(String(preset.name));
  }

  function stopAllSounds(): void {
    for (const id of MIX_VOICE_IDS) switchOff(id);
    engine.resetPauseState(true);
    s.activePreset = null;
    deps.save();
    renderVoices();
    renderPresets();
  }

  // ---- custom presets ----

  function showSavePresetBar(): void {
    if (!anyVoiceOn(s)) {
      deps.showToast(t("请先开启并调节至少一种背景音"));
      return;
    }
    const bar = byId("savePresetBar");
    const field = byId<HTMLInputElement>("customPresetName");
    if (!bar || !field) return;
    bar.style.display = "flex";
    field.value = nextPresetName(s.customPresets.length);
    field.focus();
    field.select();
  }

  function hideSavePresetBar(): void {
    const bar = byId("savePresetBar");
    if (bar) bar.style.display = "none";
    byId<HTMLInputElement>("customPresetName")?.blur();
  }

  function saveCustomPreset(): void {
    const field = byId<HTMLInputElement>("customPresetName");
    const preset = makeCustomPreset(s, field?.value ?? "", deps.clock.now());
    if (!preset) {
      deps.showToast(t("当前未开启任何背景音"));
      hideSavePresetBar();
      return;
    }
    s.customPresets.push(preset);
    s.activePreset = preset.id;
    deps.save();
    hideSavePresetBar();
    renderPresets();
    haptic("success");
    deps.showToast(t("已保存自定义搭配：{name}", { name: preset.name }));
  }

  function deleteCustomPreset(id: string): void {
    const index = s.customPresets.findIndex((p) => p.id === id);
    if (index < 0) return;
    const [gone] = s.customPresets.splice(index, 1);
    if (s.activePreset === id) s.activePreset = null;
    deps.save();
    renderPresets();
    deps.showToast(t("已删除搭配：{name}", { name: gone?.name ?? "" }));
  }

  // ---- master volume and beat row ----

  function paintMaster(): void {
    const slider = byId<HTMLInputElement>("masterVol");
    const badge = byId("masterVolPct");
    const v = Math.round(Number(s.masterVol));
    const shown = Number.isFinite(v) ? v : DEFAULT_SETTINGS.masterVol;
    if (slider) {
      slider.value = String(shown);
      syncRangeFill(slider);
    }
    if (badge) badge.textContent = `${shown}%`;
  }

  function onMasterSlider(slider: HTMLInputElement): void {
    s.masterVol = Number(slider.value);
    paintMaster();
    deps.save();
    engine.ensure();
    engine.setMaster(s.masterVol);
    syncNative();
  }

  function syncBeatChips(): void {
    for (const chip of root.querySelectorAll<HTMLElement>("#beatChips [data-hz]")) {
      const on = Number(chip.dataset.hz) === Number(s.beatHz);
      chip.classList.toggle("active", on);
      chip.setAttribute("aria-pressed", String(on));
    }
  }

  function onBeatChip(hz: number): void {
    haptic();
    s.beatHz = hz;
    syncBeatChips();
    deps.save();
    // Retuning starts a beat voice that is on but silent.
    engine.rebuildBeats();
    deps.updateSoundHomeBtn();
  }

  function updateBeatRowVisual(home = true): void {
    const inEffect = beatsInEffect(s);
    const row = byId("beatRow");
    row?.classList.toggle("active", inEffect);
    row?.classList.toggle("inactive", !inEffect);
    const badge = byId("beatStatusBadge");
    if (badge) {
      setText(badge, inEffect ? t("已生效") : t("需开启双耳或等时"));
      badge.classList.toggle("on", inEffect);
    }
    syncBeatChips();
    byId("btnStopAllSounds")?.classList.toggle("primary", anyVoiceOn(s));
    if (home) deps.updateSoundHomeBtn();
  }

  function mount(opts: { voices?: boolean } = {}): void {
    root.innerHTML = soundsSkeleton();
    bindSoundsSheet(root, {
      stopAll: () => {
        haptic();
        stopAllSounds();
        deps.showToast(t("已全部静音"));
      },
      openSaveBar: () => {
        haptic();
        showSavePresetBar();
      },
      confirmSave: saveCustomPreset,
      cancelSave: hideSavePresetBar,
      presetChip: (id) => {
        const preset = findPreset(id);
        if (preset) applyPreset(preset);
      },
      deletePreset: (id) => {
        haptic();
        deleteCustomPreset(id);
      },
      cardTap: onCardTap,
      voiceSlider: onVoiceSlider,
      openVoicePicker,
      removeImportedVoice,
      masterSlider: onMasterSlider,
      beatChip: onBeatChip,
    });
    paintMaster();
    if (opts.voices !== false) renderVoices();
    renderPresets();
  }

  return Object.freeze({
    mount,
    repaint() {
      paintMaster();
      syncBeatChips();
      renderVoices();
      renderPresets();
    },
    renderVoices: () => renderVoices(),
    renderPresets,
    applyPreset,
    stopAllSounds,
    showSavePresetBar,
    hideSavePresetBar,
    saveCustomPreset,
    deleteCustomPreset,
    updateBeatRowVisual: () => updateBeatRowVisual(),
    warnIfMediaMuted,
  });
}
