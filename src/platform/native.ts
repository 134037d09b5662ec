// Lookup of the app's native plugins on the web view's bridge. In a plain
// browser there is no bridge and every lookup is empty.
import type { NativeSimControls } from "./native-sim.ts";

/** The native timer plugin: every operation is asynchronous and may be missing. */
export interface NativeTimerPlugin {
  // biome-ignore lint/suspicious/noExplicitAny: operations are looked up by name before each use
  [operation: string]: ((...args: any[]) => unknown) | undefined;
}

export interface SystemBarsPlugin {
  setStyle?: (options: { style: "LIGHT" | "DARK" }) => unknown;
  [operation: string]: unknown;
}

interface BridgeWindow {
  Capacitor?: { Plugins?: Record<string, unknown> };
}

function plugin<T>(name: string, scope: unknown): T | null {
  try {
    const found = (scope as BridgeWindow | undefined)?.Capacitor?.Plugins?.[name];
    return found && typeof found === "object" ? (found as T) : null;
  } catch {
    return null;
  }
}

/** `Native`: the native timer plugin, or null in local mode. Looked up once at start-up. */
export function lookupNativeTimer(scope: unknown = globalThis): NativeTimerPlugin | null {
  return plugin<NativeTimerPlugin>("TarnoveTimer", scope);
}

export function lookupSystemBars(scope: unknown = globalThis): SystemBarsPlugin | null {
  return plugin<SystemBarsPlugin>("StatusBar", scope);
}

/** The named operation of a plugin when it offers one. */
export function nativeOp(
  native: NativeTimerPlugin | null,
  name: string,
): ((...args: unknown[]) => unknown) | null {
  const op = native?.[name];
  return typeof op === "function" ? (op.bind(native) as (...args: unknown[]) => unknown) : null;
}

/** True when the page was opened to run against the simulated service (`?native=sim`). */
export function wantsNativeSim(search: string): boolean {
  try {
    return new URLSearchParams(search).get("native") === "sim";
  } catch {
    return false;
  }
}

/**
 * The simulated native timer service, loaded on demand so the first load
 * never carries it. `files` maps each prompt kind to its packaged sound.
 */
export async function loadNativeSim(files: Readonly<Record<string, string>>): Promise<{
  plugin: NativeTimerPlugin;
  controls: NativeSimControls;
}> {
  const { createNativeSim, createSimRinger } = await import("./native-sim.ts");
  const sim = createNativeSim({ ring: createSimRinger(files) });
  return { plugin: sim.plugin as unknown as NativeTimerPlugin, controls: sim.controls };
}
