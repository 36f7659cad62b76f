import { signal } from "@preact/signals";
import { callAction, replyText, shortFailureText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { classifyFailure, failureText, stackText } from "../backend/failure-policy";
import {
  isTerminalMissing,
  PrepareNearPaySDK,
  terminalMissingMessage,
} from "../backend/prepare-near-pay-sdk";
import type { AppContext } from "../core/app-context";
import type { LifecycleAware } from "../core/controller-registry";
import type { Opened } from "../core/navigator";
import type { RouteArgs } from "../core/route-args";
import { Routes } from "../core/route-names";
import type { DeviceInfo, PermissionStatus } from "../platform/ports";
import { sendDeviceDetails } from "./device-details";
import { appStateOf, appStateRoute } from "./initial-screen-app-state";
import { openSettingsDialog } from "./initial-screen-dialogs";
import { type PermissionSituation, permissionOutcome } from "./permission-decision";

/** Android asks for the notification permission at run time from this API level on. */
export const notificationPermissionApiLevel = 33;

/** The status line of a failed app-state check, by the failure's class. */
export function appStateFailureText(error: unknown): string {
  switch (classifyFailure(error)) {
    case "no-route":
    case "host-lookup":
    case "other-socket":
      return "App State Exception. \n Internet Issue. \n SocketException.";
    case "timeout":
      return "App State Exception. \n Request Timeout.\n  TimeoutException.";
    case "unexpected":
      // The short text only: a reply's own bytes never reach the screen (the log and report have them).
      return `App State Exception \n ${shortFailureText(error)}`;
  }
}

/** The part of the app context the initial screen uses. */
export type InitialScreenContext = Pick<
  AppContext,
  | "registry"
  | "session"
  | "appUtils"
  | "platform"
  | "aa"
  | "navigator"
  | "api"
  | "erp"
  | "log"
  | "publicFunctions"
  | "widgets"
>;

/**
 * The first route of every start: makes the phone ready for work (card terminal, location, notices),
 * then asks the backend where this driver's day stands and replaces the stack with that screen.
 */
export class InitialScreenController implements LifecycleAware {
  readonly lifecycleAware = true;

  /** The status line under the title; shown as it is. */
  readonly statusText = signal("");
  readonly showRefreshButton = signal(false);
  /** The app went to the background while this screen was up. */
  isPaused = false;
  /** The "Open Settings" dialog of the location permission is on screen. */
  isSettingsDialogShowing = false;
  /** The last app state received, lower-cased. */
  state: string | undefined;

  /** The pauses between the steps, on the platform's clock. */
  private readonly sleep: (ms: number) => Promise<void>;
  private closed = false;
  /** The location check has run once, so coming back to the app may run it again. */
  private locationChecked = false;
  /** A permission check (and what follows it) is under way; a second one would only repeat it. */
  private checking = false;
  private serviceDialog: Opened | null = null;
  private settingsDialog: Opened | null = null;
  /** The settings dialog on screen tells how to allow the permission in the browser's site settings. */
  private settingsDialogHint = false;
  /** "Open Settings" was pressed since the location permission was last refused. */
  private triedSettings = false;
  /** The note that notifications are off has been shown. */
  private notificationsNoted = false;
  private shell: DeviceInfo["platform"] | null = null;

  constructor(
    private readonly context: InitialScreenContext,
    _args: RouteArgs = {},
  ) {
    this.sleep = (ms) => context.platform.clock.delay(ms);
  }

  onInit(): void {
    this.initFunctions().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    // The stack was replaced: the steps still waiting must not act for a screen that is gone.
    this.closed = true;
  }

  onPaused(): void {
    this.isPaused = true;
  }

  onResumed(): void {
    if (this.isSettingsDialogShowing && this.settingsDialogHint) {
      // Back from the browser's site settings: the permission may have been allowed there.
      this.isPaused = false;
      this.checkLocationInBackground();
      return;
    }
    if (!this.isPaused || this.isSettingsDialogShowing || !this.locationChecked) return;
    this.isPaused = false;
    this.checkLocationInBackground();
  }

  async initFunctions(): Promise<void> {
    const { registry, session, appUtils, platform } = this.context;
    this.statusText.value = "Checking App Update...";
    await this.sleep(2000);
    if (this.closed) return;

    const terminal = registry.isRegistered(PrepareNearPaySDK) ? registry.find(PrepareNearPaySDK) : null;
    if (terminal?.sdk && session.IS_POS.value) {
      try {
        await terminal.initialise();
      } catch (error) {
        // Card payments then wait for a later successful initialise; the day's checks go on.
        appUtils.printException(error);
        if (isTerminalMissing(error)) {
          // No terminal in this phone's shell: the day goes on without card payments.
          session.IS_POS.value = false;
          this.context.widgets.showToast(this.context.aa.tr(terminalMissingMessage), { acrossScreens: true });
        }
      }
      if (this.closed) return;
      this.statusText.value = "initializing payment gateway";
      await this.sleep(2500);
      if (this.closed) return;
    }

    this.checkLocationInBackground();
    appUtils.pushToFirebase(platform.realtimeDatabase).catch((error: unknown) => {
      appUtils.printException(error);
    });
  }

  /** The location check, not waited for; a failure in it is logged. */
  private checkLocationInBackground(): void {
    this._checkLocationPermissions().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  async _checkLocationPermissions(): Promise<void> {
    if (this.checking || this.closed) return;
    this.checking = true;
    this.locationChecked = true;
    try {
      await this.checkLocation();
    } catch (error) {
      this.context.appUtils.printException(error);
    } finally {
      this.checking = false;
    }
  }

  private async checkLocation(): Promise<void> {
    const { location } = this.context.platform;
    const { aa, navigator } = this.context;
    this.statusText.value = "Checking Location Permission";

    const serviceOn = await location.isServiceEnabled();
    if (this.closed) return;
    if (!serviceOn) {
      this.statusText.value = "Open location service settings";
      // Coming back without switching it on must not pile up a second dialog over the first.
      if (!this.serviceDialog || !navigator.isOpen(this.serviceDialog.entry)) {
        this.serviceDialog = openSettingsDialog(
          navigator,
          {
            title: aa.tr("Location Service"),
            message: aa.tr("Allow Location Service From Settings"),
            button: aa.tr("Open Settings"),
          },
          (opened) => {
            navigator.remove(opened.entry);
            this.serviceDialog = null;
            this.openSettings(() => this.context.platform.settingsPages.openLocationSettings());
          },
        );
      }
      return;
    }
    if (this.serviceDialog) {
      navigator.remove(this.serviceDialog.entry);
      this.serviceDialog = null;
    }

    const permission = await location.checkPermission();
    if (this.closed) return;
    const shell = await this.platformShell();
    if (this.closed) return;
    if (permission === "granted") {
      this.locationGranted();
      this.statusText.value = "Location Permission Granted";
      await this.afterLocationGranted(true);
      return;
    }
    let answer: PermissionStatus = permission;
    if (permissionOutcome(this.locationSituation(shell, permission, false)) === "ask") {
      answer = await location.requestPermission();
      if (this.closed) return;
      if (answer === "granted") {
        this.locationGranted();
        this.statusText.value = "Location Permission Granted";
        await this.afterLocationGranted(false);
        return;
      }
    }
    this.statusText.value =
      answer === "denied" ? "Location Permission Denied" : "Location Permission Denied Forever";
    const outcome = permissionOutcome(this.locationSituation(shell, answer, true));
    this.allowLocationPermissionFromSettingsDialog(outcome === "site-settings");
  }

  private locationSituation(
    platform: DeviceInfo["platform"],
    status: PermissionStatus,
    asked: boolean,
  ): PermissionSituation {
    return { permission: "location" as const, platform, status, asked, afterSettings: this.triedSettings };
  }

  /** The permission is there: a settings dialog still up (a browser's, checked again) goes. */
  private locationGranted(): void {
    this.triedSettings = false;
    if (this.settingsDialog) {
      this.context.navigator.remove(this.settingsDialog.entry);
      this.settingsDialog = null;
    }
    this.isSettingsDialogShowing = false;
    this.settingsDialogHint = false;
  }

  /** Which shell runs the app; a device that cannot tell is taken for a phone. */
  private async platformShell(): Promise<DeviceInfo["platform"]> {
    if (this.shell) return this.shell;
    try {
      this.shell = (await this.context.platform.deviceInfo.deviceInfo()).platform;
    } catch (error) {
      this.context.appUtils.printException(error);
      return "android";
    }
    return this.shell;
  }

  private async afterLocationGranted(announceNotificationCheck: boolean): Promise<void> {
    if (!(await this.notificationPermissionNeeded())) {
      await this.checkPrefs();
      return;
    }
    if (announceNotificationCheck) this.statusText.value = "Checking Notification Permission...";
    await this.checkNotificationPermissions();
  }

  /** Android asks from API level 33 on; a browser always asks. */
  private async notificationPermissionNeeded(): Promise<boolean> {
    try {
      const info = await this.context.platform.deviceInfo.deviceInfo();
      return info.platform === "web" || info.androidApiLevel >= notificationPermissionApiLevel;
    } catch (error) {
      // Without the device's answer, asking is the safe side: a platform that needs no permission grants it.
      this.context.appUtils.printException(error);
      return true;
    }
  }

  /**
   * Notifications are not needed to work: a refusal is noted once and the day goes on (notices then
   * show inside the app only).
   */
  async checkNotificationPermissions(): Promise<void> {
    const { permissions } = this.context.platform;
    const status = await permissions.check("notification");
    if (this.closed) return;
    if (status === "granted") {
      this.statusText.value = "Notification Permission Granted";
      await this.checkPrefs();
      return;
    }
    const shell = await this.platformShell();
    const situation = {
      permission: "notification",
      platform: shell,
      asked: false,
      afterSettings: false,
    } as const;
    let answer: PermissionStatus = status;
    if (permissionOutcome({ ...situation, status }) === "ask") {
      answer = await permissions.request("notification");
      if (this.closed) return;
    }
    if (permissionOutcome({ ...situation, status: answer, asked: true }) === "go-on-noted")
      this.noteNotificationsOff();
    await this.checkPrefs();
  }

  private noteNotificationsOff(): void {
    if (this.notificationsNoted) return;
    this.notificationsNoted = true;
    const { widgets, aa } = this.context;
    widgets.showToast(aa.tr("Notifications are off: new notices show only while the app is open"), {
      acrossScreens: true,
    });
  }

  /**
   * The refused location permission can be given back only outside the app. On a phone the button leads
   * to the app's settings page; in a browser, where no such page can be opened, it checks again at once
   * and, while still refused, the dialog says where the browser keeps the permission.
   */
  allowLocationPermissionFromSettingsDialog(siteSettingsHint = false): void {
    const { aa, navigator, platform } = this.context;
    if (this.settingsDialog && navigator.isOpen(this.settingsDialog.entry)) {
      if (this.settingsDialogHint === siteSettingsHint) return;
      navigator.remove(this.settingsDialog.entry);
    }
    this.isSettingsDialogShowing = true;
    this.settingsDialogHint = siteSettingsHint;
    this.settingsDialog = openSettingsDialog(
      navigator,
      {
        title: aa.tr("Location Permission"),
        message: aa.tr("You dismissed location permission"),
        button: aa.tr("Open Settings"),
        note: siteSettingsHint
          ? aa.tr(
              "Allow it in your browser's site settings (the lock icon beside the address), then come back",
            )
          : undefined,
      },
      (opened) => {
        navigator.remove(opened.entry);
        this.settingsDialog = null;
        this.isSettingsDialogShowing = false;
        this.settingsDialogHint = false;
        this.triedSettings = true;
        this.openSettings(() => platform.settingsPages.openAppSettings());
      },
    );
  }

  /**
   * The driver comes back from the settings page to the re-check. Where no settings page can be opened
   * (a browser), nobody leaves the app, so the check runs again at once: the permission may have been
   * given in the browser's own controls meanwhile.
   */
  private openSettings(open: () => Promise<boolean>): void {
    open().then(
      (opened) => {
        if (!opened) this.checkLocationInBackground();
      },
      (error: unknown) => {
        this.context.appUtils.printException(error);
        this.checkLocationInBackground();
      },
    );
  }

  async checkPrefs(): Promise<void> {
    const { session, navigator } = this.context;
    await this.sleep(1000);
    if (this.closed) return;
    if (session.DRIVER_ID.value !== "") {
      this.apiUpdateDetails().catch((error: unknown) => this.context.appUtils.printException(error));
      this.apiCheckAppState().catch((error: unknown) => this.context.appUtils.printException(error));
      return;
    }
    this.statusText.value = "Driver Not LoggedIn";
    await navigator.replaceAll(Routes.LOGIN_VIEW);
  }

  /** Reports the push token and the device to the ERP endpoint; the outcome is only logged. */
  apiUpdateDetails(): Promise<void> {
    const { session } = this.context;
    return sendDeviceDetails(
      this.context,
      session.DRIVER_ID.value,
      session.FCM_TOKEN.value,
      "Initial Screen",
    );
  }

  /**
   * Asks where the day stands and goes there. A failure, an empty reply or an answer it cannot act on
   * shows its status and the Refresh button.
   */
  async apiCheckAppState(): Promise<void> {
    const { api, session, navigator, publicFunctions, appUtils } = this.context;
    this.statusText.value = "Checking App State...";
    this.showRefreshButton.value = false;
    const result = await callAction(
      this.context,
      DriverActions.check_app_state(session.DRIVER_ID.value, session.VEHICLE_NUM.value),
      this,
    );
    switch (result.kind) {
      case "dropped":
        return;
      case "empty":
        this.statusText.value = "Response Empty";
        this.showRefreshButton.value = true;
        return;
      case "other":
        this.statusText.value = "Unknown App State";
        this.showRefreshButton.value = true;
        return;
      case "error":
        this.statusText.value = "Vehicle Not Registered";
        await publicFunctions.logout();
        return;
      case "failed": {
        const { error } = result;
        appUtils.printException(error);
        if (classifyFailure(error) === "unexpected") {
          const reply = result.response ? replyText(result) : "null";
          void api.submitException(
            `response: ${reply} , ${failureText(error)} ${stackText(error)}`,
            "driver app: check_app_state",
          );
        }
        this.statusText.value = appStateFailureText(error);
        this.showRefreshButton.value = true;
        return;
      }
      case "success":
        break;
    }
    try {
      const state = appStateOf(result.data);
      this.state = state;
      if (state === "logout") {
        // Tells the backend about the driver who was logged in, once the session is gone.
        await publicFunctions.logoutAndTellBackend();
        return;
      }
      const next = appStateRoute(state, result.data);
      if (!next) {
        this.statusText.value = "Unknown App State";
        this.showRefreshButton.value = true;
        return;
      }
      if (next.route === Routes.SCAN_VEHICLE_VIEW) this.statusText.value = "State Scan Vehicle...";
      await navigator.replaceAll(next.route, next.args);
    } catch (error) {
      appUtils.printException(error);
      this.statusText.value = appStateFailureText(error);
      this.showRefreshButton.value = true;
    }
  }
}
