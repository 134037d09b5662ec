// The feedback and update dialogs, built from constants on first use. Every
// text that can change later is set with textContent by the dialogs' code.
import { type TextKey, t } from "../../core/i18n/index.ts";

/**
 * `currentColor` draws the icons in the colour of the surrounding text. They are hidden from
 * assistive technology because a label or a title next to them already says the same.
 */
const ICON_ATTRS =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"';
const ICON_CLOSE = `<svg ${ICON_ATTRS} width="18" height="18"><path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/></svg>`;
const ICON_MAIL = `<svg ${ICON_ATTRS} width="20" height="20"><rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M3.5 7l8.5 6 8.5-6"/></svg>`;
const ICON_ARROW_UP = `<svg ${ICON_ATTRS} width="20" height="20"><path d="M12 19V5M6 11l6-6 6 6"/></svg>`;

/**
 * A dialog described as plain data, which `build` turns into elements. Texts are held as catalogue
 * keys and not as translated strings, so these constants can be made at load time, before the
 * language matters.
 */
interface Spec {
  readonly tag: string;
  readonly id?: string;
  readonly cls?: string;
  readonly text?: string;
  /** A catalogue text, kept up to date across a change of language. */
  readonly textKey?: TextKey;
  /** Attributes with catalogue texts. */
  readonly attrKeys?: Readonly<Record<string, TextKey>>;
  readonly attrs?: Readonly<Record<string, string>>;
  /** Constant markup only: the icons above. */
  readonly icon?: string;
  readonly children?: readonly Spec[];
}

/**
 * Builds the element and, by recursion, its children. The order of the steps is the order on
 * screen: icon, own text, then children, which is how the title's icon comes to stand before its
 * text.
 */
function build(doc: Document, spec: Spec): HTMLElement {
  const el = doc.createElement(spec.tag);
  if (spec.id) el.id = spec.id;
  if (spec.cls) el.className = spec.cls;
  for (const [name, value] of Object.entries(spec.attrs ?? {})) el.setAttribute(name, value);
  // The one place where a string is parsed as markup. Everything else goes in as a text node or an
  // attribute, so characters such as "<" stay characters.
  if (spec.icon) el.insertAdjacentHTML("beforeend", spec.icon);
  for (const [name, key] of Object.entries(spec.attrKeys ?? {})) {
    el.setAttribute(name, t(key));
    // Keeps the key beside the translated value. The close button, for example, gets `aria-label`
    // with the text in the active language and `data-t-aria-label` with "关闭".
    el.setAttribute(`data-t-${name}`, key);
  }
  if (spec.text !== undefined) el.append(doc.createTextNode(spec.text));
  if (spec.textKey) {
    // The same for the element's own text: `data-t` holds the key, the text node its translation
    // at the time of building.
    el.dataset.t = spec.textKey;
    el.append(doc.createTextNode(t(spec.textKey)));
  }
  for (const child of spec.children ?? []) el.append(build(doc, child));
  return el;
}

const closeButton = (id: string): Spec => ({
  tag: "button",
  id,
  cls: "close-btn",
  attrs: { type: "button" },
  attrKeys: { "aria-label": "关闭" },
  icon: ICON_CLOSE,
});

/** The frame both dialogs share: the layer, its card, the head with title and close. */
function netDialog(
  id: string,
  title: { id: string; icon: string; text: Spec },
  closeId: string,
  body: readonly Spec[],
): Spec {
  // The attributes match the closed state of `dialogFrame`: no `active` class and `aria-hidden`
  // "true". The `modal` class is needed too, as `hide` looks for `.modal.active` to tell whether
  // another dialog is still open. The card's `tabindex` of -1 lets code focus it without adding a
  // Tab stop.
  return {
    tag: "div",
    id,
    cls: "modal modal-net",
    attrs: {
      role: "dialog",
      "aria-modal": "true",
      "aria-labelledby": title.id,
      "aria-hidden": "true",
    },
    children: [
      {
        tag: "div",
        cls: "modal-card net-card",
        attrs: { tabindex: "-1" },
        children: [
          {
            tag: "div",
            cls: "net-head",
            children: [
              {
                tag: "h2",
                id: title.id,
                cls: "modal-title net-title",
                icon: title.icon,
                children: [title.text],
              },
              closeButton(closeId),
            ],
          },
          ...body,
        ],
      },
    ],
  };
}

/** The row of a secondary and a primary button that ends each dialog. */
const actions = (secondary: [string, TextKey], primary: [string, TextKey]): Spec => ({
  tag: "div",
  cls: "modal-actions net-actions",
  children: [
    {
      tag: "button",
      id: secondary[0],
      cls: "secondary-btn",
      attrs: { type: "button" },
      textKey: secondary[1],
    },
    {
      tag: "button",
      id: primary[0],
      cls: "primary-btn",
      attrs: { type: "button" },
      textKey: primary[1],
    },
  ],
});

/**
 * The ids are the contract with `createFeedbackDialog` and `mountNetDialogs`, which find the
 * fields and buttons by them. Missing elements are skipped there without an error, so an id
 * changed only here would leave a dead button. The status line is a live region, so each text from
 * `setStatus` is read out without moving the focus.
 */
const FEEDBACK = netDialog(
  "modalFeedback",
  { id: "feedbackTitle", icon: ICON_MAIL, text: { tag: "span", textKey: "意见与问题反馈" } },
  "btnCloseFeedbackModal",
  [
    { tag: "span", cls: "net-badge", textKey: "7 个工作日内回复" },
    {
      tag: "p",
      cls: "net-intro",
      textKey: "请在此写下您对《Ondrel》的使用感受、功能构想或遇到的问题，将直达开发者邮箱：",
    },
    {
      tag: "textarea",
      id: "feedbackContent",
      cls: "text-field net-field",
      attrs: {
        rows: "4",
        maxlength: "4000",
      },
      attrKeys: {
        placeholder: "请详细描述您的问题或宝贵建议...",
        "aria-label": "反馈内容",
      },
    },
    {
      tag: "input",
      id: "feedbackContact",
      cls: "text-field net-field",
      attrs: {
        type: "text",
        maxlength: "200",
        autocomplete: "off",
      },
      attrKeys: {
        placeholder: "您的微信 / 邮箱 / 手机号 (选填，用于回复)",
        "aria-label": "联系方式",
      },
    },
    {
      tag: "p",
      id: "feedbackSubmitStatus",
      cls: "net-status",
      attrs: { role: "status", "aria-live": "polite" },
    },
    actions(["btnCancelFeedback", "取消"], ["btnDoSubmitFeedback", "提交反馈"]),
  ],
);

/**
 * The title's text has its own span, so `openUpdateModal` can replace it without wiping out the
 * icon beside it. The version line is only a filler: it is overwritten before the dialog is shown.
 */
const UPDATE = netDialog(
  "modalUpdate",
  {
    id: "updateTitle",
    icon: ICON_ARROW_UP,
    text: { tag: "span", cls: "net-title-text", textKey: "发现新版本" },
  },
  "btnCloseUpdateModal",
  [
    { tag: "p", id: "updateVersionInfo", cls: "net-version", text: "Ondrel v1.1.3" },
    { tag: "p", id: "updateChangelog", cls: "net-notes" },
    actions(["btnDismissUpdate", "稍后再说"], ["btnConfirmDownloadUpdate", "前往下载覆盖更新"]),
  ],
);

/** The dialog with `id`, built and put into the page the first time it is asked for. */
export function ensureDialog(doc: Document, which: "feedback" | "update"): HTMLElement {
  // Both constants carry an id; the `??` below is there only because `Spec` leaves it optional.
  const spec = which === "feedback" ? FEEDBACK : UPDATE;
  const existing = doc.getElementById(spec.id ?? "");
  // Handing back the element already there keeps the ids unique in the page. Listeners are not
  // checked: a caller that binds its own on each creation adds them to the same element again.
  if (existing) return existing;
  const el = build(doc, spec);
  // Before the confirmation dialog, which stacks above every other dialog.
  const confirm = doc.getElementById("modalConfirm");
  // Between dialogs of equal stacking level the later one in the page lies on top, so this one
  // goes in front of the confirmation. A page without a confirmation gets it at the end of the
  // body.
  if (confirm?.parentNode) confirm.parentNode.insertBefore(el, confirm);
  else doc.body.append(el);
  return el;
}
