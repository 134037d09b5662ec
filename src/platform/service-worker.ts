// Registers the offline worker the build generates beside the page. Only a
// page served over http(s) in a plain browser gets one: inside the Android
// web view the app's files are already on the device, and a cached shell
// there would only stand between the page and the native app's own updates.
import { lookupNativeTimer } from "./native.ts";

/** The slice of the window this needs; a test passes its own. */
export interface WorkerHost {
  location: { protocol: string };
  navigator: { serviceWorker?: { register(url: string, options?: object): Promise<unknown> } };
  document: { readyState: string };
  addEventListener(type: "load", listener: () => void, options?: { once: boolean }): void;
}

/** Whether this page may have a service worker at all. */
export function mayRegister(host: WorkerHost): boolean {
  return (
    /^https?:$/.test(host.location.protocol) &&
    !!host.navigator.serviceWorker &&
    !lookupNativeTimer(host)
  );
}

/**
 * Registers "sw.js" next to the page once it has loaded, so that the first
 * visit's precache download never competes with the first paint. The worker
 * never replaces itself: a new version waits for the next launch.
 */
export function registerServiceWorker(host: WorkerHost): void {
  if (!mayRegister(host)) return;
  const register = () => {
    host.navigator.serviceWorker
      ?.register("sw.js", { scope: "./" })
      .catch((err: unknown) => console.warn("[offline] no service worker", err));
  };
  if (host.document.readyState === "complete") register();
  else host.addEventListener("load", register, { once: true });
}
