import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import { ConsoleLogger, type Logger } from "../../core/log";
import type { SettingsPagesPort } from "../ports";

/** Opens one Android settings page; resolves when the driver comes back from it. */
export type OpenAndroidSettings = (page: AndroidSettings) => Promise<{ status: boolean }>;

const openWithPlugin: OpenAndroidSettings = (page) => NativeSettings.openAndroid({ option: page });

/**
 * The phone's settings pages through the settings plugin. The plugin answers when the driver returns
 * from the page, so the caller's re-check runs on what the driver chose there. A page the phone cannot
 * open (the plugin rejects: no activity for it) is answered false and logged, never thrown.
 */
export class NativeSettingsPages implements SettingsPagesPort {
  constructor(
    private readonly open: OpenAndroidSettings = openWithPlugin,
    private readonly log: Logger = new ConsoleLogger(),
  ) {}

  openAppSettings(): Promise<boolean> {
    return this.openPage(AndroidSettings.ApplicationDetails);
  }

  openLocationSettings(): Promise<boolean> {
    return this.openPage(AndroidSettings.Location);
  }

  /** Android 8 and later have a page of the app's notification switches; before that, the app's page. */
  async openNotificationSettings(): Promise<boolean> {
    return (await this.openPage(AndroidSettings.AppNotification)) || this.openAppSettings();
  }

  private async openPage(page: AndroidSettings): Promise<boolean> {
    try {
      const { status } = await this.open(page);
      return status === true;
    } catch (error) {
      this.log.line(
        `Could not open the settings page ${page}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}
