/*
 * Drives watchStorage through a real local store laid over a fake Storage, so the path from a
 * refused setItem to the warning is the one the page uses. The fake can be switched to refuse
 * writes, and the fake clock only collects callbacks until a test runs them. Everything shown
 * lands in one array, so its order tells whether the warning came after the step's own message.
 */
import { describe, expect, it } from "vitest";
import { createLocalStore } from "../platform/kv.ts";
import { STORAGE_WARNING, watchStorage } from "./storage-warning.ts";

function setup() {
  let refuse = false;
  const data = new Map<string, string>();
  const kv = createLocalStore(
    () =>
      ({
        getItem: (k: string) => data.get(k) ?? null,
        setItem(k: string, v: string) {
          // Thrown before the map is touched, so a refused write leaves the old value in place, as
          // a full browser storage does.
          if (refuse) throw new DOMException("full", "QuotaExceededError");
          data.set(k, v);
        },
        removeItem: (k: string) => data.delete(k),
      }) as unknown as Storage,
  );
  const shown: string[] = [];
  const due: (() => void)[] = [];
  const clock = {
    setTimeout: (fn: () => void) => {
      due.push(fn);
      return 0 as unknown as ReturnType<typeof setTimeout>;
    },
  };
  const run = () => {
    // splice(0) empties the queue before the first callback runs, so anything scheduled meanwhile
    // waits for the next run().
    for (const fn of due.splice(0)) fn();
  };
  return {
    kv,
    shown,
    run,
    clock,
    refuse: (on: boolean) => {
      refuse = on;
    },
  };
}

describe("watchStorage", () => {
  it("tells once, after the step that wrote, however many writes fail", () => {
    const { kv, shown, run, clock, refuse } = setup();
    watchStorage({ store: kv, showToast: (t) => shown.push(t), clock });
    refuse(true);
    kv.set("records", "[1]");
    // Stands for the writing step's own message. It is pushed after the failed write but before
    // run(), so it comes first only if the warning was deferred.
    shown.push("专注完成，25 分钟");
    kv.set("settings", "{}");
    run();
    refuse(false);
    kv.set("settings", "{}");
    refuse(true);
    kv.set("records", "[2]");
    run();
    expect(shown).toEqual(["专注完成，25 分钟", STORAGE_WARNING]);
  });

  it("tells of a write refused before it started watching", () => {
    const { kv, shown, run, clock, refuse } = setup();
    refuse(true);
    kv.set("settings", "{}");
    watchStorage({ store: kv, showToast: (t) => shown.push(t), clock });
    // This second refusal comes while the first warning is still queued; one entry in the result
    // shows that the two ways of noticing share one telling.
    kv.set("settings", "{}");
    run();
    expect(shown).toEqual([STORAGE_WARNING]);
  });

  it("says nothing while writes go through", () => {
    const { kv, shown, run, clock } = setup();
    watchStorage({ store: kv, showToast: (t) => shown.push(t), clock });
    kv.set("settings", "{}");
    run();
    expect(shown).toEqual([]);
  });
});
