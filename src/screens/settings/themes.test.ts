// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createThemes, getThemeBgHex } from "./themes.ts";

/**
 * The part of a media query list that the themes use: a readable `matches` and a way to add
 * listeners, which `fire` then calls in the order they were added.
 */
function fakeQuery(matches: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  return {
    matches,
    addEventListener: (_type: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
    fire(next: boolean) {
      // Updated before the listeners run, so code that reads the query and code that reads the
      // event see the same preference.
      this.matches = next;
      for (const fn of listeners) fn({ matches: next });
    },
  };
}

/**
 * A `dark` of null stands for a page without the preference query; `plugins` false leaves out both
 * bar plugins.
 */
function setup(theme: string, dark: boolean | null, plugins = true) {
  document.head.innerHTML = '<meta id="meta-theme-color" name="theme-color" content="#F5F3EF">';
  document.body.innerHTML = ["System", "Light", "Dark", "Warm"]
    .map((n) => `<button id="btnTheme${n}"></button>`)
    .join("");
  const settings = { theme };
  const save = vi.fn();
  // Rejects on every call, so each test with plugins also shows that the rejection is caught; an
  // uncaught one would be reported by vitest as an error of the run.
  const setStyle = vi.fn(() => Promise.reject(new Error("no bars")));
  const setSystemChrome = vi.fn(() => Promise.resolve());
  const query = dark === null ? null : fakeQuery(dark);
  const themes = createThemes({
    settings,
    save,
    doc: document,
    darkQuery: query as unknown as MediaQueryList | null,
    systemBars: () => (plugins ? { setStyle } : null),
    native: plugins ? { setSystemChrome } : null,
  });
  return { themes, settings, save, setStyle, setSystemChrome, query };
}

const look = () => document.documentElement.getAttribute("data-theme");
const metaColour = () => document.getElementById("meta-theme-color")?.getAttribute("content");
const marked = () => Array.from(document.querySelectorAll("button.active")).map((b) => b.id);

describe("themes", () => {
  // `setup` rewrites head and body but not the root element, where the look is stored, so it is
  // cleared here to keep one test's look out of the next.
  beforeEach(() => document.documentElement.removeAttribute("data-theme"));

  // The preference counts only for "system", and a missing query reads as light. The empty choice
  // falls back to light even when dark is preferred.
  it.each([
    ["system", true, "dark"],
    ["system", false, "light"],
    ["system", null, "light"],
    ["sage", false, "warm"],
    ["warm", true, "warm"],
    ["dark", false, "dark"],
    ["", true, "light"],
  ] as const)("choice %s with dark preference %s is %s", (choice, dark, effective) => {
    expect(setup("system", dark).themes.getEffectiveTheme(choice)).toBe(effective);
  });

  it.each([
    ["dark", "#060607"],
    ["warm", "#EDE6D9"],
    ["light", "#F5F3EF"],
    ["other", "#F5F3EF"],
  ])("background of %s is %s", (effective, hex) => {
    expect(getThemeBgHex(effective)).toBe(hex);
  });

  it("reads a stored sage as warm, marks its button and stores warm", () => {
    const env = setup("sage", false);
    env.themes.setTheme(env.settings.theme);
    // `setTheme` turns sage into warm before it stores and paints. The button mark compares the
    // stored choice, and no button belongs to sage, so without that step none would be marked.
    expect([look(), metaColour(), env.settings.theme]).toEqual(["warm", "#EDE6D9", "warm"]);
    expect(marked()).toEqual(["btnThemeWarm"]);
    expect(env.save).toHaveBeenCalledOnce();
  });

  it("tells both bar plugins how to draw, ignoring their failures", () => {
    const env = setup("light", false);
    env.themes.setTheme("dark");
    expect(env.setStyle).toHaveBeenLastCalledWith({ style: "DARK" });
    expect(env.setSystemChrome).toHaveBeenLastCalledWith({ bgColor: "#060607", lightBars: false });
    // Warm is a look of its own but counts as light for the bars; only the background colour sets
    // it apart there.
    env.themes.setTheme("warm");
    expect(env.setStyle).toHaveBeenLastCalledWith({ style: "LIGHT" });
    expect(env.setSystemChrome).toHaveBeenLastCalledWith({ bgColor: "#EDE6D9", lightBars: true });
    expect(() => setup("light", false, false).themes.setTheme("dark")).not.toThrow();
  });

  it("follows the system only while the choice is system, without saving", () => {
    const env = setup("system", false);
    env.themes.followSystem();
    env.themes.setTheme("system");
    // `setTheme` has just saved once; clearing the count lets the later check speak for the
    // preference change alone.
    env.save.mockClear();
    env.query?.fire(true);
    expect([look(), metaColour()]).toEqual(["dark", "#060607"]);
    expect(env.setSystemChrome).toHaveBeenLastCalledWith({ bgColor: "#060607", lightBars: false });
    expect(env.save).not.toHaveBeenCalled();
    // The mark shows the choice, not the look: the page is dark now, yet the System button stays
    // marked.
    expect(marked()).toEqual(["btnThemeSystem"]);

    env.themes.setTheme("light");
    env.query?.fire(false);
    // Ends on a dark preference, so a listener that ignored the choice would leave the page dark
    // and fail the check below.
    env.query?.fire(true);
    expect(look()).toBe("light");
  });
});
