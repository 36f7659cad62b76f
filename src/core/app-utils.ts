import type {
  DeviceInfoPort,
  ImageSharpnessPort,
  LocationPort,
  PickedImage,
  Position,
  RealtimeDatabasePort,
  SettingsPagesPort,
} from "../platform/ports";
import { stampText } from "./date-text";
import { calculateLaplacianVariance, type RgbaImage } from "./image/laplacian-variance";
import type { Logger } from "./log";
import type { Session } from "./session";

/** A dialog the caller opens and later removes (the hard validation dialog). */
export interface RemovableDialog {
  open(): unknown;
  remove(): void;
}

export interface AppUtilsDeps {
  session: Session;
  log: Logger;
  deviceInfo: DeviceInfoPort;
  location: LocationPort;
  settingsPages: SettingsPagesPort;
  browserOpen: (url: string) => Promise<boolean>;
  showToast: (text: string) => void;
  hardValidationDialog: (message: string, title: string, onClick?: () => void) => RemovableDialog;
  imageSharpness: ImageSharpnessPort;
}

/** What follows "EXCEPTION_TRACKING" on the two exception lines. */
export interface ExceptionLabels {
  text: string;
  stack: string;
}

export const defaultExceptionLabels: ExceptionLabels = {
  text: "  EXCEPTION  ",
  stack: "  EXCEPTION Stacktrace  ",
};

/** The fixed tag of the app's own data-tracking lines. */
export const developerTag = "QUELVO";

/** Raised by `determinePosition` with the text the callers show or log. */
export class PositionUnavailable extends Error {
  override name = "PositionUnavailable";
}

/** Small services many screens share. The pure conversions are static; the rest needs the platform. */
export class AppUtils {
  private permissionDialog: RemovableDialog | null = null;

  constructor(private readonly deps: AppUtilsDeps) {}

  /** Absent gives an empty text; anything else its text form, trimmed. */
  static convertFN(value: unknown): string {
    if (value === null || value === undefined) return "";
    if (typeof value === "object") return JSON.stringify(value).trim();
    return String(value).trim();
  }

  /** Absent or empty gives 0; a text that is not a decimal number is the caller's failure. */
  static convertNumberFN(text: string | null | undefined): number {
    if (text === null || text === undefined) return 0;
    const trimmed = text.trim();
    if (trimmed === "") return 0;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) {
      throw new TypeError(`Not a number: "${text}"`);
    }
    return Number(trimmed);
  }

  /** The local time of `now` (the platform clock's) as yyyy_MM_dd_HH_mm_ss with Western digits, for naming uploaded photos. */
  static getCurrentDateTimeString(now: Date): string {
    return stampText(now);
  }

  /** The sharpness measure of a decoded picture (the blur check's number). */
  static calculateLaplacianVariance(image: RgbaImage): number {
    return calculateLaplacianVariance(image);
  }

  static checkDevicePlatform(): string {
    return "Android";
  }

  /**
   * The two exception lines of a failure: its text, then its stack trace, each after the tracking tag and
   * its label. A screen that must be told apart in the log passes labels of its own.
   */
  static exceptionLines(
    failure: unknown,
    stack?: string,
    labels: ExceptionLabels = defaultExceptionLabels,
  ): [string, string] {
    const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
    const trace = stack ?? (failure instanceof Error ? (failure.stack ?? "") : "");
    return [`EXCEPTION_TRACKING${labels.text}${text}`, `EXCEPTION_TRACKING${labels.stack}${trace}`];
  }

  static dataTrackingLine(label: string, value: string): string {
    return `DATA_TRACKING ${label}: ${value}`;
  }

  printException(failure: unknown, stack?: string): void {
    for (const line of AppUtils.exceptionLines(failure, stack)) this.deps.log.line(line);
  }

  /** The exception lines under a screen's own labels ("  DETAILS EXCEPTION  " and its stack label). */
  printLabelledException(failure: unknown, labels: ExceptionLabels): void {
    for (const line of AppUtils.exceptionLines(failure, undefined, labels)) this.deps.log.line(line);
  }

  printDataTracking(value: string): void {
    this.deps.log.line(AppUtils.dataTrackingLine(developerTag, value));
  }

  /** The data-tracking line with a caller's own label. */
  printDataTrackingLabelled(label: string, value: string): void {
    this.deps.log.line(AppUtils.dataTrackingLine(label, value));
  }

  showToast(text: string): void {
    this.deps.showToast(text);
  }

  async appVersion(): Promise<string> {
    return this.deps.deviceInfo.appVersion();
  }

  /** Fills the device fields; a failure leaves them as they were. */
  async getDeviceInfo(): Promise<void> {
    const { session, log } = this.deps;
    try {
      const info = await this.deps.deviceInfo.deviceInfo();
      session.OS_RELEASE.value = info.osRelease;
      session.DEVICE_ID.value = info.buildId;
      session.DEVICE_MODEL.value = info.model;
      session.DEVICE_MANUFACTURER.value = info.manufacturer;
      session.DEVICE_BRAND.value = info.brand;
      session.IS_PHYSICAL_DEVICE.value = String(info.isPhysicalDevice);
      session.DEVICE_SIGNATURE.value = `${info.brand}_${info.model}_${info.buildId}`;
      for (const value of [
        session.OS_RELEASE.value,
        session.DEVICE_ID.value,
        session.DEVICE_MODEL.value,
        session.DEVICE_MANUFACTURER.value,
        session.DEVICE_BRAND.value,
        session.IS_PHYSICAL_DEVICE.value,
        session.DEVICE_SIGNATURE.value,
      ]) {
        log.line(`deviceIdID ${value}`);
      }
    } catch (error) {
      this.printException(error);
    }
  }

  /** The driver's position now, or a failure saying why not. At most one permission dialog is shown. */
  async determinePosition(): Promise<Position> {
    const { location } = this.deps;
    if (this.permissionDialog) {
      this.permissionDialog.remove();
      this.permissionDialog = null;
    }
    if (!(await location.isServiceEnabled())) {
      await location.requestPermission();
      throw new PositionUnavailable("Location services are disabled.");
    }
    let permission = await location.checkPermission();
    if (permission === "denied") {
      permission = await location.requestPermission();
      if (permission === "denied") {
        this.showPermissionDialog();
        throw new PositionUnavailable("Location permissions are denied");
      }
    }
    if (permission === "deniedForever") {
      this.showPermissionDialog();
      throw new PositionUnavailable(
        "Location permissions are permanently denied, we cannot request permissions.",
      );
    }
    return location.currentPosition();
  }

  /**
   * Whether the photo is too blurred to use: its measure strictly below `threshold`, so a measure equal
   * to the threshold passes. Fails with "Could not decode image" for a file that is not a picture.
   */
  async isImageBlurred(image: PickedImage, threshold: number): Promise<boolean> {
    const { imageSharpness } = this.deps;
    // Pixels the picker drew are the photo's file before it is encoded at full quality: measuring them
    // spares waiting for that encode and decoding the file again.
    const pixels = image.takePixels?.() ?? null;
    const variance = pixels
      ? await imageSharpness.laplacianVarianceOfPixels(pixels)
      : await imageSharpness.laplacianVariance(await image.bytes());
    this.deps.log.line(`imageTest isBlurr laplacianVariance ${variance}`);
    return threshold > variance;
  }

  /** Opens the address outside the app. */
  async launchInBrowser(url: string): Promise<void> {
    if (!(await this.deps.browserOpen(url))) throw new Error(`Could not launch ${url}`);
  }

  /** Writes the presence record of the logged-in driver. */
  async pushToFirebase(database: RealtimeDatabasePort): Promise<void> {
    const { session, log } = this.deps;
    const platformName = AppUtils.checkDevicePlatform();
    if (session.DRIVER_ID.value === "") return;
    try {
      await database.write(`users-${platformName}/${session.DRIVER_ID.value}`, {
        userName: session.USER_NAME.value,
        local_app_version: session.APP_VERSION.value,
      });
      log.line("Pushed to Firebase Yes");
    } catch (error) {
      log.line("Pushed to Firebase No");
      this.printException(error);
    }
  }

  private showPermissionDialog(): void {
    if (this.permissionDialog) return;
    const dialog = this.deps.hardValidationDialog(
      "Enable Location Service and allow Location Permission from settings",
      "Location Permission",
      () => {
        this.deps.settingsPages.openAppSettings().catch((error: unknown) => this.printException(error));
      },
    );
    this.permissionDialog = dialog;
    dialog.open();
  }
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, with ".0" for whole
 * numbers ("24.0", "46.6753"), the form the backend has always received.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
