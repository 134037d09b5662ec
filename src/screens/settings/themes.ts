// The three looks, the "system" choice that follows the dark-mode preference,
// the system bars and the page's declared theme colour.
import type { NativeTimerPlugin, SystemBarsPlugin } from "../../platform/native.ts";
import { nativeOp } from "../../platform/native.ts";

export type EffectiveTheme = "light" | "dark" | "warm";

const THEME_BUTTONS: Readonly<Record<string, string>> = {
  system: "btnThemeSystem",
  light: "btnThemeLight",
  dark: "btnThemeDark",
  warm: "btnThemeWarm",
};

/** Page background of an effective theme. */
export function getThemeBgHex(effective: string): string {
  if (effective === "dark") return "#060607";
  if (effective === "warm") return "#EDE6D9";
  return "#F5F3EF";
}

export interface ThemeDeps {
  readonly settings: { theme: string };
  readonly save: () => void;
  readonly doc: Document;
  /** The dark-mode preference query, or null where it cannot be read. */
  readonly darkQuery: MediaQueryList | null;
  readonly systemBars: () => SystemBarsPlugin | null;
  readonly native: NativeTimerPlugin | null;
}

export interface Themes {
  setTheme(name: string): void;
  getEffectiveTheme(choice: string): EffectiveTheme;
  getThemeBgHex(effective: string): string;
  syncSystemBars(effective: string): void;
  /** Attaches the one listener on the dark-mode preference. */
  followSystem(): void;
  /** Marks the chosen theme's button (the buttons arrive with the settings panels). */
  markChoice(): void;
}

function ignore(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === "function") {
    (result as Promise<unknown>).then(undefined, () => {});
  }
}

export function createThemes(deps: ThemeDeps): Themes {
  const { doc } = deps;

  function prefersDark(): boolean {
    try {
      return deps.darkQuery?.matches === true;
    } catch {
      return false;
    }
  }

  function getEffectiveTheme(choice: string): EffectiveTheme {
    if (choice === "system") return prefersDark() ? "dark" : "light";
    if (choice === "sage") return "warm";
    return (choice || "light") as EffectiveTheme;
  }

  function syncSystemBars(effective: string): void {
    const bgColor = getThemeBgHex(effective);
    const lightBars = effective === "light" || effective === "warm";
    try {
      const bars = deps.systemBars();
      if (bars && typeof bars.setStyle === "function") {
        ignore(bars.setStyle({ style: lightBars ? "LIGHT" : "DARK" }));
      }
    } catch {
      // the bars keep their old look
    }
    try {
      const chrome = nativeOp(deps.native, "setSystemChrome");
      if (chrome) ignore(chrome({ bgColor, lightBars }));
    } catch {
      // the bars keep their old look
    }
  }

  function paint(effective: string): void {
    doc.documentElement.setAttribute("data-theme", effective);
    syncSystemBars(effective);
    doc.getElementById("meta-theme-color")?.setAttribute("content", getThemeBgHex(effective));
  }

  function setTheme(name: string): void {
    const choice = name === "sage" ? "warm" : name;
    deps.settings.theme = choice;
    deps.save();
    paint(getEffectiveTheme(choice));
    markChoice();
  }

  function markChoice(): void {
    const choice = deps.settings.theme;
    for (const [key, id] of Object.entries(THEME_BUTTONS)) {
      const btn = doc.getElementById(id);
      btn?.classList.toggle("active", key === choice);
      btn?.setAttribute("aria-pressed", String(key === choice));
    }
  }

  function followSystem(): void {
    const query = deps.darkQuery;
    if (!query) return;
    const onChange = (e: { matches: boolean }) => {
      if (deps.settings.theme !== "system") return;
      paint(e.matches ? "dark" : "light");
    };
    if (typeof query.addEventListener === "function") query.addEventListener("change", onChange);
    else if (typeof query.addListener === "function") query.addListener(onChange);
  }

  return Object.freeze({
    setTheme,
    getEffectiveTheme,
    getThemeBgHex,
    syncSystemBars,
    followSystem,
    markChoice,
  });
}

/** The dark-mode preference query of the page, or null without one. */
export function darkModeQuery(win: Window = window): MediaQueryList | null {
  try {
    return typeof win.matchMedia === "function"
      ? win.matchMedia("(prefers-color-scheme: dark)")
      : null;
  } catch {
    return null;
  }
}
