import { AppUpdate, AppUpdateAvailability, type AppUpdateInfo } from "@capawesome/capacitor-app-update";
import type { BrowserPort, StoreVersionInfo, StoreVersionPort } from "../ports";

/** What the adapter needs of the store-update plugin; tests give a fake. */
export interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  openAppStore(options: { androidPackageName?: string }): Promise<void>;
}

/**
 * The version a store version code stands for. The shell's version code is major * 10000 + minor * 100
 * + patch (android/app/build.gradle), because the Android store tells only the code of a newer release,
 * not its name. Null for a code that is not a positive whole number.
 */
export function versionOfCode(code: string | undefined): string | null {
  if (code === undefined || !/^[0-9]+$/.test(code)) return null;
  const value = Number(code);
  if (value <= 0 || !Number.isSafeInteger(value)) return null;
  return `${Math.floor(value / 10000)}.${Math.floor(value / 100) % 100}.${value % 100}`;
}

/**
 * The application store's answer through the store-update plugin. The store answers for the installed
 * package, which is the app id the caller names. Its update dialog is the WebView's confirm dialog
 * (a native dialog in the shell) with the caller's text; its button opens the app's store entry, or
 * the store page in the browser where the phone has no store app.
 */
export class NativeStoreVersion implements StoreVersionPort {
  private appId = "";

  constructor(
    private readonly storePageUrl: string,
    private readonly browser: BrowserPort,
    private readonly plugin: AppUpdatePlugin = AppUpdate,
    private readonly confirm: (text: string) => boolean = (text) => window.confirm(text),
  ) {}

  async check(appId: string): Promise<StoreVersionInfo> {
    this.appId = appId;
    const info = await this.plugin.getAppUpdateInfo();
    const localVersion = info.currentVersionName;
    const canUpdate = info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
    const storeVersion = canUpdate
      ? (info.availableVersionName ?? versionOfCode(info.availableVersionCode) ?? localVersion)
      : localVersion;
    return { canUpdate, localVersion, storeVersion, appStoreLink: this.storePageUrl, releaseNotes: "" };
  }

  async showUpdateDialog(info: StoreVersionInfo, text: string): Promise<void> {
    if (!this.confirm(text)) return;
    try {
      // Without a checked id the plugin opens the installed package's entry, which is the same app.
      await this.plugin.openAppStore(this.appId === "" ? {} : { androidPackageName: this.appId });
    } catch {
      await this.browser.open(info.appStoreLink);
    }
  }
}
