// The line under each focus mode and soundscape. Only the sheets show them,
// so they come with the sheets' code rather than with the first screen.
import { type TextKey, t } from "./i18n/index.ts";

const FOCUS_MODE_DESCS: Readonly<Record<string, TextKey>> = Object.freeze({
  pomodoro: "25分 · 3~8分随机",
  deep: "45分 · 5~12分随机",
  reading: "60分 · 4~10分随机",
});

const VOICE_DESCS: Readonly<Record<string, TextKey>> = Object.freeze({
  rain: "檐下绵长细雨，温润包裹感",
  white: "柔雾暖白噪，柔和屏蔽环境人声",
  waves: "远海浪潮缓慢拍岸涌退",
  coffee: "柔焦咖啡馆，温润低语氛围",
  fire: "松木壁炉微爆，暖厚炉火余温",
  crickets: "夏夜林风轻拂与远方微虫吟唱",
  stream: "清澈山涧流淌，潺潺流水",
  birds: "山林微光中疏落啁啾的晨鸟",
  wind: "温和舒缓的林间穿梭气流",
  thunder: "远空低频闷雷与阵雨铺陈",
  brown: "深沉立体低频洪流，隔绝喧嚣",
  binaural: "左右微频差调谐，佩戴耳机更佳",
  isochronic: "柔和脉冲节律，外放亦能随呼吸入静",
});

const textOf = (table: Readonly<Record<string, TextKey>>, id: string): string => {
  const key = Object.hasOwn(table, id) ? table[id] : undefined;
  return key ? t(key) : "";
};

/** A focus mode's line, in the active language; empty for an unknown id. */
export const focusModeDesc = (id: string): string => textOf(FOCUS_MODE_DESCS, id);

/** A catalogue soundscape's line, in the active language; empty for an unknown id. */
export const voiceDesc = (id: string): string => textOf(VOICE_DESCS, id);
