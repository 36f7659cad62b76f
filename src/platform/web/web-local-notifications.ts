import type { LocalNotice, LocalNotificationsPort, PermissionStatus } from "../ports";

/** A notice the browser shows. */
export interface BrowserNoticeHandle {
  close(): void;
  onClick(listener: () => void): void;
}

/** The browser's Notification API, as the adapters use it. */
export interface BrowserNotificationApi {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Null when the browser refuses to show one here (some only allow them from a service worker). */
  show(title: string, options: { body: string; tag: string }): BrowserNoticeHandle | null;
}

/** The page's Notification API, or null where the browser has none. */
export function browserNotifications(): BrowserNotificationApi | null {
  if (typeof Notification === "undefined") return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show(title, options) {
      let notice: Notification;
      try {
        notice = new Notification(title, options);
      } catch {
        return null;
      }
      return {
        close: () => notice.close(),
        onClick: (listener) => {
          notice.onclick = () => {
            window.focus();
            notice.close();
            listener();
          };
        },
      };
    },
  };
}

export function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === "granted") return "granted";
  // A blocked site cannot ask again: only the browser's settings can undo it.
  return permission === "denied" ? "deniedForever" : "denied";
}

/**
 * The browser's notices. A notice of the same id closes the one shown before and takes its tag, so
 * the browser keeps one notice per id as the phone's tray does. Browsers have no channels.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly showing = new Map<number, BrowserNoticeHandle>();

  constructor(private readonly api: () => BrowserNotificationApi | null = browserNotifications) {}

  async init(): Promise<void> {
    // Nothing to prepare: the permission is asked for with the push set-up, and a tap on a notice
    // only brings the page forward.
  }

  async show(notice: LocalNotice): Promise<boolean> {
    const api = this.api();
    if (api?.permission() !== "granted") return false;
    this.showing.get(notice.id)?.close();
    this.showing.delete(notice.id);
    const handle = api.show(notice.title, { body: notice.body, tag: `quelvo-notice-${notice.id}` });
    if (!handle) return false;
    handle.onClick(() => {
      if (this.showing.get(notice.id) === handle) this.showing.delete(notice.id);
    });
    this.showing.set(notice.id, handle);
    return true;
  }
}
