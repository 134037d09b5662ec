// The interface language: the `lang` setting chooses it ("auto" follows the
// browser's languages), and a change shows at once, without a reload: the
// page's marked texts are rewritten and every screen repaints its own.

import {
  type LangChoice,
  onLangChange,
  pageTranslator,
  resolveLang,
  useLang,
} from "../core/i18n/index.ts";
import type { Settings } from "../core/settings.ts";

export interface LanguageDeps {
  readonly win: Window;
  readonly settings: Settings;
  readonly save: () => void;
  /** Repaints every text a screen writes itself. */
  readonly repaint: () => void;
  readonly showToast: (message: string) => void;
  /** Shown when the other catalogue cannot be fetched. */
  readonly failedText: () => string;
}

export interface Language {
  /** Saves the choice and shows the page in it. */
  choose(choice: LangChoice): Promise<void>;
  /** Shows the page in the stored choice's language (after a restore, or a change of the browser's). */
  follow(): Promise<void>;
}

export function createLanguage(deps: LanguageDeps): Language {
  const { win, settings } = deps;
  const doc = win.document;
  // Null while the page has only been Chinese, the language its markup is written in.
  const translate = () => pageTranslator()?.translateDocument(doc);
  onLangChange(() => {
    translate();
    deps.repaint();
  });
  // The markup is written in Chinese; another language rewrites it before the first repaint.
  translate();

  const follow = () =>
    useLang(resolveLang(settings.lang, win.navigator.languages ?? [])).catch(() =>
      deps.showToast(deps.failedText()),
    );
  win.addEventListener("languagechange", () => {
    if (settings.lang === "auto") void follow();
  });

  return Object.freeze({
    choose(choice: LangChoice) {
      settings.lang = choice;
      deps.save();
      return follow();
    },
    follow,
  });
}
