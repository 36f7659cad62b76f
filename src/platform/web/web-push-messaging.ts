import { isRecord } from "../../core/json-value";
import type {
  ClockPort,
  PermissionStatus,
  PushMessagingPort,
  PushNotice,
  TimerHandle,
  Unsubscribe,
} from "../ports";
import {
  type BrowserNotificationApi,
  browserNotifications,
  fromNotificationPermission,
} from "./web-local-notifications";

/** The part of an EventSource the adapter uses. */
export interface NoticeStream {
  readonly readyState: number;
  addEventListener(type: "notice" | "error", listener: (event: Event) => void): void;
  close(): void;
}

/** EventSource's readyState once the browser has given up on a stream (it no longer reconnects). */
const streamClosed = 2;

export interface WebPushOptions {
  /** The notice channel's address; empty where the build has none. */
  channelUrl: string;
  openStream?: (url: string) => NoticeStream;
  /** Whether the page is in front of the driver: notices then count as received in the foreground. */
  isForeground?: () => boolean;
  notifications?: () => BrowserNotificationApi | null;
  randomBytes?: (bytes: Uint8Array) => Uint8Array;
  /** Times the wait before a reconnection. */
  clock: ClockPort;
  /** The wait before a stream the browser gave up on is opened again. */
  reconnectMs?: number;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** A notice frame of the channel, or null when the frame is not one. */
export function parseNoticeFrame(text: string): PushNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const data: Record<string, string> = {};
  if (isRecord(value.data)) {
    for (const [key, member] of Object.entries(value.data)) {
      const text = optionalText(member);
      if (text !== undefined) data[key] = text;
    }
  }
  const notice: PushNotice = { data };
  const part = value.notification;
  if (isRecord(part)) {
    notice.notification = {};
    const title = optionalText(part.title);
    const body = optionalText(part.body);
    const channelId = optionalText(part.channelId);
    if (title !== undefined) notice.notification.title = title;
    if (body !== undefined) notice.notification.body = body;
    if (channelId !== undefined) notice.notification.channelId = channelId;
  }
  return notice;
}

/**
 * Pushed notices in the browser, from the backend's notice channel (Server-Sent Events), one stream
 * for the logged-in driver. The "token" is a random id of this page: the channel is keyed by driver.
 * A notice that arrives while the page is hidden counts as a background notice, and the adapter puts it
 * into the browser's notices itself, as the phone's system does.
 */
export class WebPushMessaging implements PushMessagingPort {
  private readonly foreground = new Set<(notice: PushNotice) => void>();
  private readonly opened = new Set<(notice: PushNotice) => void>();
  private readonly background = new Set<(notice: PushNotice) => void>();
  private readonly openStream: (url: string) => NoticeStream;
  private readonly isForeground: () => boolean;
  private readonly notifications: () => BrowserNotificationApi | null;
  private readonly clock: ClockPort;
  private readonly reconnectMs: number;
  private readonly token: string;
  private driverId = "";
  private stream: NoticeStream | null = null;
  private reconnect: TimerHandle | null = null;

  constructor(private readonly options: WebPushOptions) {
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.isForeground = options.isForeground ?? (() => document.visibilityState === "visible");
    this.notifications = options.notifications ?? browserNotifications;
    this.clock = options.clock;
    this.reconnectMs = options.reconnectMs ?? 5000;
    const bytes = (options.randomBytes ?? ((b) => crypto.getRandomValues(b)))(new Uint8Array(16));
    this.token = `web-${[...bytes].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
  }

  async requestPermission(): Promise<PermissionStatus> {
    const api = this.notifications();
    if (!api) return "deniedForever";
    return fromNotificationPermission(await api.requestPermission());
  }

  onForegroundMessage(listener: (notice: PushNotice) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (notice: PushNotice) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onBackgroundMessage(listener: (notice: PushNotice) => void): Unsubscribe {
    this.background.add(listener);
    return () => this.background.delete(listener);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  setDriver(driverId: string): void {
    if (driverId === this.driverId) return;
    this.driverId = driverId;
    this.connect();
  }

  private connect(): void {
    this.closeStream();
    if (this.driverId === "" || this.options.channelUrl === "") return;
    const url = new URL(this.options.channelUrl);
    url.searchParams.set("driver_id", this.driverId);
    const stream = this.openStream(url.href);
    this.stream = stream;
    stream.addEventListener("notice", (event) => {
      if (this.stream !== stream) return;
      const notice = parseNoticeFrame(String((event as MessageEvent).data));
      // A frame that is not a notice is passed over; the channel goes on.
      if (notice) this.deliver(notice);
    });
    stream.addEventListener("error", () => {
      // The browser reconnects by itself unless it has given up on the stream.
      if (this.stream !== stream || stream.readyState !== streamClosed) return;
      this.reconnect = this.clock.setTimeout(() => {
        this.reconnect = null;
        if (this.stream === stream) this.connect();
      }, this.reconnectMs);
    });
  }

  private closeStream(): void {
    if (this.reconnect !== null) this.clock.clearTimeout(this.reconnect);
    this.reconnect = null;
    this.stream?.close();
    this.stream = null;
  }

  private deliver(notice: PushNotice): void {
    if (this.isForeground()) {
      for (const listener of [...this.foreground]) listener(notice);
      return;
    }
    for (const listener of [...this.background]) listener(notice);
    this.presentInBackground(notice);
  }

  private presentInBackground(notice: PushNotice): void {
    const api = this.notifications();
    if (!notice.notification || !api || api.permission() !== "granted") return;
    const handle = api.show(notice.notification.title ?? "", {
      body: notice.notification.body ?? "",
      tag: "quelvo-push",
    });
    handle?.onClick(() => {
      for (const listener of [...this.opened]) listener(notice);
    });
  }
}
