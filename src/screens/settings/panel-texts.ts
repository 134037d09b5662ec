// Every text of the settings tabs' panels, by card, as one record of
// catalogue keys: the panels are built from it when the sheet first opens,
// in the active language, each text marked with its key so a change of
// language rewrites it in place.
import { type TextKey, t } from "../../core/i18n/index.ts";

export const PANEL_KEYS = {
  focusMode: { title: "专注模式方案", desc: "一键切换时长、随机间隔与提示音" },
  focusMin: {
    title: "专注时长",
    desc: "单次计时的基础时长",
    field: "专注时长（分钟）",
    chips: ["15 分", "25 分", "45 分", "60 分", "90 分"],
  },
  breakMin: { title: "结束后休息", desc: "0 为专注结束后直接停止", field: "结束后休息（分钟）" },
  gaps: {
    title: "随机提醒区间",
    desc: "每次响铃后动态重新抽取",
    minField: "最短间隔（分钟）",
    maxField: "最长间隔（分钟）",
  },
  microSec: {
    title: "响铃后微休",
    desc: "响一声后短暂闭目，结束再响铃继续（最多 60 秒）",
    field: "响铃后微休（秒）",
    chips: ["关闭|off", "10 秒", "20 秒", "30 秒", "60 秒"],
  },
  intent: {
    title: "本次专注目标 / 意图",
    desc: "点击快速标签或自由输入",
    placeholder: "例如：查完这篇文献就放下手机",
  },
  adaptiveFlow: { title: "自适应心流延展", desc: "随专注深入平缓拉长间隔，保护深度思考不被打扰" },
  promptSound: {
    title: "提示声音效",
    desc: "物理声学建模，轻灵唤醒",
    importTitle: "导入本地短音频",
    import: "导入",
    test: "试听",
    sounds: {
      bell: "柔和晨钟",
      bowl: "禅意颂钵",
      chime: "微风风铃",
      wood: "静心木鱼",
      drop: "幽潭水滴",
      tick: "清越磬音",
    },
    customOption: "✦ 自定义音频",
    customChip: "✦ 自定义",
    imported: "✦ 已导入",
    deleteCustom: "删除自定义音频",
  },
  promptVol: { title: "提示音音量" },
  vibrate: { title: "同步触感微振", desc: "响铃与关键交互伴随柔和线性振动" },
  notify: { title: "锁屏/系统通知", desc: "后台时推送提醒通知" },
  pauseReminder: { title: "暂停防走神提醒", desc: "暂停超 5 分钟未恢复时轻量提示" },
  keepScreenOn: { title: "专注时屏幕常亮", desc: "运行期间保持屏幕不熄灭（暂停/结束自动恢复）" },
  theme: {
    title: "视觉主题外观",
    desc: "暖白石灰、曜石纯黑与暖纸护眼",
    system: "跟随系统",
    light: "暖白石灰",
    dark: "曜石纯黑",
    warm: "暖纸护眼",
  },
  lang: {
    title: "语言 / Language",
    desc: "跟随系统时，中文系统显示中文，其余显示英文",
    auto: "跟随系统",
    zh: "中文",
    en: "English",
  },
  feedback: {
    title: "意见反馈与技术支持",
    desc: "欢迎向独立开发者提交功能建议或 Bug 反馈，无需离开 App：",
    reply: "7个工作日内回复",
    open: "在线提交反馈",
    copy: "复制邮箱",
    address: "官方支持邮箱：",
  },
  version: {
    title: "版本信息",
    desc: "当前已安装纯净版，每次启动时自动静默检测更新",
    check: "检查版本更新",
    apk: "下载最新 APK",
  },
  backup: {
    title: "数据备份与导出",
    desc: "专注记录只存在本机；换手机或清理浏览器前请先导出备份",
    export: "导出备份",
    restore: "从备份恢复",
    csv: "导出 CSV",
    pick: "选择备份文件",
    note: "备份含全部记录与设置；CSV 可用表格软件打开",
  },
  credits: { title: "声音素材来源与开源鸣谢", desc: "CC-BY / CC0 开源协议与物理声学建模" },
  units: { min: "分钟", minShort: "分", sec: "秒" },
} as const satisfies KeyTree;

interface KeyTree {
  readonly [name: string]: TextKey | readonly TextKey[] | KeyTree;
}

type Widen<T> = T extends string
  ? string
  : T extends readonly (infer U)[]
    ? readonly Widen<U>[]
    : { readonly [K in keyof T]: Widen<T[K]> };

/** The record's shape, with any texts in it. */
export type PanelTexts = Widen<typeof PANEL_KEYS>;

/** The record with each key replaced by `leaf(key)`. */
export function mapKeys(leaf: (key: TextKey) => string, tree: KeyTree = PANEL_KEYS): PanelTexts {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === "string") out[name] = leaf(value as TextKey);
    else if (Array.isArray(value)) out[name] = value.map((k: TextKey) => leaf(k));
    else out[name] = mapKeys(leaf, value as KeyTree);
  }
  return out as unknown as PanelTexts;
}

/** The texts in the active language, read at each use. */
export const PANEL_TEXTS: PanelTexts = new Proxy({} as PanelTexts, {
  get: (_target, name) => (mapKeys(t) as unknown as Record<string | symbol, unknown>)[name],
  ownKeys: () => Reflect.ownKeys(PANEL_KEYS),
  getOwnPropertyDescriptor: (_target, name) => ({
    enumerable: true,
    configurable: true,
    value: (mapKeys(t) as unknown as Record<string | symbol, unknown>)[name],
  }),
});
