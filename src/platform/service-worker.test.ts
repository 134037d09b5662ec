/*
 * Checks which pages may register the offline worker, and when they do, on a made-up window whose
 * protocol, worker support, native plugin and load state each case picks. Registration either
 * happens at once or is left in a listener, which the case fires by calling `load`.
 */
import { describe, expect, it, vi } from "vitest";
import { mayRegister, registerServiceWorker, type WorkerHost } from "./service-worker.ts";

function host(protocol: string, opts: { sw?: boolean; plugin?: boolean; ready?: string } = {}) {
  const register = vi.fn(async (_url: string, _options?: object) => ({}));
  const listeners: (() => void)[] = [];
  const h: WorkerHost & { Capacitor?: unknown } = {
    location: { protocol },
    navigator: opts.sw === false ? {} : { serviceWorker: { register } },
    document: { readyState: opts.ready ?? "complete" },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // The window itself is the scope searched for native plugins, so an empty plugin object here is
  // enough to count as native.
  if (opts.plugin) h.Capacitor = { Plugins: { TarnoveTimer: {} } };
  return {
    h,
    register,
    load: () => {
      // `splice(0)` empties the list as it hands it over, so each listener runs once even though
      // this double ignores the `once` option.
      for (const l of listeners.splice(0)) l();
    },
  };
}

describe("service worker registration", () => {
  // The last two rows keep "https:", so only the plugin or the lack of worker support can turn the
  // answer to false.
  it.each([
    ["https:", {}, true],
    ["http:", {}, true],
    ["file:", {}, false],
    ["capacitor:", {}, false],
    ["about:", {}, false],
    ["https:", { plugin: true }, false],
    ["https:", { sw: false }, false],
  ])("%s %o may register: %s", (protocol, opts, expected) => {
    expect(mayRegister(host(protocol, opts).h)).toBe(expected);
  });

  it("registers the worker beside the page, scoped to the page's folder", () => {
    const { h, register } = host("https:");
    registerServiceWorker(h);
    expect(register).toHaveBeenCalledExactlyOnceWith("sw.js", { scope: "./" });
  });

  it("waits for the page to finish loading", () => {
    const { h, register, load } = host("https:", { ready: "interactive" });
    registerServiceWorker(h);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledOnce();
  });

  it("beside the native timer plugin, never registers", () => {
    const { h, register, load } = host("https:", { plugin: true, ready: "loading" });
    registerServiceWorker(h);
    // Permission is checked before any listener is added, so firing load finds nothing to run.
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it("a refused registration is only logged", async () => {
    const { h } = host("https:");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sw = h.navigator.serviceWorker as { register: () => Promise<unknown> };
    sw.register = () => Promise.reject(new Error("insecure"));
    registerServiceWorker(h);
    // The rejection is handled in a later microtask, after `registerServiceWorker` has returned,
    // so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
  });
});
