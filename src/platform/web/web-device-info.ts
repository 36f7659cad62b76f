import type { DeviceInfo, DeviceInfoPort } from "../ports";

/** The browser tells little about the device; what it tells is taken from the user agent. */
export class WebDeviceInfo implements DeviceInfoPort {
  async deviceInfo(): Promise<DeviceInfo> {
    const agent = navigator.userAgent;
    const android = /Android\s+([\d.]+);\s*([^;)]+)/.exec(agent);
    return {
      platform: "web",
      osRelease: android?.[1] ?? navigator.platform,
      buildId: "web",
      model: android?.[2]?.trim() ?? "Browser",
      manufacturer: "Web",
      brand: "Web",
      isPhysicalDevice: false,
      androidApiLevel: 0,
    };
  }

  async appVersion(): Promise<string> {
    return __APP_VERSION__;
  }
}
