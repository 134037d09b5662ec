// The settings sheet on the page's own markup, with every collaborator
// recorded, for the sheet's tests.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defaultSettings, type Settings } from "../../core/settings.ts";
import type { PermissionPort } from "./deps.ts";
import { createSettingsSheet } from "./settings-sheet.ts";

/**
 * Read once at import, relative to the working directory, so the tests have to run from the folder
 * that holds index.html.
 */
const PAGE = readFileSync(join(process.cwd(), "index.html"), "utf8");
/**
 * The 6 is the length of `<body>`, so the tag must stand in the page without attributes. Only
 * script elements with nothing between their tags are cut out.
 */
const BODY = PAGE.slice(PAGE.indexOf("<body>") + 6, PAGE.indexOf("</body>")).replace(
  /<script[^>]*><\/script>/g,
  "",
);

export type Answer = Awaited<ReturnType<PermissionPort["requestPermission"]>>;

/** The page's markup with the sheet mounted on recording collaborators. */
export async function setup(
  over: Partial<Settings> = {},
  opts: { status?: string; permission?: Answer; answer?: Answer | "throw"; native?: boolean } = {},
) {
  // Each call replaces the whole body, so elements and listeners of an earlier setup do not carry
  // over.
  document.body.innerHTML = BODY;
  const settings = { ...defaultSettings(), ...over };
  const calls: string[] = [];
  const toasts: string[] = [];
  const played: string[] = [];
  // Handed back to the test, which can change `status` or `phase` after mounting; the timer tab
  // reads both anew at each event.
  const T = { status: opts.status ?? "idle", phase: "focus", intent: "" };
  let permission: Answer = opts.permission ?? "default";
  let requests = 0;
  const notifier: PermissionPort = {
    permission: () => permission,
    asked: () => requests > 0 || permission !== "default",
    // Every call is counted, whatever the outcome. The "throw" answer resolves to "unsupported"
    // and leaves the permission as it was; any other answer becomes the new permission, "granted"
    // when none was given.
    async requestPermission() {
      requests++;
      if (opts.answer === "throw") return "unsupported";
      permission = opts.answer ?? "granted";
      return permission;
    },
  };
  let saves = 0;
  const sheet = createSettingsSheet({
    doc: document,
    settings,
    save: () => {
      saves++;
    },
    timer: {
      T,
      schedulePrompt: () => calls.push("schedulePrompt"),
      clearPauseReminder: () => calls.push("clearPauseReminder"),
      syncKeepScreenOn: () => calls.push("syncKeepScreenOn"),
      syncNativeConfig: () => calls.push("syncNativeConfig"),
    },
    nativeService: opts.native ?? false,
    updateUI: () => calls.push("updateUI"),
    showToast: (m) => toasts.push(m),
    triggerHaptic: () => calls.push("haptic"),
    playPrompt: (k) => played.push(k),
    warnIfMediaMuted: () => calls.push("warnIfMediaMuted"),
    notifier,
    setTheme: (name) => calls.push(`setTheme:${name}`),
    closeIntentPopover: () => calls.push("closeIntentPopover"),
    loadCredits: async () => ({}),
    chimeFiles: {},
  });
  sheet.mount();
  // Awaited because the tabs' code is imported on demand: before this resolves, the tabs'
  // listeners are not attached and `commit` would reach nothing of theirs.
  await sheet.ensureMounted();
  // The cast hides a null, so a wrong id fails where the element is first used, not here.
  const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
  // Setting `value` from script fires no event, so the change is dispatched by hand. The event
  // does not bubble; it is meant for listeners on the field itself.
  const commit = (id: string, text: string) => {
    const field = $<HTMLInputElement>(id);
    field.value = text;
    field.dispatchEvent(new Event("change"));
  };
  const typeInto = (id: string, text: string) => {
    const field = $<HTMLInputElement>(id);
    field.value = text;
    field.dispatchEvent(new Event("input"));
  };
  const marked = (rowId: string) =>
    Array.from($(rowId).querySelectorAll(".active")).map((c) => c.textContent?.trim());
  // Empties the arrays in place, because the test holds the same references. Settings, permission
  // and the request count are kept.
  const reset = () => {
    calls.length = 0;
    toasts.length = 0;
    played.length = 0;
    saves = 0;
  };
  return {
    settings,
    sheet,
    T,
    calls,
    toasts,
    played,
    $,
    commit,
    typeInto,
    marked,
    reset,
    // A function, not a number: a plain property would freeze the count at the moment `setup`
    // returned.
    saves: () => saves,
    requests: () => requests,
    setPermission: (p: Answer) => {
      permission = p;
    },
  };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

export type Sheet = Awaited<ReturnType<typeof setup>>;
