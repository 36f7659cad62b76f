import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Geolocation } from "@capacitor/geolocation";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Network } from "@capacitor/network";
import { ConsoleLogger, type Logger } from "../../core/log";
import type {
  BrowserPort,
  DeviceInfo,
  DeviceInfoPort,
  DiallerPort,
  LifecycleEvent,
  LifecyclePort,
  LocationPort,
  PermissionStatus,
  PermissionsPort,
  Position,
  Reachability,
  ReachabilityPort,
  RuntimePermission,
  Unsubscribe,
} from "../ports";
import { dialableNumber } from "../shared/dialable-number";
import { openableAddress } from "../shared/openable-address";

export class NativeReachability implements ReachabilityPort {
  async status(): Promise<Reachability> {
    const { connected } = await Network.getStatus();
    return connected ? "connected" : "disconnected";
  }
}

/** Android's activity state, and its back button, through the App plugin. */
export class NativeLifecycle implements LifecyclePort {
  onEvent(listener: (event: LifecycleEvent) => void): Unsubscribe {
    const handles = [
      App.addListener("appStateChange", ({ isActive }) => {
        if (isActive) listener("resumed");
        else listener("inactive");
      }),
      App.addListener("pause", () => {
        listener("hidden");
        listener("paused");
      }),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }

  onBack(listener: () => void): Unsubscribe {
    const handle = App.addListener("backButton", () => listener());
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}

export class NativeDeviceInfo implements DeviceInfoPort {
  async deviceInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: "android",
      osRelease: info.osVersion,
      buildId: id.identifier,
      model: info.model,
      manufacturer: info.manufacturer,
      brand: info.manufacturer,
      isPhysicalDevice: !info.isVirtual,
      androidApiLevel: info.androidSDKVersion ?? 0,
    };
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

function fromPluginState(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  return state === "denied" ? "deniedForever" : "denied";
}

/** While anyone listens to the service status, the plugin is asked this often. */
export const locationPollMs = 3000;

/**
 * The location plugin throws when the device's location service is off; that is how it is told. The
 * plugin has no status events, so while anyone listens the adapter asks it now and then (cheap: no
 * position is read). A new listener hears the current status as soon as it is known, and every
 * listener hears "on" again when the permission becomes granted, so a stream can start that a refused
 * permission had held back.
 */
export class NativeLocation implements LocationPort {
  private readonly statusListeners = new Set<(enabled: boolean) => void>();
  private lastEnabled: boolean | null = null;
  private lastPermission: string | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;

  async isServiceEnabled(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      this.notePermission(status.location);
      this.report(true);
      return true;
    } catch {
      this.report(false);
      return false;
    }
  }

  async checkPermission(): Promise<PermissionStatus> {
    const status = await Geolocation.checkPermissions();
    return fromPluginState(status.location);
  }

  async requestPermission(): Promise<PermissionStatus> {
    const status = await Geolocation.requestPermissions({ permissions: ["location"] });
    this.notePermission(status.location);
    return fromPluginState(status.location);
  }

  async currentPosition(): Promise<Position> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }

  watchPositions(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const read = (): void => {
      this.currentPosition().then(
        (position) => {
          this.report(true);
          onPosition(position);
        },
        (error: unknown) => {
          void this.isServiceEnabled();
          onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
    };
    read();
    const timer = setInterval(read, intervalMs);
    return () => clearInterval(timer);
  }

  onServiceStatus(listener: (enabled: boolean) => void): Unsubscribe {
    this.statusListeners.add(listener);
    const known = this.lastEnabled;
    if (known !== null) queueMicrotask(() => this.statusListeners.has(listener) && listener(known));
    if (this.poll === null) {
      void this.isServiceEnabled();
      this.poll = setInterval(() => void this.isServiceEnabled(), locationPollMs);
    }
    return () => {
      this.statusListeners.delete(listener);
      if (this.statusListeners.size === 0 && this.poll !== null) {
        clearInterval(this.poll);
        this.poll = null;
      }
    };
  }

  private notePermission(state: string): void {
    const before = this.lastPermission;
    this.lastPermission = state;
    if (state === "granted" && before !== null && before !== "granted" && this.lastEnabled === true) {
      for (const listener of [...this.statusListeners]) listener(true);
    }
  }

  private report(enabled: boolean): void {
    if (this.lastEnabled === enabled) return;
    this.lastEnabled = enabled;
    for (const listener of [...this.statusListeners]) listener(enabled);
  }
}

export class NativePermissions implements PermissionsPort {
  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === "notification")
      return fromPluginState((await LocalNotifications.checkPermissions()).display);
    throw new Error(`No native check for the ${permission} permission yet`);
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === "notification")
      return fromPluginState((await LocalNotifications.requestPermissions()).display);
    throw new Error(`No native request for the ${permission} permission yet`);
  }
}

/** Opens web pages and the phone, map and chat links the app builds; refuses (and logs) anything else. */
export class NativeBrowser implements BrowserPort {
  constructor(
    private readonly log: Logger = new ConsoleLogger(),
    private readonly openUrl: (url: string) => Promise<{ completed: boolean }> = (url) =>
      AppLauncher.openUrl({ url }),
  ) {}

  async open(url: string): Promise<boolean> {
    const address = openableAddress(url);
    if (!address.ok) {
      // An intent: or content: address would act in another app's name. The reason names the scheme
      // only: the rest of the address may hold a customer's number.
      this.log.line(`Refused to open an address outside the app: ${address.reason}`);
      return false;
    }
    try {
      const { completed } = await this.openUrl(address.href);
      return completed;
    } catch {
      return false;
    }
  }
}

/**
 * The shell's call plugin ("DirectCall"): places a call without the dialler's confirmation. Its Android
 * side reports the CALL_PHONE permission as `call`: "granted", or anything else.
 */
export interface DirectCallPlugin {
  checkPermissions(): Promise<{ call: string }>;
  call(options: { number: string }): Promise<void>;
}

const directCallPlugin = (): DirectCallPlugin => registerPlugin<DirectCallPlugin>("DirectCall");

/**
 * Calls directly where the shell has its call plugin and the permission is granted; otherwise (no
 * plugin, permission refused, the call failed) the system dialler opens with the number.
 */
export class NativeDialler implements DiallerPort {
  constructor(
    private readonly plugin: () => DirectCallPlugin = directCallPlugin,
    private readonly openUrl: (url: string) => Promise<{ completed: boolean }> = (url) =>
      AppLauncher.openUrl({ url }),
  ) {}

  async call(number: string): Promise<boolean> {
    const digits = dialableNumber(number);
    if (digits === "") return false;
    try {
      const plugin = this.plugin();
      if ((await plugin.checkPermissions()).call === "granted") {
        await plugin.call({ number: digits });
        return true;
      }
    } catch {
      // No plugin in this shell ("UNIMPLEMENTED"), or the call could not be placed: the dialler will do.
    }
    try {
      const { completed } = await this.openUrl(`tel:${digits}`);
      return completed;
    } catch {
      return false;
    }
  }
}
