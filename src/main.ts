// Composition root: builds every module once, in start-up order, and hands
// each its collaborators.
import "./styles/index.css";
import { loadSettings, saveSettings } from "./core/settings.ts";
import { createLocalStore } from "./platform/kv.ts";
import { lookupNativeTimer } from "./platform/native.ts";

// 1. The native timer plugin; null in a plain browser (local mode).
const Native = lookupNativeTimer();

// 2. Settings (records and the daily archive follow once the store exists).
const kv = createLocalStore();
const settings = loadSettings(kv);
const save = () => saveSettings(kv, settings);

export const app = { Native, kv, settings, save };
