import { App } from "@capacitor/app";
import { PushNotifications } from "@capacitor/push-notifications";
import type {
  ClockPort,
  PermissionStatus,
  PushMessagingPort,
  PushNotice,
  TimerHandle,
  Unsubscribe,
} from "../ports";
import { logUnwaitedFailure } from "../shared/unwaited-failure";

/** A notice as the push plugin hands it over: notification members only when the notice had that part. */
export interface PluginNotice {
  title?: string | null;
  body?: string | null;
  data?: unknown;
}

/** What the adapter needs of the push plugin and of the app's state; fakes stand in for them in tests. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<{ remove(): Promise<void> }>;
  onRegistrationError(listener: (error: string) => void): Promise<{ remove(): Promise<void> }>;
  onReceived(listener: (notice: PluginNotice) => void): Promise<{ remove(): Promise<void> }>;
  onOpened(listener: (notice: PluginNotice) => void): Promise<{ remove(): Promise<void> }>;
  isActive(): Promise<boolean>;
  onActiveChange(listener: (active: boolean) => void): Promise<{ remove(): Promise<void> }>;
}

function capacitorPush(): PushPlugin {
  return {
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    onRegistration: (listener) =>
      PushNotifications.addListener("registration", (token) => listener(token.value)),
    onRegistrationError: (listener) =>
      PushNotifications.addListener("registrationError", (error) => listener(error.error)),
    onReceived: (listener) => PushNotifications.addListener("pushNotificationReceived", listener),
    onOpened: (listener) =>
      PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
        listener(action.notification),
      ),
    isActive: async () => (await App.getState()).isActive,
    onActiveChange: (listener) => App.addListener("appStateChange", (state) => listener(state.isActive)),
  };
}

/** How long a registration may take before the token counts as not given. */
export const registrationTimeoutMs = 10_000;

function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The plugin's notice as the app reads it: data members as texts. */
export function fromPluginNotice(raw: PluginNotice): PushNotice {
  const data: Record<string, string> = {};
  if (typeof raw.data === "object" && raw.data !== null && !Array.isArray(raw.data)) {
    for (const [key, value] of Object.entries(raw.data)) {
      if (value !== undefined && value !== null) data[key] = textOf(value);
    }
  }
  const notice: PushNotice = { data };
  const hasTitle = raw.title !== undefined && raw.title !== null;
  const hasBody = raw.body !== undefined && raw.body !== null;
  // The plugin has no channel member: the app chooses the channel when it shows the notice.
  if (hasTitle || hasBody) {
    notice.notification = {};
    if (hasTitle) notice.notification.title = textOf(raw.title);
    if (hasBody) notice.notification.body = textOf(raw.body);
  }
  return notice;
}

function fromPluginState(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  return state === "denied" ? "deniedForever" : "denied";
}

/**
 * The phone's pushed notices. The plugin reports every notice that reaches the running app as
 * received; one that arrives while the app is not active is a background notice. Notices that arrive
 * while the app is not running at all are shown by the system and reach the app only when tapped.
 */
export class NativePushMessaging implements PushMessagingPort {
  private readonly foreground = new Set<(notice: PushNotice) => void>();
  private readonly opened = new Set<(notice: PushNotice) => void>();
  private readonly background = new Set<(notice: PushNotice) => void>();
  private listening = false;
  private active = true;

  constructor(
    private readonly clock: ClockPort,
    private readonly plugin: PushPlugin = capacitorPush(),
    private readonly timeoutMs = registrationTimeoutMs,
  ) {}

  async requestPermission(): Promise<PermissionStatus> {
    return fromPluginState((await this.plugin.requestPermissions()).receive);
  }

  onForegroundMessage(listener: (notice: PushNotice) => void): Unsubscribe {
    this.listen();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (notice: PushNotice) => void): Unsubscribe {
    this.listen();
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onBackgroundMessage(listener: (notice: PushNotice) => void): Unsubscribe {
    this.listen();
    this.background.add(listener);
    return () => this.background.delete(listener);
  }

  /** Registers with the push service and waits for its token; null when none comes in time. */
  async getToken(): Promise<string | null> {
    const { plugin } = this;
    const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
    let timer: TimerHandle | undefined;
    try {
      return await new Promise<string | null>((resolve, reject) => {
        handles.push(plugin.onRegistration((token) => resolve(token === "" ? null : token)));
        handles.push(
          plugin.onRegistrationError((error) => reject(new Error(`Push registration failed: ${error}`))),
        );
        timer = this.clock.setTimeout(() => resolve(null), this.timeoutMs);
        Promise.all(handles)
          .then(() => plugin.register())
          .catch(reject);
      });
    } finally {
      this.clock.clearTimeout(timer);
      for (const handle of handles)
        handle.then((h) => h.remove()).catch(logUnwaitedFailure("Removing a registration listener"));
    }
  }

  setDriver(_driverId: string): void {
    // The registration belongs to the device; the backend learns it from the device details.
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const { plugin } = this;
    let changed = false;
    plugin.isActive().then(
      (active) => {
        // A change heard meanwhile is newer than this answer.
        if (!changed) this.active = active;
      },
      () => undefined,
    );
    plugin
      .onActiveChange((active) => {
        changed = true;
        this.active = active;
      })
      .catch(logUnwaitedFailure("Listening to the app's state"));
    plugin
      .onReceived((raw) => {
        const notice = fromPluginNotice(raw);
        const listeners = this.active ? this.foreground : this.background;
        for (const listener of [...listeners]) listener(notice);
      })
      .catch(logUnwaitedFailure("Listening to pushed notices"));
    plugin
      .onOpened((raw) => {
        const notice = fromPluginNotice(raw);
        for (const listener of [...this.opened]) listener(notice);
      })
      .catch(logUnwaitedFailure("Listening to opened notices"));
  }
}
