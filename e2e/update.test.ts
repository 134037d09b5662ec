// A second build deployed while the app runs: it is fetched and waits, and
// takes over only at the next launch, with everything stored kept.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { underWorker } from "./support/offline.ts";
import { root } from "./support/page-module.ts";
import { type StaticServer, startStaticServer } from "./support/static-server.ts";
import { SHORT_CYCLE } from "./support/storage.ts";

test.use({ serviceWorkers: "allow" });

const START = new Date("2026-03-02T09:00:00+08:00").getTime();
const MIN = 60_000;

let tmp: string;
let server: StaticServer;
let first: string;
let second: string;

/** Builds the app into a folder; the second build carries one changed file. */
async function buildInto(dir: string, mark: string | null) {
  await build({
    configFile: root("vite.config.ts"),
    root: root(""),
    logLevel: "silent",
    build: { outDir: dir, emptyOutDir: true },
    plugins: mark
      ? [
          {
            name: "build-mark",
            transformIndexHtml: (html: string) =>
              html.replace("</head>", `<meta name="build-mark" content="${mark}"></head>`),
          },
        ]
      : [],
  });
}

test.beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "ondrel-update-"));
  first = join(tmp, "first");
  second = join(tmp, "second");
  await buildInto(first, null);
  await buildInto(second, "second");
  server = await startStaticServer(first, "/ondrel/");
});

test.afterAll(async () => {
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

const buildMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="build-mark"]')?.getAttribute("content") ?? null,
  );

test("a new build is fetched while a phase runs, waits, and takes over at the next launch", async ({
  context,
}) => {
  const running = await context.newPage();
  await running.clock.install({ time: START });
  await running.addInitScript((s) => {
    if (!localStorage.getItem("tarnove.settings.v1")) {
      localStorage.setItem("tarnove.settings.v1", JSON.stringify(s));
    }
  }, SHORT_CYCLE);
  await running.goto(server.url);
  await underWorker(running);
  await running.clock.pauseAt(START + 5_000);
  await running.locator("#btnMasterPlay").click();
  await running.clock.runFor(3 * MIN);
  await expect(running.locator("#appContainer")).toHaveClass(/state-break/);

  // Deploy the second build; the running page's next update check finds it.
  server.serve(second);
  const waiting = await running.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
    const worker = reg?.installing ?? reg?.waiting;
    if (worker && worker.state !== "installed") {
      await new Promise<void>((resolve) =>
        worker.addEventListener("statechange", () => {
          if (worker.state === "installed") resolve();
        }),
      );
    }
    return reg?.waiting?.state ?? null;
  });
  expect(waiting).toBe("installed");

  // Not before the next launch: the break runs on, and another window opened
  // meanwhile still gets the first build.
  await running.clock.runFor(10_000);
  await expect(running.locator("#appContainer")).toHaveClass(/state-break/);
  expect(await buildMark(running)).toBeNull();
  const meanwhile = await context.newPage();
  await meanwhile.goto(server.url);
  expect(await buildMark(meanwhile)).toBeNull();
  await meanwhile.close();

  // Every window closed; the next launch runs the second build with the record kept.
  // Closing the last window lets the waiting worker activate, but not in the
  // same instant: watch it from a page outside the app's scope, which no
  // worker controls, so the launch below does not race the activation.
  await running.close();
  const outside = await context.newPage();
  await outside.goto(new URL("/", server.url).href);
  await outside.waitForFunction(async (scope) => {
    const reg = await navigator.serviceWorker.getRegistration(scope);
    return !!reg && !reg.waiting && !reg.installing && reg.active?.state === "activated";
  }, server.url);
  await outside.close();
  const next = await context.newPage();
  await next.goto(server.url);
  expect(await buildMark(next)).toBe("second");
  const records = await next.evaluate(() =>
    JSON.parse(localStorage.getItem("tarnove.records.v1") ?? "[]"),
  );
  expect(records).toHaveLength(1);

  // What the worker keeps is the second build's files and nothing else.
  const kept = await next.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  for (const url of kept) {
    const path = new URL(url).pathname.slice("/ondrel/".length);
    expect(existsSync(join(second, path)), path).toBe(true);
  }
});
