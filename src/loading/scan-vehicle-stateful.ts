import { type Signal, signal } from "@preact/signals";
import { callAction, shortFailureText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import type { LifecycleAware } from "../core/controller-registry";
import { Routes } from "../core/route-names";
import type { Session } from "../core/session";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";
import type { BeepPlayer } from "./scanner/beep-player";
import { takeCode } from "./scanner/code-handling";
import type { RefusalBuzz } from "./scanner/refusal-buzz";
import { scanFeedback } from "./scanner/scan-feedback";
import { ScanFlash } from "./scanner/scan-flash";
import { ScannerCamera } from "./scanner/scanner-camera";

export type ScanStatusColour = "white" | "green" | "red";

/** How long "Vehicle Verified" stays on screen, at the least, before the day moves on to the next one. */
export const verifiedHoldMs = 1200;

/** The temperature flags the vehicle scan reads before it looks at a code. */
export type TemperatureFlags = Pick<
  Session,
  "CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS" | "VEHICLE_TEMPERATURE_HIGH" | "VEHICLE_TEMPERATURE_BREACHED"
>;

/**
 * The status text that stops a vehicle scan on temperature grounds, or null when the scan may go on.
 * While the vehicle's temperature is checked only a temperature found too high stops it; otherwise
 * only a breach reported by the backend does.
 */
export function temperatureRefusal(flags: TemperatureFlags): string | null {
  if (flags.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value) {
    return flags.VEHICLE_TEMPERATURE_HIGH.value ? "Vehicle temperature is high" : null;
  }
  return flags.VEHICLE_TEMPERATURE_BREACHED.value ? "Vehicle Temperature Breached" : null;
}

/** Status lines about the camera itself, which a camera that comes up takes away. */
const cameraTroubles = new Set([
  "You dismissed camera permission",
  "This phone has no camera",
  "The camera could not start",
]);

/** The part of the app context the vehicle scan uses. */
export type ScanVehicleContext = Pick<
  AppContext,
  | "appUtils"
  | "platform"
  | "session"
  | "updateCheck"
  | "api"
  | "erp"
  | "registry"
  | "widgets"
  | "navigator"
  | "publicFunctions"
>;

/**
 * The vehicle scan screen's state and work: the driver proves to be at the assigned vehicle by holding
 * its code to the camera; a match is reported to the backend with the phone's position, and the app
 * state it then answers decides where the day goes on. After a code has been sent the camera stays
 * paused whatever the outcome; whenever the screen comes to rest without moving on (a refusal, a
 * failure, a state that keeps the driver here) "Rescan" reads again.
 */
export class ScanVehicleStateful implements LifecycleAware {
  readonly lifecycleAware = true;
  readonly title: Signal<string> = signal("Scan Vehicle");
  readonly statusText: Signal<string> = signal("");
  readonly readCode: Signal<string> = signal("");
  readonly statusColour: Signal<ScanStatusColour> = signal("white");
  /** "Rescan" is offered: the screen is at rest after a refusal or failure, or stays after a verified scan. */
  readonly rescanOffered: Signal<boolean> = signal(false);
  /** The lower-cased state of the last app-state reply on this screen; sent as `scan_type`. */
  appState = "";
  readonly camera: ScannerCamera;
  readonly player: BeepPlayer;
  /** The verdict on the camera frame. */
  readonly flash: ScanFlash;
  private readonly refusalBuzz: RefusalBuzz;

  constructor(private readonly context: ScanVehicleContext) {
    this.camera = new ScannerCamera({
      onCode: (code) => {
        this.onCode(code).catch((error: unknown) => this.context.appUtils.printException(error));
      },
      onPermission: (granted) => {
        if (!granted) {
          this.statusText.value = "You dismissed camera permission";
          this.markCameraTrouble(false);
        } else if (cameraTroubles.has(this.statusText.value)) this.clear();
      },
      onNoCamera: () => {
        this.statusText.value = "This phone has no camera";
        this.markCameraTrouble(false);
      },
      onFailure: (message) => {
        this.context.appUtils.printDataTrackingLabelled("CAMERA", message);
        // Busy or broken: asking again may bring it up.
        this.statusText.value = "The camera could not start";
        this.markCameraTrouble(true);
      },
      settingsPages: context.platform.settingsPages,
      printException: (failure) => context.appUtils.printException(failure),
    });
    ({ player: this.player, refusalBuzz: this.refusalBuzz } = scanFeedback(context));
    this.flash = new ScanFlash(context.platform.clock);
  }

  onInit(): void {
    this.initFunctions();
  }

  initFunctions(): void {
    const { session, updateCheck, appUtils } = this.context;
    session.SHOW_TEMPERATURE_DIALOGS.value = true;
    updateCheck.checkUpdateUsingFirebase().catch((error: unknown) => appUtils.printException(error));
    this.player.start();
  }

  onClose(): void {
    this.camera.dispose().catch((error: unknown) => this.context.appUtils.printException(error));
    this.player.dispose();
  }

  /** Back in the app (from the settings page, or the browser's tab shown again): ask for the camera again. */
  onResumed(): void {
    this.camera.comeBack();
  }

  /** Reads again: clears the last outcome and lets the camera report codes (or asks for it again). */
  async rescan(): Promise<void> {
    if (!this.rescanOffered.value) return;
    this.clear();
    if (this.camera.controller.value) {
      if (this.camera.isPaused) await this.camera.resume();
    } else {
      this.camera.restart();
    }
  }

  private clear(): void {
    this.rescanOffered.value = false;
    this.statusText.value = "";
    this.readCode.value = "";
    this.statusColour.value = "white";
    this.flash.clear();
  }

  /** The status line holds a refusal or failure: said in red, and the driver may read again. */
  private markRefused(): void {
    this.statusColour.value = "red";
    this.rescanOffered.value = true;
  }

  /** The status line tells what is wrong with the camera; only a camera that failed to start is asked for again. */
  private markCameraTrouble(canRetry: boolean): void {
    this.statusColour.value = "red";
    this.rescanOffered.value = canRetry;
  }

  /** A code is waiting for the temperature guard's first answer; further reports are passed over. */
  private waitingForTemperature = false;

  /** One report of the code stream. */
  async onCode(code: string): Promise<void> {
    const { session, appUtils, registry } = this.context;
    if (this.waitingForTemperature) return;
    this.readCode.value = code;
    this.statusColour.value = "white";
    this.rescanOffered.value = false;
    const guard = registry.isRegistered(QuelvoTemperatureController)
      ? registry.find(QuelvoTemperatureController)
      : null;
    if (guard && !guard.hasAnswer) {
      // The check may be on and nobody knows yet: a too-warm vehicle must not pass in the meantime.
      this.statusText.value = "Checking...";
      this.waitingForTemperature = true;
      try {
        await guard.whenAnswered();
      } finally {
        this.waitingForTemperature = false;
      }
      if (!registry.isLive(this)) return;
    }
    const refusal = temperatureRefusal(session);
    if (refusal !== null) {
      this.statusText.value = refusal;
      this.markRefused();
      this.refusalBuzz.refused(code);
      this.flash.refused(refusal, code);
      return;
    }
    // Exactly the vehicle's number: a code differing in case or by blanks is another vehicle's.
    if (code !== session.VEHICLE_NUM.value) {
      this.statusText.value = "Vehicle UnVerified";
      this.markRefused();
      this.refusalBuzz.refused(code);
      this.flash.refused("Vehicle UnVerified", code);
      return;
    }
    await takeCode(this.camera, {
      beep: this.player,
      act: async () => {
        this.statusColour.value = "green";
        await this.apiScanVehicle(code);
      },
      resumeAfter: () => false,
      printException: (failure) => appUtils.printException(failure),
    });
  }

  async apiScanVehicle(code: string): Promise<void> {
    const { session, appUtils, widgets, platform } = this.context;
    this.statusText.value = "Checking...";
    this.rescanOffered.value = false;
    const result = await callAction(
      this.context,
      DriverActions.vehicle_scan(
        session.DRIVER_ID.value,
        code,
        { lat: session.CURRENT_LAT.value, lng: session.CURRENT_LNG.value },
        this.appState,
      ),
      this,
    );
    switch (result.kind) {
      case "empty":
        widgets.showResponseEmptyMessage();
        this.statusText.value = "Response Empty";
        this.markRefused();
        return;
      case "success":
        this.readCode.value = code;
        this.statusText.value = "Vehicle Verified";
        this.flash.accepted("Vehicle Verified");
        await this.apiCheckAppState(platform.clock.now());
        return;
      case "error":
        this.readCode.value = code;
        this.statusText.value = "Vehicle UnVerified";
        this.markRefused();
        this.refusalBuzz.buzz();
        this.flash.refused("Vehicle UnVerified");
        return;
      case "failed":
        appUtils.printException(result.error);
        this.statusText.value = `checking...${shortFailureText(result.error)}`;
        this.markRefused();
        return;
      case "other":
        this.statusText.value = "Unexpected reply";
        this.markRefused();
        return;
      case "dropped":
        return;
    }
  }

  /**
   * Lets "Vehicle Verified" be read before the screen is left; false when the screen went meanwhile
   * (a logout during the wait), and nothing more may be done for it.
   */
  private async holdVerified(verifiedAt: number | null): Promise<boolean> {
    if (verifiedAt === null) return true;
    const { clock } = this.context.platform;
    const left = verifiedHoldMs - (clock.now() - verifiedAt);
    if (left > 0) await clock.delay(left);
    return this.context.registry.isLive(this);
  }

  /**
   * Asks where the day stands and goes there, replacing every route; a refusal ends the session here.
   * `verifiedAt` is when the vehicle was verified: the screen is not left before the hold has passed.
   * Whatever keeps the driver here offers "Rescan".
   */
  async apiCheckAppState(verifiedAt: number | null = null): Promise<void> {
    const { session, appUtils, navigator, publicFunctions, widgets } = this.context;
    const result = await callAction(
      this.context,
      DriverActions.check_app_state(session.DRIVER_ID.value, session.VEHICLE_NUM.value),
      this,
    );
    if (result.kind === "dropped") return;
    this.rescanOffered.value = true;
    switch (result.kind) {
      case "empty":
        widgets.showResponseEmptyMessage();
        return;
      case "error":
        this.rescanOffered.value = false;
        if (await this.holdVerified(verifiedAt)) await publicFunctions.logout();
        return;
      case "failed":
        appUtils.printException(result.error);
        return;
      case "other":
        return;
      case "success":
        break;
    }
    const data = result.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      appUtils.printException(new TypeError("check_app_state answered success without a data object"));
      return;
    }
    const state = AppUtils.convertFN((data as Record<string, unknown>).state).toLowerCase();
    this.appState = state;
    switch (state) {
      case "vehicle scan":
        this.title.value = "Scan Vehicle";
        break;
      case "rescan":
        this.title.value = "Rescan Vehicle";
        break;
      case "scan shipments":
        this.rescanOffered.value = false;
        if (await this.holdVerified(verifiedAt))
          await navigator.replaceAll(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, { isFromMainScreen: false });
        break;
      case "show orders":
        this.rescanOffered.value = false;
        if (await this.holdVerified(verifiedAt))
          await navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
        break;
    }
  }
}
