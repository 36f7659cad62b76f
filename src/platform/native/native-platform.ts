import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Device } from "@capacitor/device";
import { Geolocation } from "@capacitor/geolocation";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Network } from "@capacitor/network";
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

/** The location plugin throws when the device's location service is off; that is how it is told. */
export class NativeLocation implements LocationPort {
  private readonly statusListeners = new Set<(enabled: boolean) => void>();
  private lastEnabled: boolean | null = null;

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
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
    return () => this.statusListeners.delete(listener);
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

export class NativeBrowser implements BrowserPort {
  async open(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url: new URL(url).href });
      return completed;
    } catch {
      return false;
    }
  }
}

export class NativeDialler implements DiallerPort {
  async call(number: string): Promise<boolean> {
    const digits = dialableNumber(number);
    if (digits === "") return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url: `tel:${digits}` });
      return completed;
    } catch {
      return false;
    }
  }
}
