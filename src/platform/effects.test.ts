/*
 * Checks the vibration, notification and visibility adapters against hand-made fakes. Each adapter
 * takes a getter for its facility, so a test hands in a function that returns a fake or undefined
 * instead of changing a global. The fakes record what reaches them in arrays, and the tests
 * compare those with the adapter's answer. A facility that is absent, throws or rejects has to end
 * in an ordinary value, not in an exception the caller must catch.
 */
import { describe, expect, it } from "vitest";
import { createNotifier } from "./notifications.ts";
import { createVibration } from "./vibration.ts";
import { createVisibility } from "./visibility.ts";

describe("createVibration", () => {
  it("vibrates a copy of the pattern where the facility exists", () => {
    const calls: unknown[] = [];
    // `push` returns the new length, so the fake both records the pattern and answers with a
    // boolean, true from the first call on.
    const v = createVibration(() => ({ vibrate: (p) => calls.push(p) > 0 }));
    expect(v.available()).toBe(true);
    v.vibrate([80, 60, 80]);
    expect(calls).toEqual([[80, 60, 80]]);
  });

  it("drops vibration without the facility or when it throws", () => {
    expect(createVibration(() => undefined).available()).toBe(false);
    // An object without `vibrate` is a separate case from no object at all: the lookup succeeds
    // and only the method is absent.
    expect(() => createVibration(() => ({})).vibrate(10)).not.toThrow();
    const throwing = createVibration(() => ({
      vibrate: () => {
        throw new Error("blocked");
      },
    }));
    expect(() => throwing.vibrate([1, 2])).not.toThrow();
  });
});

describe("createNotifier", () => {
  function fakeNotification(
    permission: string,
    opts: { throws?: boolean; ask?: () => Promise<string> } = {},
  ) {
    const shown: unknown[] = [];
    // Written as a `function` because `new` on an arrow function throws a TypeError. The cast
    // through `unknown` gives it the construct signature and the two static members set below.
    const ctor = function (this: unknown, title: string, options?: { body?: string }) {
      // Chrome on Android throws this TypeError for `new Notification` in a page, even with the
      // permission granted.
      if (opts.throws) throw new TypeError("Illegal constructor");
      shown.push([title, options?.body]);
    } as unknown as {
      new (t: string, o?: { body?: string }): unknown;
      permission?: string;
      requestPermission?: () => Promise<string>;
    };
    ctor.permission = permission;
    ctor.requestPermission = opts.ask;
    return { ctor, shown };
  }

  it("shows only with the permission granted", () => {
    const granted = fakeNotification("granted");
    expect(createNotifier(() => granted.ctor).show("t", "b")).toBe(true);
    expect(granted.shown).toEqual([["t", "b"]]);
    const denied = fakeNotification("denied");
    expect(createNotifier(() => denied.ctor).show("t", "b")).toBe(false);
    expect(denied.shown).toEqual([]);
  });

  it("drops a notification the platform refuses to make", () => {
    const refusing = fakeNotification("granted", { throws: true });
    expect(createNotifier(() => refusing.ctor).show("t", "b")).toBe(false);
  });

  it("reports a missing facility and a failed request as unsupported", async () => {
    const none = createNotifier(() => undefined);
    expect(none.permission()).toBe("unsupported");
    expect(await none.requestPermission()).toBe("unsupported");
    const failing = fakeNotification("default", { ask: () => Promise.reject(new Error("x")) });
    // The rejection becomes a resolved "unsupported", so a caller can await the request without a
    // catch.
    expect(await createNotifier(() => failing.ctor).requestPermission()).toBe("unsupported");
    const asking = fakeNotification("default", { ask: async () => "granted" });
    expect(await createNotifier(() => asking.ctor).requestPermission()).toBe("granted");
  });

  it("counts a dismissed prompt as asked, and a decided or missing permission too", async () => {
    const dismissed = fakeNotification("default", { ask: async () => "default" });
    const notifier = createNotifier(() => dismissed.ctor);
    // The permission reads "default" before and after a dismissed prompt, so it can't tell the two
    // apart. The answer turns from false to true on the same notifier only because the request was
    // made.
    expect(notifier.asked()).toBe(false);
    await notifier.requestPermission();
    expect(notifier.asked()).toBe(true);
    // These two notifiers never ask. A permission other than "default", or no facility, counts as
    // asked by itself, since a prompt could change nothing there.
    expect(createNotifier(() => fakeNotification("denied").ctor).asked()).toBe(true);
    expect(createNotifier(() => undefined).asked()).toBe(true);
  });
});

describe("createVisibility", () => {
  it("counts a page without a document as visible and never subscribes", () => {
    const v = createVisibility(() => undefined);
    expect(v.isHidden()).toBe(false);
    // Subscribes and calls the returned unsubscribe at once, so both steps have to work without a
    // document.
    expect(() => v.onChange(() => {})()).not.toThrow();
  });

  it("reports each change with the new state", () => {
    let state = "visible";
    const listeners: (() => void)[] = [];
    const doc = {
      // A getter, so the adapter sees the value `state` has at the moment it looks; a plain
      // property would stay "visible".
      get visibilityState() {
        return state;
      },
      // Listeners are kept whatever event they are for, and the loops below call them all. Exactly
      // two reports for two changes means that one subscription reports each change once.
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      removeEventListener: () => {},
    } as unknown as Document;
    const seen: boolean[] = [];
    createVisibility(() => doc).onChange((hidden) => seen.push(hidden));
    state = "hidden";
    for (const fn of listeners) fn();
    state = "visible";
    for (const fn of listeners) fn();
    expect(seen).toEqual([true, false]);
  });
});
