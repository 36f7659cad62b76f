import { signal } from "@preact/signals";
import { callAction, replyText } from "../backend/call-action";
import { type ActionFile, type DriverAction, DriverActions, type Position } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { AppUtils, coordinateText } from "../core/app-utils";
import { capturePhoto, type SharpnessTest } from "../core/image/capture-photo";
import type { StackEntry } from "../core/navigator";
import type { PickedImage } from "../platform/ports";

export type TripStepContext = Pick<
  AppContext,
  | "api"
  | "erp"
  | "session"
  | "registry"
  | "navigator"
  | "widgets"
  | "dialogs"
  | "appUtils"
  | "log"
  | "platform"
  | "aa"
>;

/** Every way of leaving a trip screen gives this result, so the routes are loaded again. */
export const tripScreenResult = "refresh";

/** Trip photos show a place, not a parcel's label: a gentler threshold, and a longer hold after the test. */
export const tripPhotoTest: SharpnessTest = { threshold: 80, holdMs: 1000 };

/** What distinguishes the three trip steps. */
interface TripStepKind {
  /** The validation text when the step needs a photo and has none; null for a step without a photo. */
  missingPhoto: string | null;
  build(driverId: string, position: Position, image: ActionFile | null): DriverAction;
}

/**
 * One trip step's screen: the position read once as the screen starts, the photo (for arrival and trip
 * end) and the request that records the step.
 */
abstract class TripStepController {
  readonly tripPhoto = signal<PickedImage | null>(null);
  readonly isTripSubmitting = signal(false);
  lat = "";
  lng = "";
  /** The screen's own entry (on top while its binding runs), which it closes with its result. */
  private readonly entry: StackEntry | null;

  protected constructor(
    protected readonly context: TripStepContext,
    private readonly kind: TripStepKind,
  ) {
    this.entry = context.navigator.top ?? null;
  }

  onInit(): void {
    this.getCurrentLocation().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  /** Reads the position once when location is on and allowed; otherwise it stays unknown, silently. */
  async getCurrentLocation(): Promise<void> {
    const { location } = this.context.platform;
    try {
      if (!(await location.isServiceEnabled())) return;
      if ((await location.checkPermission()) !== "granted") return;
      const here = await location.currentPosition();
      this.lat = coordinateText(here.latitude);
      this.lng = coordinateText(here.longitude);
    } catch (error) {
      this.context.appUtils.printException(error);
    }
  }

  /** Sends the step: the photo checked first, then the position. */
  protected async submit(): Promise<void> {
    const { widgets, dialogs, session, platform, log, appUtils } = this.context;
    if (this.isTripSubmitting.value) return;
    const photo = this.tripPhoto.value;
    if (this.kind.missingPhoto !== null && !photo) {
      widgets.showValidationMessage(this.kind.missingPhoto);
      return;
    }
    if (this.lat === "" && this.lng === "") {
      widgets.showValidationMessage("Please Retry");
      return;
    }
    const driverId = session.DRIVER_ID.value;
    const file =
      this.kind.missingPhoto !== null && photo
        ? {
            filename: `${AppUtils.getCurrentDateTimeString(new Date(platform.clock.now()))}_id_${driverId}.jpeg`,
            source: photo,
          }
        : null;
    const action = this.kind.build(driverId, { lat: this.lat, lng: this.lng }, file);
    this.isTripSubmitting.value = true;
    dialogs.showPleaseWaitDialog(true);
    let succeeded: string | null = null;
    try {
      log.line(`>>>> Submit <<<<<<< ${fieldsLine(action)}`);
      const result = await callAction(this.context, action, this);
      log.line(`>>>> Submit <<<<<<<${replyText(result)}`);
      switch (result.kind) {
        case "dropped":
          return;
        case "empty":
          widgets.showErrorMessage({ label: "Error", detail: "Error" });
          return;
        case "success":
          succeeded = AppUtils.convertFN(result.data).toLowerCase();
          return;
        case "error":
          widgets.showErrorMessage({ detail: AppUtils.convertFN(result.data).toLowerCase() });
          return;
        case "other":
          // Neither outcome the backend names: the step is not known to be recorded.
          widgets.showErrorMessage({ detail: AppUtils.convertFN(result.data).toLowerCase() || "Error" });
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
      }
    } finally {
      this.isTripSubmitting.value = false;
      dialogs.showPleaseWaitDialog(false);
      if (succeeded !== null) {
        this.leave();
        widgets.showSuccessMessage({ detail: succeeded });
      }
    }
  }

  /** Closes this screen with the result that makes the route panel reload. */
  leave(): void {
    const { navigator } = this.context;
    if (this.entry) navigator.remove(this.entry, tripScreenResult);
  }
}

/** The text fields of a step's request, in order, for its log line (files by name only). */
function fieldsLine(action: DriverAction): string {
  const fields: string[] = [];
  for (const part of action.parts) {
    if (part.kind === "text") fields.push(`${part.name}: ${part.value}`);
    if (part.kind === "list") {
      part.values.forEach((value, i) => {
        fields.push(`${part.name}[${i}]: ${value}`);
      });
    }
    if (part.kind === "files") for (const file of part.files) fields.push(`${part.name}: ${file.filename}`);
  }
  return `{${fields.join(", ")}}`;
}

/** A step proven by a photo that must pass the blur check. */
abstract class TripPhotoStepController extends TripStepController {
  /** "Capture Image": a rear-camera photo that must pass the blur check; a blurred one keeps the earlier. */
  async onImageButtonPressed(): Promise<void> {
    const outcome = await capturePhoto(this.context, { source: "camera", test: tripPhotoTest });
    if (outcome.kind === "accepted") this.tripPhoto.value = outcome.image;
  }
}

/** The start of the trip: confirmed first, then the position with the route's request identifiers. */
export class DriverDispatchTimeController extends TripStepController {
  constructor(
    context: TripStepContext,
    readonly reqId: readonly string[],
  ) {
    super(context, {
      missingPhoto: null,
      build: (driverId, position) => DriverActions.driver_dispatch_time(driverId, position, reqId),
    });
  }

  /** "Confirm Start Trip": asks first; "Yes" closes the question and sends the step. */
  confirmStartTrip(): void {
    const { dialogs, navigator, appUtils } = this.context;
    const opened = dialogs.showConfirmationDialog(
      () => {
        navigator.remove(opened.entry);
        this.apiPostDriverDispatchTime().catch((error: unknown) => appUtils.printException(error));
      },
      "Yes",
      "Do you want to start trip",
      "Confirmation",
    );
  }

  apiPostDriverDispatchTime(): Promise<void> {
    return this.submit();
  }
}

/** The arrival at the warehouse: a sharp photo and the position, with the route's request identifiers. */
export class DriverArrivalImageController extends TripPhotoStepController {
  constructor(
    context: TripStepContext,
    readonly reqId: readonly string[],
  ) {
    super(context, {
      missingPhoto: "Capture Arrival Image",
      build: (driverId, position, image) =>
        DriverActions.driver_arrival_image(driverId, position, reqId, image),
    });
  }

  apiPostDriverArrivalImage(): Promise<void> {
    return this.submit();
  }
}

/** The end of the trip at the first station: a sharp photo and the position, with the station's request. */
export class DriverDestinationImageController extends TripPhotoStepController {
  constructor(
    context: TripStepContext,
    readonly reqId: string,
  ) {
    super(context, {
      missingPhoto: "Capture Trip End Image",
      build: (driverId, position, image) =>
        DriverActions.driver_destination_image(driverId, position, reqId, image),
    });
  }

  apiPostDriverDestinationImage(): Promise<void> {
    return this.submit();
  }
}
