// System notifications and their permission. Where the facility is missing,
// the permission was refused, or showing throws (Android's web view refuses
// page-made notifications without a service worker), the notification is
// dropped and nothing else changes.

export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

export interface Notifier {
  permission(): NotificationPermissionState;
  /**
   * True once the user has answered or been asked by this page, or when there
   * is nothing to ask. A dismissed prompt leaves the permission at "default",
   * so the state alone cannot tell.
   */
  asked(): boolean;
  /** Asks the user; resolves with the answer, "unsupported" when asking failed. Never rejects. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows a notification when permitted; false when it was dropped. */
  show(title: string, body: string): boolean;
}

interface NotificationCtor {
  new (title: string, options?: { body?: string }): unknown;
  permission?: string;
  requestPermission?: () => Promise<string> | undefined;
}

function asState(v: unknown): NotificationPermissionState {
  return v === "granted" || v === "denied" || v === "default" ? v : "unsupported";
}

export function createNotifier(
  ctor: () => NotificationCtor | undefined = () =>
    (globalThis as { Notification?: NotificationCtor }).Notification,
): Notifier {
  const get = () => {
    try {
      const c = ctor();
      return typeof c === "function" ? c : null;
    } catch {
      return null;
    }
  };
  const permission = (): NotificationPermissionState => {
    const c = get();
    if (!c) return "unsupported";
    try {
      return asState(c.permission);
    } catch {
      return "unsupported";
    }
  };
  let requested = false;
  return {
    permission,
    asked: () => requested || permission() !== "default",
    async requestPermission() {
      const c = get();
      if (!c || typeof c.requestPermission !== "function") return "unsupported";
      requested = true;
      try {
        return asState(await c.requestPermission());
      } catch {
        return "unsupported";
      }
    },
    show(title, body) {
      const c = get();
      if (!c || permission() !== "granted") return false;
      try {
        new c(title, { body });
        return true;
      } catch {
        return false;
      }
    },
  };
}
