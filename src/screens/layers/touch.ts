// The pressed look of controls: set while a pointer is down, cleared on up,
// cancel, leave, any pointer up in the window and the window losing focus.

const PRESSED = "btn-pressed";

/** Removes the pressed look from every element. */
export function clearPressed(doc: Document = document): void {
  for (const el of Array.from(doc.getElementsByClassName(PRESSED))) el.classList.remove(PRESSED);
}

export function bindTouchFeedback(el: Element | null | undefined): void {
  if (!el) return;
  const off = () => el.classList.remove(PRESSED);
  // Passive: the pressed look never holds up scrolling.
  el.addEventListener("pointerdown", () => el.classList.add(PRESSED), { passive: true });
  el.addEventListener("pointerup", off, { passive: true });
  el.addEventListener("pointercancel", off, { passive: true });
  el.addEventListener("pointerleave", off, { passive: true });
}

/** The window-level clearing, attached once. */
export function bindPressedClearing(win: Window = window): void {
  const clear = () => clearPressed(win.document);
  win.addEventListener("pointerup", clear, { passive: true });
  win.addEventListener("blur", clear);
}

/** Controls given the pressed look at start-up, in binding order. */
export const PRESSABLE_IDS: readonly string[] = [
  "btnOpenStats",
  "btnOpenSettings",
  "btnOpenSounds",
  "btnMasterReset",
  "btnExtend5Min",
  "btnSkipBreak",
  "btnHomeModeLink",
  "taskPill",
  "btnTestPrompt",
  "btnOpenFeedbackModal",
  "btnCopyFeedbackEmail",
  "btnCheckAppUpdate",
  "btnDoSubmitFeedback",
  "btnCancelFeedback",
  "btnConfirmDownloadUpdate",
  "btnDismissUpdate",
  "btnThemeSystem",
];

/**
 * A tapped control gives the focus up, so Space keeps driving the timer; one
 * pressed from the keyboard (a click of detail 0) keeps it, so the keyboard
 * goes on from where it was.
 */
export function releaseAfterTap(el: Element | null | undefined, e: Event): void {
  if ((e as MouseEvent).detail > 0 && el instanceof HTMLElement) el.blur();
}

/**
 * Runs a change that rebuilds items of a row, keeping the keyboard on the
 * same control: the one of the same class in the item with the same
 * `data-{key}`. A tap has already given the focus up, so only the keyboard is
 * followed.
 */
export function keepFocusIn(row: HTMLElement, key: string, change: () => void): void {
  const doc = row.ownerDocument;
  const focused = doc.activeElement;
  const item = row.contains(focused) ? focused?.closest<HTMLElement>(`[data-${key}]`) : null;
  const id = item?.dataset[key];
  const cls = focused?.classList[0];
  change();
  if (id === undefined || !cls || row.contains(doc.activeElement)) return;
  for (const el of Array.from(row.querySelectorAll<HTMLElement>(`.${cls}`))) {
    if (el.closest<HTMLElement>(`[data-${key}]`)?.dataset[key] === id) {
      el.focus({ preventScroll: true });
      return;
    }
  }
}

/** Replaces the children of a row that is rebuilt wholesale, keeping the keyboard's place. */
export function replaceKeepingFocus(row: HTMLElement, key: string, items: readonly Node[]): void {
  keepFocusIn(row, key, () => row.replaceChildren(...items));
}
