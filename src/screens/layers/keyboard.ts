// Keys anywhere in the page: Escape closes the topmost layer (also inside
// text fields), Space starts or pauses the timer outside text fields and
// switches the keyboard has reached (there it flips the switch).

export interface KeyboardDeps {
  readonly handleAndroidBack: () => boolean;
  readonly toggleMaster: () => void;
}

// Inputs that take no typed text; Space on them still drives the timer.
const NON_TEXT_INPUTS = new Set([
  "checkbox",
  "radio",
  "range",
  "button",
  "submit",
  "reset",
  "color",
  "file",
  "image",
]);

/** True for targets where a key press is typing. */
export function isTextTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== "string") return false;
  const tag = el.tagName.toUpperCase();
  if (tag === "INPUT")
    return !NON_TEXT_INPUTS.has(((el as HTMLInputElement).type || "text").toLowerCase());
  return tag === "SELECT" || tag === "TEXTAREA" || el.isContentEditable === true;
}

/** A switch reached from the keyboard: Space is its own key there. */
function isKeyboardSwitch(target: EventTarget | null): boolean {
  const el = target as HTMLInputElement | null;
  if (el?.tagName?.toUpperCase() !== "INPUT" || (el.type !== "checkbox" && el.type !== "radio"))
    return false;
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

export function bindKeyboard(doc: Document, deps: KeyboardDeps): void {
  doc.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      // During an input method's composition Escape belongs to the composition.
      if (!e.isComposing && deps.handleAndroidBack()) e.preventDefault();
      return;
    }
    if (isTextTarget(e.target) || isKeyboardSwitch(e.target)) return;
    if (e.code === "Space") {
      e.preventDefault();
      // A held key repeats: only the first press toggles, or the timer would
      // flicker between start and pause. Shortcuts with a modifier (an input
      // method switch on Ctrl+Space, say) are not ours.
      if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
      deps.toggleMaster();
    }
  });
}
