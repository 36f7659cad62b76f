import { type Signal, signal } from "@preact/signals";
import { callAction, shortFailureText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import { Routes } from "../core/route-names";
import type { Session } from "../core/session";
import { QuelvoTemperatureController } from "./quelvo-temperature-controller";
import { BeepPlayer } from "./scanner/beep-player";
import { takeCode } from "./scanner/code-handling";
import { RefusalBuzz } from "./scanner/refusal-buzz";
import { ScannerCamera } from "./scanner/scanner-camera";

export type ScanStatusColour = "white" | "green" | "red";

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
 * paused whatever the outcome; scanning again means opening the screen anew.
 */
export class ScanVehicleStateful {
  readonly title: Signal<string> = signal("Scan Vehicle");
  readonly statusText: Signal<string> = signal("");
  readonly readCode: Signal<string> = signal("");
  readonly statusColour: Signal<ScanStatusColour> = signal("white");
  /** The lower-cased state of the last app-state reply on this screen; sent as `scan_type`. */
  appState = "";
  readonly camera: ScannerCamera;
  readonly player: BeepPlayer;
  private readonly refusalBuzz: RefusalBuzz;

  constructor(private readonly context: ScanVehicleContext) {
    this.camera = new ScannerCamera({
      onCode: (code) => {
        this.onCode(code).catch((error: unknown) => this.context.appUtils.printException(error));
      },
      onPermission: (granted) => {
        if (!granted) this.statusText.value = "You dismissed camera permission";
      },
      onFailure: (message) => {
        this.context.appUtils.printDataTrackingLabelled("CAMERA", message);
      },
    });
    const { platform, appUtils } = context;
    this.player = new BeepPlayer({
      audio: platform.audio,
      afterNextFrame: (callback) => platform.display.afterNextFrame(callback),
      printException: (failure) => appUtils.printException(failure),
    });
    this.refusalBuzz = new RefusalBuzz(
      platform.haptics,
      (failure) => appUtils.printException(failure),
      () => platform.clock.now(),
    );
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

  /** A code is waiting for the temperature guard's first answer; further reports are passed over. */
  private waitingForTemperature = false;

  /** One report of the code stream. */
  async onCode(code: string): Promise<void> {
    const { session, appUtils, registry } = this.context;
    if (this.waitingForTemperature) return;
    this.readCode.value = code;
    this.statusColour.value = "white";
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
      this.refusalBuzz.refused(code);
      return;
    }
    // Exactly the vehicle's number: a code differing in case or by blanks is another vehicle's.
    if (code !== session.VEHICLE_NUM.value) {
      this.statusColour.value = "red";
      this.statusText.value = "Vehicle UnVerified";
      this.refusalBuzz.refused(code);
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
    const { session, appUtils, widgets } = this.context;
    this.statusText.value = "Checking...";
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
        // Nothing to show in the status line, but "Checking..." must not look like work still going on.
        widgets.showResponseEmptyMessage();
        return;
      case "success":
        this.readCode.value = code;
        this.statusText.value = "Vehicle Verified";
        await this.apiCheckAppState();
        return;
      case "error":
        this.readCode.value = code;
        this.statusText.value = "Vehicle UnVerified";
        this.refusalBuzz.buzz();
        return;
      case "failed":
        appUtils.printException(result.error);
        this.statusText.value = `checking...${shortFailureText(result.error)}`;
        return;
      case "other":
      case "dropped":
        return;
    }
  }

  /** Asks where the day stands and goes there, replacing every route; a refusal ends the session here. */
  async apiCheckAppState(): Promise<void> {
    const { session, appUtils, navigator, publicFunctions, widgets } = this.context;
    const result = await callAction(
      this.context,
      DriverActions.check_app_state(session.DRIVER_ID.value, session.VEHICLE_NUM.value),
      this,
    );
    switch (result.kind) {
      case "empty":
        widgets.showResponseEmptyMessage();
        return;
      case "error":
        await publicFunctions.logout();
        return;
      case "failed":
        appUtils.printException(result.error);
        return;
      case "other":
      case "dropped":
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
        await navigator.replaceAll(Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, { isFromMainScreen: false });
        break;
      case "show orders":
        await navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
        break;
    }
  }
}
