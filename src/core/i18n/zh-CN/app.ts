// The Chinese texts of the first load: the home screen, the timer and the
// messages everyone sees.
export const zhApp = {
  "app.title": "Ondrel · 随机提示专注",
  "home.promptCount": "已微鸣 {n} 次",
  "lang.loadFailed": "暂时无法切换语言，请稍后重试",
} as const;
