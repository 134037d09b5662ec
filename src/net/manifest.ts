// The version manifest is outside input: every field is read defensively and
// every text leaves here as plain text for the dialog to set as such.
import { t } from "../core/i18n/index.ts";
import { APP_VERSION_CODE } from "./endpoints.ts";

/** A build number given as a number or as a text holding one, else NaN. */
export function readVersionCode(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === "string" && v.trim() !== "") return Number(v.trim());
  return Number.NaN;
}

const fieldOf = (m: unknown, key: string): unknown =>
  typeof m === "object" && m !== null && !Array.isArray(m)
    ? (m as Record<string, unknown>)[key]
    : undefined;

/** True when the manifest names a build above this one. */
export function isNewerBuild(manifest: unknown, ownCode = APP_VERSION_CODE): boolean {
  return readVersionCode(fieldOf(manifest, "versionCode")) > ownCode;
}

/**
 * The package address, only when it is an absolute http(s) address; anything
 * else (javascript:, data:, relative, missing) gives the default package.
 */
export function safeDownloadUrl(raw: unknown, fallback: string): string {
  if (typeof raw !== "string") return fallback;
  try {
    const url = new URL(raw.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export interface UpdateTexts {
  readonly title: string;
  readonly versionLine: string;
  /** One bullet per line, to be shown with its line breaks kept. */
  readonly notes: string;
  readonly downloadUrl: string;
}

const plain = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";

/** What the update dialog shows for a manifest. */
export function updateTexts(manifest: unknown, defaultPackage: string): UpdateTexts {
  const code = plain(fieldOf(manifest, "versionCode")).trim();
  // A manifest without a name still reads sensibly: the build number stands in.
  const name = plain(fieldOf(manifest, "versionName")).trim() || code;
  const date = plain(fieldOf(manifest, "releaseDate"));
  const changelog = fieldOf(manifest, "changelog");
  const lines = Array.isArray(changelog)
    ? changelog.map(plain).filter((line) => line.trim() !== "")
    : [];
  return {
    title: t("发现新版本 v{name}", { name }),
    versionLine: `Ondrel TARNOVE v${name} (Build ${code}) · ${date}`,
    notes:
      lines.length > 0 ? lines.map((l) => `• ${l}`).join("\n") : t("• 细节体验优化与稳定性提升"),
    downloadUrl: safeDownloadUrl(fieldOf(manifest, "downloadUrl"), defaultPackage),
  };
}

export type ManifestRead =
  { readonly ok: true; readonly manifest: unknown } | { readonly ok: false };

/** A body read as JSON; an empty body is no manifest, not a failure. */
export function parseManifestBody(text: string): ManifestRead {
  if (text.trim() === "") return { ok: true, manifest: null };
  try {
    return { ok: true, manifest: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
