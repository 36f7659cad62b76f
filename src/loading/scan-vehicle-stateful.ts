import { type Signal, signal } from "@preact/signals";
import { EnvelopeError, readEnvelope } from "../backend/envelope";
import { failureText } from "../backend/failure-policy";
import type { AppContext } from "../core/app-context";
import { AppUtils } from "../core/app-utils";
import { Routes } from "../core/route-names";
import type { Session } from "../core/session";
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

  constructor(private readonly context: AppContext) {
    this.camera = new ScannerCamera({
      onCode: (code) => void this.onCode(code),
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
    this.refusalBuzz = new RefusalBuzz(platform.haptics, (failure) => appUtils.printException(failure));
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
    void this.camera.dispose();
    this.player.dispose();
  }

  /** One report of the code stream. */
  async onCode(code: string): Promise<void> {
    const { session, appUtils } = this.context;
    this.readCode.value = code;
    this.statusColour.value = "white";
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
    const { session, api, appUtils, widgets } = this.context;
    this.statusText.value = "Checking...";
    try {
      const body = JSON.stringify({
        action: "vehicle_scan",
        driver_id: session.DRIVER_ID.value,
        registration_number: code,
        lat: session.CURRENT_LAT.value,
        lng: session.CURRENT_LNG.value,
        scan_type: this.appState,
      });
      const envelope = readEnvelope(await api.requestToHttp(body));
      if (envelope.kind === "empty") {
        // Nothing to show in the status line, but "Checking..." must not look like work still going on.
        widgets.showResponseEmptyMessage();
        return;
      }
      if (envelope.msg === "success") {
        this.readCode.value = code;
        this.statusText.value = "Vehicle Verified";
        await this.apiCheckAppState();
      } else if (envelope.msg === "error") {
        this.readCode.value = code;
        this.statusText.value = "Vehicle UnVerified";
        this.refusalBuzz.buzz();
      }
    } catch (error) {
      appUtils.printException(error);
      this.statusText.value = `checking...${failureText(error)}`;
    }
  }

  /** Asks where the day stands and goes there, replacing every route; a refusal ends the session here. */
  async apiCheckAppState(): Promise<void> {
    const { session, api, appUtils, navigator, publicFunctions, widgets } = this.context;
    try {
      const body = JSON.stringify({
        action: "check_app_state",
        driver_id: session.DRIVER_ID.value,
        reg_num: session.VEHICLE_NUM.value,
      });
      const envelope = readEnvelope(await api.requestToHttp(body));
      if (envelope.kind === "empty") {
        widgets.showResponseEmptyMessage();
        return;
      }
      if (envelope.msg === "success") {
        const data = envelope.data;
        if (typeof data !== "object" || data === null || Array.isArray(data))
          throw new EnvelopeError("check_app_state answered success without a data object");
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
      } else if (envelope.msg === "error") {
        await publicFunctions.logout();
      }
    } catch (error) {
      appUtils.printException(error);
    }
  }
}
