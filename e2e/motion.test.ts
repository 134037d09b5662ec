// What moves on the home screen while a phase runs, and what a closed layer
// leaves undone: the ring's breathing runs on its own layer as an opacity
// animation, reduced motion stills it, and closed sheets and dialogs keep
// their content unrendered until they open.
import { expect, type Page, test } from "@playwright/test";
import { SHORT_CYCLE, seedStorage } from "./support/storage.ts";

const START = new Date("2026-03-02T09:00:00+08:00").getTime();

async function boot(page: Page) {
  await page.clock.install({ time: START });
  await seedStorage(page, { "tarnove.settings.v1": JSON.stringify(SHORT_CYCLE) });
  await page.goto("./");
  await page.clock.pauseAt(START + 5_000);
}

/** The arc's layer: its running animations, by name and the properties they move. */
const arcLayer = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector(".dial-arc") as SVGSVGElement;
    const style = getComputedStyle(layer);
    const arc = document.getElementById("dialProgress") as unknown as SVGCircleElement;
    return {
      animations: layer.getAnimations().map((a) => ({
        name: (a as CSSAnimation).animationName,
        props: [
          ...new Set(
            (a.effect as KeyframeEffect)
              .getKeyframes()
              .flatMap((k) => Object.keys(k))
              .filter((p) => !["offset", "easing", "composite", "computedOffset"].includes(p)),
          ),
        ],
        state: a.playState,
      })),
      duration: Number.parseFloat(style.animationDuration),
      iterations: style.animationIterationCount,
      // The circle itself animates nothing: a stroke animation repaints every frame.
      circleAnimations: arc.getAnimations().filter((a) => a instanceof CSSAnimation).length,
      contains: layer.contains(arc),
    };
  });

test("the ring breathes on its own layer while running, only by opacity", async ({ page }) => {
  await boot(page);
  expect((await arcLayer(page)).animations).toEqual([]);

  await page.keyboard.press("Space");
  await page.clock.runFor(30_000);
  const running = await arcLayer(page);
  // Three breaths, then the layer rests: nothing redraws between the clock's seconds.
  expect(running).toMatchObject({ contains: true, circleAnimations: 0, iterations: "3" });
  expect(running.animations).toEqual([
    { name: "arc-breathe", props: ["opacity"], state: "running" },
  ]);
  expect(running.duration).toBeCloseTo(2.8, 5);
  const breathing = () =>
    page.evaluate(() => {
      const [a] = (document.querySelector(".dial-arc") as SVGSVGElement).getAnimations();
      if (!a) return null;
      a.currentTime = 3 * 2800 - 1;
      const before = a.playState;
      a.currentTime = 3 * 2800;
      return [before, a.playState];
    });
  expect(await breathing()).toEqual(["running", "finished"]);

  // A sheet over the screen stops it; closing the sheet brings it back.
  await page.locator("#btnOpenSounds").click();
  expect((await arcLayer(page)).animations).toEqual([]);
  await page.keyboard.press("Escape");
  expect((await arcLayer(page)).animations).toHaveLength(1);

  // Paused: still; resumed: three breaths again.
  await page.keyboard.press("Space");
  expect((await arcLayer(page)).animations).toEqual([]);
  await page.keyboard.press("Space");
  expect(await breathing()).toEqual(["running", "finished"]);
});

test("the strip's panes and the ripple's rings let their animations go once played", async ({
  page,
}) => {
  await boot(page);
  // What still animates an element, and the look it is left with.
  const settled = (selector: string) =>
    page.evaluate((s) => {
      const el = document.querySelector(s) as HTMLElement;
      const style = getComputedStyle(el);
      return `${el.getAnimations().length} ${style.opacity} ${style.transform}`;
    }, selector);
  await expect.poll(() => settled("#ctxIdle")).toBe("0 1 none");
  await page.keyboard.press("Space");
  await page.clock.runFor(30_000);
  await expect.poll(() => settled("#ctxFocus")).toBe("0 1 none");
  // The prompt at one minute rings the ripple; its rings end unseen.
  await page.clock.runFor(30_250);
  await expect(page.locator("#cueWave")).toHaveClass(/ripple/);
  await expect.poll(() => settled(".cue-ring-1")).toBe("0 0 none");
  await expect.poll(() => settled(".cue-ring-2")).toBe("0 0 none");
});

test("with reduced motion the breathing settles at once", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await boot(page);
  await page.keyboard.press("Space");
  await page.clock.runFor(30_000);
  const still = await arcLayer(page);
  expect(still.iterations).toBe("1");
  expect(still.duration).toBeLessThan(0.001);
});

test("the arc steps with the clock while running, and glides when it stands", async ({ page }) => {
  await boot(page);
  const arc = () =>
    page.evaluate(() => {
      const el = document.getElementById("dialProgress") as unknown as SVGGeometryElement;
      // The dash offset the drawn arc stands for: while the phase runs the
      // arc is drawn by the circle's scale, and by its offset otherwise.
      const scale = el.getAttribute("pathLength");
      const shown =
        (766.55 - Number.parseFloat(el.style.strokeDashoffset)) *
        (scale ? el.getTotalLength() / Number(scale) : 1);
      return {
        offset: (766.55 - shown).toFixed(2),
        glides: getComputedStyle(el).transitionProperty.includes("stroke-dashoffset"),
        gliding: el
          .getAnimations()
          .some((a) => (a as CSSTransition).transitionProperty === "stroke-dashoffset"),
      };
    });
  // Every glide of the arc, from and to.
  await page.evaluate(() => {
    const el = document.getElementById("dialProgress") as Element;
    const seen: string[] = [];
    (window as unknown as { glides: string[] }).glides = seen;
    el.addEventListener("transitionrun", (e) => {
      if ((e as TransitionEvent).propertyName !== "stroke-dashoffset") return;
      const glide = el
        .getAnimations()
        .find((a) => (a as CSSTransition).transitionProperty === "stroke-dashoffset");
      const [from, to] = (glide?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
      const at = (k: Keyframe | undefined) =>
        Number.parseFloat(String(k?.strokeDashoffset)).toFixed(2);
      seen.push(`${at(from)} → ${at(to)}`);
    });
  });
  const glides = () => page.evaluate(() => (window as unknown as { glides: string[] }).glides);
  expect((await arc()).glides).toBe(true);
  await page.keyboard.press("Space");
  await page.clock.runFor(30_000);
  const at30 = await arc();
  // 30 s of 3 min shown; the next quarter-second ticks leave it where it is.
  expect(at30).toEqual({ offset: "638.79", glides: false, gliding: false });
  await page.clock.runFor(750);
  expect((await arc()).offset).toBe("638.79");
  await page.clock.runFor(250);
  expect((await arc()).offset).toBe("634.53");
  await page.keyboard.press("Space");
  // Pausing leaves the arc where it stood, with no glide.
  expect(await arc()).toEqual({ offset: "634.53", glides: true, gliding: false });
  expect(await glides()).toEqual([]);
  // A reset empties the arc by a glide from where it stood.
  await page.locator("#btnMasterReset").click();
  await page.locator("#btnConfirmOk").click();
  await expect.poll(glides).toEqual(["634.53 → 766.55"]);
  expect(await arc()).toMatchObject({ offset: "766.55", glides: true });
});

const LAYERS = ["sheetSounds", "sheetSettings", "sheetStats", "modalConfirm", "intentPopover"];

/** The paper grain's image; "none" while it is not drawn. */
const grain = () => getComputedStyle(document.body, "::after").backgroundImage;

test("closed layers and the paper grain wait for the first paint, then come when idle", async ({
  page,
}) => {
  await page.addInitScript((ids) => {
    document.addEventListener("DOMContentLoaded", () => {
      (window as unknown as { atLoad: string[] }).atLoad = [
        ...ids.map(
          (id) => getComputedStyle(document.getElementById(id) as HTMLElement).contentVisibility,
        ),
        getComputedStyle(document.body, "::after").backgroundImage,
      ];
    });
  }, LAYERS);
  await page.goto("./");
  expect(await page.evaluate(() => (window as unknown as { atLoad: string[] }).atLoad)).toEqual([
    ...LAYERS.map(() => "hidden"),
    "none",
  ]);
  await expect.poll(() => page.evaluate(grain)).toMatch(/^url\("data:image\/svg\+xml/);
  // Each is laid out in turn. A dialog's content is rendered from then on; a
  // closed sheet's stays unrendered (kept out of sight, focus and search),
  // its layout kept for the opening.
  await expect
    .poll(() =>
      page.evaluate(
        (ids) =>
          ids.map((id) => {
            const el = document.getElementById(id) as HTMLElement;
            return `${el.hasAttribute("data-warm")} ${getComputedStyle(el).contentVisibility}`;
          }),
        LAYERS,
      ),
    )
    .toEqual(LAYERS.map((id) => `true ${id.startsWith("sheet") ? "hidden" : "visible"}`));
  // Still closed: not shown, and no control in it takes the focus.
  await expect(page.locator("#soundsSheetTitle")).toBeHidden();
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".sheet button")).filter((el) => {
        el.focus();
        return document.activeElement === el;
      }),
    ),
  ).toHaveLength(0);
});

test("sheets and dialogs open with their content even before the idle warm-up", async ({
  page,
}) => {
  await boot(page);
  const visibility = (id: string) =>
    page.evaluate(
      (el) => getComputedStyle(document.getElementById(el) as HTMLElement).contentVisibility,
      id,
    );
  // Cold: as if tapped before the page was ever idle.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll("[data-warm]")) el.removeAttribute("data-warm");
  });
  // (the change away from shown content waits out the closing slide's length)
  await expect.poll(() => visibility("sheetSounds")).toBe("hidden");

  await page.locator("#btnOpenSounds").click();
  expect(await visibility("sheetSounds")).toBe("visible");
  await expect(page.locator('#voices .voice-card[data-voice="rain"]')).toBeVisible();
  await expect(page.locator("#soundsSheetTitle")).toBeVisible();
  // Closing keeps the content shown while the sheet slides away, then drops it.
  await page.keyboard.press("Escape");
  expect(await visibility("sheetSounds")).toBe("visible");
  await expect.poll(() => visibility("sheetSounds")).toBe("hidden");

  await page.locator("#btnOpenStats").click();
  await expect(page.locator("#statsSheetTitle")).toBeVisible();
  await page.keyboard.press("Escape");

  // The confirmation dialog still scales its card in from its closed size.
  await page.keyboard.press("Space");
  await page.clock.runFor(30_000);
  await page.locator("#btnMasterReset").click();
  await expect(page.locator("#confirmTitle")).toBeVisible();
  const cardMoves = await page.evaluate(() =>
    (document.querySelector("#modalConfirm .modal-card") as HTMLElement)
      .getAnimations()
      .some((a) => (a as CSSTransition).transitionProperty === "transform"),
  );
  expect(cardMoves).toBe(true);
});

test("the sound bars bounce while a sound plays, and stand still under an open sheet", async ({
  page,
}) => {
  await page.goto("./");
  await page.locator("#btnOpenSounds").click();
  await page.locator('#voices .voice-card[data-voice="brown"] .vc-main').click();
  await page.keyboard.press("Escape");
  // Each bar's running animations, by name.
  const bars = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll("#btnOpenSounds .sound-bars i"), (bar) =>
        bar
          .getAnimations()
          .map((a) => (a as CSSAnimation).animationName)
          .join(),
      ),
    );
  const bouncing = ["bar-bounce", "bar-bounce", "bar-bounce"];
  await expect.poll(bars).toEqual(bouncing);
  await page.locator("#btnOpenStats").click();
  await expect.poll(bars).toEqual(["", "", ""]);
  await page.keyboard.press("Escape");
  await expect.poll(bars).toEqual(bouncing);
});
