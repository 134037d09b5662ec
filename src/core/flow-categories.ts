// What the statistics draw an intent and a voice with: a category colour and
// icon for each intent text, a name and icon for each voice id.
import { CUSTOM_VOICE_ID, VOICE_DEFS } from "./catalogues.ts";
import { t } from "./i18n/index.ts";

export interface CategoryMeta {
  readonly color: string;
  readonly iconKey: string;
  readonly bg: string;
}

const DEEP: CategoryMeta = { color: "#355C8A", iconKey: "deep", bg: "rgba(53, 92, 138, 0.10)" };
const CODE: CategoryMeta = { color: "#6366F1", iconKey: "code", bg: "rgba(99, 102, 241, 0.10)" };
const READ: CategoryMeta = {
  color: "#A67B5B",
  iconKey: "reading",
  bg: "rgba(166, 123, 91, 0.12)",
};

export const FLOW_CATEGORIES: Readonly<Record<string, CategoryMeta>> = Object.freeze({
  深度心流: DEEP,
  格物研习: CODE,
  核心编码: CODE,
  查阅文献: READ,
  深度阅读: READ,
  静心阅读: READ,
  沉浸阅读: READ,
  方案构思: { color: "#F59E0B", iconKey: "idea", bg: "rgba(245, 158, 11, 0.10)" },
  标准番茄: { color: "#EF4444", iconKey: "pomodoro", bg: "rgba(239, 68, 68, 0.10)" },
  冥想静心: { color: "#EC4899", iconKey: "zen", bg: "rgba(236, 72, 153, 0.10)" },
  自由专注: { color: "#64748B", iconKey: "pomodoro", bg: "rgba(100, 116, 139, 0.10)" },
});

const DEFAULT_CATEGORY: CategoryMeta = Object.freeze({ ...DEEP });

/** Category of an intent text: first row whose name contains it or is contained in it. */
export function getCategoryMeta(name: string): CategoryMeta {
  if (!name) return FLOW_CATEGORIES.深度心流 as CategoryMeta;
  for (const [category, meta] of Object.entries(FLOW_CATEGORIES)) {
    if (name.includes(category) || category.includes(name)) return meta;
  }
  return DEFAULT_CATEGORY;
}

// Names are read at each use, so they follow the active language.
const voiceEntry = (id: string, name: () => string) =>
  Object.freeze({
    get name() {
      return name();
    },
    iconKey: id,
  });

export const VOICE_NAME_MAP: Readonly<Record<string, { name: string; iconKey: string }>> =
  Object.freeze({
    ...Object.fromEntries(VOICE_DEFS.map((v) => [v.id, voiceEntry(v.id, () => v.name)])),
    [CUSTOM_VOICE_ID]: voiceEntry(CUSTOM_VOICE_ID, () => t("本地声景")),
  });
