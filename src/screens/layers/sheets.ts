// Bottom sheets, the intent popover and the back handling that closes the
// topmost layer first. Each opened sheet pushes one history entry, and that
// entry is taken away exactly once: by going back when the sheet closes by
// itself, or by the platform's own back navigation.
import { afterNextFrameOf } from "../../platform/frames.ts";
import type { PageHistory } from "../../platform/history.ts";
import { anyDialogOpen } from "../../ui/index.ts";
import { clearDragLeftovers } from "./drag-leftovers.ts";
import { FOCUS_SOON } from "./modal-focus-watch.ts";
import { clearPressed, releaseAfterTap } from "./touch.ts";

export type SheetName = "sounds" | "settings" | "stats";

const SHEET_IDS: Readonly<Record<SheetName, string>> = {
  sounds: "sheetSounds",
  settings: "sheetSettings",
  stats: "sheetStats",
};

/** Operations owned by other screens, looked up when needed. */
export interface LayerHooks {
  hideSavePresetBar?: () => void;
  closeFeedbackModal?: () => void;
  closeUpdateModal?: () => void;
  renderPopoverIntents?: () => void;
  applyQuickIntent?: () => void;
  closeConfirmModal?: () => void;
}

export interface LayerDeps {
  readonly doc: Document;
  readonly history: PageHistory;
  readonly settings: { intent: string };
  readonly haptic: (style?: "light") => void;
  /** Read at each use, so late-bound operations are found. */
  readonly hooks: () => LayerHooks;
}

export interface Layers {
  openSheet(name: string, optTab?: string): void;
  closeSheets(fromPopstate?: boolean): void;
  handleAndroidBack(): boolean;
  switchSettingsTab(tabName: string): void;
  openIntentPopover(): void;
  closeIntentPopover(): void;
  /** Wires the frames' buttons, backdrops, tabs, popover keys and the history listener. */
  bind(): void;
}

export function sheetIdOf(name: string): string {
  return name === "sounds" || name === "settings" ? SHEET_IDS[name] : SHEET_IDS.stats;
}

export function createLayers(deps: LayerDeps): Layers {
  const { doc, history } = deps;
  const byId = (id: string) => doc.getElementById(id);
  const sheets = () =>
    Object.values(SHEET_IDS)
      .map((id) => byId(id))
      .filter((el): el is HTMLElement => el !== null);
  const anySheetOpen = () => sheets().some((s) => s.classList.contains("active"));
  // Focus to give back when the open sheet or the popover closes.
  let sheetReturnFocus: HTMLElement | null = null;
  let popoverReturnFocus: HTMLElement | null = null;

  function focusedElement(): HTMLElement | null {
    const active = doc.activeElement;
    return active instanceof HTMLElement && active !== doc.body ? active : null;
  }

  /** Focus back to where it was before the layer opened, or off the closed layer. */
  function giveBackFocus(to: HTMLElement | null): void {
    if (to?.isConnected) to.focus({ preventScroll: true });
    else (doc.activeElement as HTMLElement | null)?.blur?.();
  }

  function hideSheet(sheet: HTMLElement): void {
    sheet.classList.remove("active");
    sheet.setAttribute("aria-hidden", "true");
    clearDragLeftovers(sheet);
  }

  function switchSettingsTab(tabName: string): void {
    const tabs = byId("settingsSegTabs");
    for (const tab of Array.from(tabs?.querySelectorAll<HTMLElement>("[data-tab]") ?? [])) {
      const on = tab.dataset.tab === tabName;
      tab.classList.toggle("active", on);
      tab.setAttribute("aria-selected", on ? "true" : "false");
    }
    const body = byId("settingsScrollBody");
    for (const panel of Array.from(body?.querySelectorAll<HTMLElement>("[data-panel]") ?? [])) {
      panel.classList.toggle("active", panel.dataset.panel === tabName);
    }
    if (body) body.scrollTop = 0;
  }

  function closeIntentPopover(): void {
    const popover = byId("intentPopover");
    if (!popover) return;
    const wasOpen = popover.classList.contains("active");
    const hadFocus = popover.contains(doc.activeElement);
    popover.classList.remove("active");
    popover.setAttribute("aria-hidden", "true");
    byId("intentPopoverBackdrop")?.classList.remove("active");
    if (wasOpen && hadFocus) giveBackFocus(popoverReturnFocus);
    if (wasOpen) popoverReturnFocus = null;
  }

  function openIntentPopover(): void {
    const popover = byId("intentPopover");
    const backdrop = byId("intentPopoverBackdrop");
    if (!popover || !backdrop) return;
    // Sit just under the intent chip wherever the layout put it. Read before
    // anything below changes the page, so the read forces no layout.
    const pill = byId("taskPill");
    const top = pill ? `${Math.round(pill.getBoundingClientRect().bottom + 10)}px` : "";
    if (top && popover.style.top !== top) popover.style.top = top;
    const field = byId("quickIntentInput") as HTMLInputElement | null;
    const sheetField = byId("intentInput") as HTMLInputElement | null;
    const value = sheetField?.value || deps.settings.intent || "";
    // The same text written again would still lay the field out anew.
    if (field && field.value !== value) field.value = value;
    deps.hooks().renderPopoverIntents?.();
    if (!popover.classList.contains("active")) popoverReturnFocus = focusedElement();
    popover.classList.add("active");
    popover.setAttribute("aria-hidden", "false");
    backdrop.classList.add("active");
    // The card itself takes the focus, so a phone keeps its keyboard down
    // until the field is tapped.
    popover.focus({ preventScroll: true });
  }

  // Sheet bodies scrolled away from their top since their last opening.
  const scrolled = new WeakSet<Element>();

  /**
   * Focus goes into the sheet. From the keyboard at once; after a tap once
   * the sheet's first frame is drawn, as focusing sooner would lay the page
   * out inside the tap. A tap has left no keyboard place to keep, and Tab in
   * between already lands in the sheet (modal-focus.ts).
   */
  function focusSheet(sheet: HTMLElement, opener: HTMLElement | null): void {
    const win = doc.defaultView;
    if (!win || opener?.matches(":focus-visible")) {
      sheet.focus({ preventScroll: true });
      return;
    }
    sheet.setAttribute(FOCUS_SOON, "");
    afterNextFrameOf(win, sheet, () => {
      sheet.removeAttribute(FOCUS_SOON);
      if (sheet.classList.contains("active") && !sheet.contains(doc.activeElement)) {
        sheet.focus({ preventScroll: true });
      }
    });
  }

  function openSheet(name: string, optTab?: string): void {
    closeIntentPopover();
    clearPressed(doc);
    const sheet = byId(sheetIdOf(name));
    if (!sheet) return;
    const wasOpen = anySheetOpen();
    for (const other of sheets()) if (other !== sheet) hideSheet(other);
    if (name === "settings" && optTab) switchSettingsTab(optTab);
    // Back to the top, only where it left it: setting the position
    // restyles the page inside the tap.
    const body = sheet.querySelector<HTMLElement>(".sheet-body");
    if (body && scrolled.delete(body)) body.scrollTop = 0;
    const backdrop = byId("sheetBackdrop");
    clearDragLeftovers(sheet);
    if (backdrop) clearDragLeftovers(backdrop);
    const opener = focusedElement();
    if (!wasOpen) sheetReturnFocus = opener;
    sheet.classList.add("active");
    sheet.setAttribute("aria-hidden", "false");
    backdrop?.classList.add("active");
    doc.body.classList.add("sheet-open");
    focusSheet(sheet, opener);
    // Switching sheets keeps the entry the first one pushed: one close, one back.
    if (!wasOpen) history.push({ sheet: name });
  }

  function closeSheets(fromPopstate = false): void {
    clearPressed(doc);
    const all = sheets();
    const wasOpen = all.some((s) => s.classList.contains("active"));
    const hadFocus = all.some((s) => s.contains(doc.activeElement));
    for (const sheet of all) hideSheet(sheet);
    doc.body.classList.remove("sheet-open");
    const backdrop = byId("sheetBackdrop");
    if (backdrop) {
      backdrop.classList.remove("active");
      clearDragLeftovers(backdrop);
    }
    hideSavePresetBar();
    if (hadFocus) giveBackFocus(sheetReturnFocus);
    if (wasOpen) sheetReturnFocus = null;
    if (!fromPopstate && wasOpen) {
      const state = history.current() as { sheet?: unknown } | null;
      if (state && typeof state === "object" && "sheet" in state) history.back();
    }
  }

  function savePresetBarShown(): boolean {
    const bar = byId("savePresetBar");
    if (!bar) return false;
    const view = doc.defaultView;
    const display = view ? view.getComputedStyle(bar).display : bar.style.display;
    return display !== "none";
  }

  function hideSavePresetBar(): void {
    const hook = deps.hooks().hideSavePresetBar;
    if (hook) hook();
    else {
      const bar = byId("savePresetBar");
      if (bar) bar.style.display = "none";
    }
  }

  function dialogOpen(id: string): boolean {
    return byId(id)?.classList.contains("active") === true;
  }

  function closeDialog(id: string, close: (() => void) | undefined): void {
    if (close) close();
    else {
      byId(id)?.classList.remove("active");
      if (!anyDialogOpen(doc)) doc.body.classList.remove("modal-open");
    }
  }

  function handleAndroidBack(): boolean {
    const hooks = deps.hooks();
    if (dialogOpen("modalConfirm") && hooks.closeConfirmModal) {
      hooks.closeConfirmModal();
      return true;
    }
    if (dialogOpen("intentPopover")) {
      closeIntentPopover();
      return true;
    }
    if (dialogOpen("modalFeedback")) {
      closeDialog("modalFeedback", hooks.closeFeedbackModal);
      return true;
    }
    if (dialogOpen("modalUpdate")) {
      closeDialog("modalUpdate", hooks.closeUpdateModal);
      return true;
    }
    if (savePresetBarShown()) {
      hideSavePresetBar();
      return true;
    }
    if (anySheetOpen()) {
      closeSheets();
      return true;
    }
    return false;
  }

  function bind(): void {
    for (const body of sheets().map((sheet) => sheet.querySelector(".sheet-body"))) {
      body?.addEventListener(
        "scroll",
        () => (body.scrollTop > 0 ? scrolled.add(body) : scrolled.delete(body)),
        { passive: true },
      );
    }
    for (const btn of Array.from(doc.querySelectorAll<HTMLElement>("[data-close-sheet]"))) {
      btn.addEventListener("click", (e) => {
        releaseAfterTap(btn, e);
        closeSheets();
      });
    }
    byId("sheetBackdrop")?.addEventListener("click", () => closeSheets());
    for (const tab of Array.from(
      byId("settingsSegTabs")?.querySelectorAll<HTMLElement>("[data-tab]") ?? [],
    )) {
      tab.addEventListener("click", () => {
        deps.haptic("light");
        switchSettingsTab(tab.dataset.tab ?? "timer");
      });
    }
    byId("btnCloseIntentPopover")?.addEventListener("click", () => closeIntentPopover());
    byId("intentPopoverBackdrop")?.addEventListener("click", () => closeIntentPopover());
    const apply = () => {
      const hook = deps.hooks().applyQuickIntent;
      if (hook) hook();
      else closeIntentPopover();
    };
    byId("btnApplyQuickIntent")?.addEventListener("click", apply);
    byId("quickIntentInput")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter" && !e.isComposing) {
        e.preventDefault();
        apply();
      } else if (e.key === "Escape" && !e.isComposing) {
        e.preventDefault();
        // Handled here: the page's own Escape must not close a second layer.
        e.stopPropagation();
        closeIntentPopover();
      }
    });
    history.onBack(() => {
      if (anySheetOpen()) closeSheets(true);
    });
  }

  return Object.freeze({
    openSheet,
    closeSheets,
    handleAndroidBack,
    switchSettingsTab,
    openIntentPopover,
    closeIntentPopover,
    bind,
  });
}
