// The "外观与关于" tab: theme buttons, the feedback and version cards (their
// dialogs live elsewhere and come in through `AboutEntry`) and the credits
// card, whose body is read from the packaged list on first opening. The tab
// is a column of `.set-card` sections, each with its own `data-card` name;
// a later card goes in by inserting one more section.

import { LANG_CHOICES, type TextKey, t } from "../../core/i18n/index.ts";
import { releaseAfterTap } from "../layers/touch.ts";
import { type CreditLine, catalogueCreditNames, creditLines, thanksLine } from "./credits.ts";
import type { SettingsSheetDeps } from "./deps.ts";

/**
 * `mount` binds listeners with no guard, so it is meant to run once per document: a second run
 * would make one tap fire its handler twice. `paintLang` only rewrites chip state and can be
 * repeated freely.
 */
export interface AboutTab {
  mount(): void;
  /** Marks the stored language choice. */
  paintLang(): void;
}

/**
 * Keyed by the group union, so a new group fails the type check until it has a title here.
 * `paintCredits` walks its own literal list of groups, which needs the new name as well.
 */
const GROUP_TITLES: Readonly<Record<CreditLine["group"], TextKey>> = {
  soundscape: "环境声景",
  prompt: "提示音效",
};

export function createAboutTab(d: SettingsSheetDeps): AboutTab {
  const { doc } = d;
  const byId = (id: string) => doc.getElementById(id);
  // null: not read yet (or the last read failed); a promise while reading.
  let credits: Promise<void> | null = null;

  // An id missing from the page is skipped silently, so a sheet without one of these buttons still
  // mounts.
  function onTap(id: string, fn: () => void): void {
    const el = byId(id);
    el?.addEventListener("click", (e) => {
      releaseAfterTap(el, e);
      fn();
    });
  }

  // `cls` replaces the default class instead of adding to it, which is why the thanks line passes
  // "credits-note" again.
  function note(body: HTMLElement, text: string, cls = "credits-note"): void {
    const p = doc.createElement("p");
    p.className = cls;
    p.textContent = text;
    body.append(p);
  }

  // Clears the body first, because it still holds the "reading" note, then appends the groups in
  // fixed order, at most one note about synthesised sounds, and the thanks line.
  function paintCredits(body: HTMLElement, lines: readonly CreditLine[]): void {
    body.replaceChildren();
    for (const group of ["soundscape", "prompt"] as const) {
      const own = lines.filter((l) => l.group === group);
      if (own.length === 0) continue;
      const title = doc.createElement("h4");
      title.className = "credits-group";
      title.textContent = t(GROUP_TITLES[group]);
      const list = doc.createElement("ul");
      list.className = "credits-list";
      for (const line of own) {
        const item = doc.createElement("li");
        item.className = "credit-line";
        item.dataset.file = line.file;
        const name = doc.createElement("span");
        name.className = "credit-title";
        name.textContent = line.title;
        const meta = doc.createElement("span");
        meta.className = "credit-meta";
        // Empty parts are dropped before joining, so a line with no source and the license "CC0"
        // reads "CC0", without a dangling separator.
        meta.textContent = [line.source, line.license].filter(Boolean).join(" · ");
        item.append(name, meta);
        if (line.changes) {
          const changes = doc.createElement("span");
          changes.className = "credit-meta";
          changes.textContent = t("改动：{changes}", { changes: line.changes });
          item.append(changes);
        }
        list.append(item);
      }
      body.append(title, list);
    }
    // `every` is true for an empty array, hence the length check. With three lines, three
    // synthesised give this note, one or two give the one below, and none gives neither.
    if (lines.length > 0 && lines.every((l) => l.synthesised)) {
      note(
        body,
        t(
          "以上声音均由本项目自有工具合成，不含第三方录音或采样；温润棕噪、双耳节拍与等时音效在播放时实时生成。",
        ),
      );
    } else if (lines.some((l) => l.synthesised)) {
      note(
        body,
        t(
          "标注“程序化合成”的声音由本项目自有工具合成；温润棕噪、双耳节拍与等时音效在播放时实时生成。",
        ),
      );
    }
    const thanks = thanksLine(lines);
    if (thanks) note(body, thanks, "credits-note credits-thanks");
  }

  function loadCredits(body: HTMLElement): void {
    // Also true after a successful read: the promise stays set, and reopening shows the rows
    // already in the body.
    if (credits) return;
    body.replaceChildren();
    note(body, t("正在读取素材清单…"));
    credits = d
      .loadCredits()
      .then((data) => {
        const lines = creditLines(data, catalogueCreditNames(d.chimeFiles));
        // Thrown into the `catch` below, so an empty list ends like a failed read: the message is
        // shown and `credits` is reset.
        if (lines.length === 0) throw new Error("empty credits list");
        paintCredits(body, lines);
      })
      .catch(() => {
        // Read again at the next opening.
        credits = null;
        body.replaceChildren();
        note(body, t("暂时无法读取素材清单，请稍后重试"));
      });
  }

  function toggleCredits(): void {
    const body = byId("creditsBody");
    if (!body) return;
    const open = body.hidden;
    body.hidden = !open;
    byId("creditsChevron")?.classList.toggle("open", open);
    byId("btnToggleCredits")?.setAttribute("aria-expanded", open ? "true" : "false");
    // Closing does not cancel a read in progress; its result is painted into the hidden body and
    // is there at the next opening.
    if (open) loadCredits(body);
  }

  function paintLang(): void {
    for (const chip of Array.from(doc.querySelectorAll<HTMLElement>("[data-lang]"))) {
      const on = chip.dataset.lang === d.settings.lang;
      chip.classList.toggle("active", on);
      chip.setAttribute("aria-pressed", String(on));
    }
  }

  function mount(): void {
    for (const chip of Array.from(doc.querySelectorAll<HTMLElement>("[data-lang]"))) {
      chip.addEventListener("click", (e) => {
        releaseAfterTap(chip, e);
        // Narrows the attribute's plain string to a known choice; a value outside `LANG_CHOICES`
        // becomes "auto".
        const choice = LANG_CHOICES.find((c) => c === chip.dataset.lang) ?? "auto";
        d.triggerHaptic("light");
        d.chooseLang?.(choice);
        // Paints from `d.settings.lang`, not from `choice`, so it has to come after `chooseLang`,
        // and the mark moves only if the setting has changed by then.
        paintLang();
      });
    }
    paintLang();
    for (const btn of Array.from(doc.querySelectorAll<HTMLElement>("[data-theme-choice]"))) {
      btn.addEventListener("click", (e) => {
        releaseAfterTap(btn, e);
        d.triggerHaptic("light");
        d.setTheme(btn.dataset.themeChoice ?? "system");
      });
    }
    const about = d.about ?? {};
    const address = byId("feedbackEmailText");
    // The address is blanked when none is given, while the version and the link below keep what
    // the markup holds.
    if (address) address.textContent = about.supportAddress ?? "";
    const version = byId("appCurrentVersion");
    if (version && about.versionLabel) version.textContent = about.versionLabel;
    const link = byId("linkLatestApk");
    if (link && about.latestApkUrl) link.setAttribute("href", about.latestApkUrl);
    // These three handlers look up `d.about` at the tap, not at mount, and do nothing when the
    // callback is absent.
    onTap("btnOpenFeedbackModal", () => d.about?.openFeedback?.());
    onTap("btnCopyFeedbackEmail", () => d.about?.copyFeedbackEmail?.());
    onTap("btnCheckAppUpdate", () => d.about?.checkForUpdates?.());
    onTap("btnToggleCredits", toggleCredits);
  }

  return { mount, paintLang };
}
