import { signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { coordinateText } from "../core/app-utils";
import type { EntryView, Opened } from "../core/navigator";
import { Routes } from "../core/route-names";
import type { LatLng } from "../platform/ports";
import { DriverDetailsDialogs } from "./driver-details-dialogs";
import { pointOf, type RoadDistance } from "./road-distance";
import { RouteServiceModel, withinTripRadius } from "./route-service-model";

export type DriverRoutesContext = Pick<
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
  | "prefs"
  | "settings"
>;

export interface DriverRoutesDeps {
  /** Road distances and times between two points. */
  directions: RoadDistance;
  /** Hands a point to the phone's navigation app; false when there is none to take it. */
  navigateTo(target: LatLng): Promise<boolean>;
  /** The two blocking dialogs the route reply may ask for, drawn from the dialogs' state. */
  views: {
    updateDetails(details: DriverDetailsDialogs): EntryView;
    updatePassword(details: DriverDetailsDialogs): EntryView;
  };
  /** Fills the array with random values (the platform's cryptographic source unless a test says). */
  random?: (values: Uint32Array) => Uint32Array;
}

/** What distinguishes the two steps that must be made within the trip radius of their target. */
interface RadiusStep {
  emptyCoordinates: string;
  tooFar: string;
}

export const arrivalStep: RadiusStep = {
  emptyCoordinates: "Arrival Coordinates not available",
  tooFar: "You must be inside 2 km radius of arrival location",
};
export const endTripStep: RadiusStep = {
  emptyCoordinates: "Trip end coordinates are not available",
  tooFar: "You must be inside 2 km radius of end trip location",
};

/**
 * The driver's routes (trips) with their road distances, and the steps through their trip states. The
 * route panel owns it; the blocking details and password dialogs the route reply asks for are opened
 * from here too (their work is in `DriverDetailsDialogs`).
 */
export class DriverRoutesCT {
  readonly routeList = signal<readonly RouteServiceModel[]>([]);
  readonly isRouteLoading = signal(false);
  /** Set when the controller has been removed, so the panels still showing it make a new one. */
  readonly closed = signal(false);
  currentLat = "";
  currentLng = "";
  readonly details: DriverDetailsDialogs;
  /** Counts route loads, so that a reload started later wins over one still appending. */
  private load = 0;

  constructor(
    private readonly context: DriverRoutesContext,
    private readonly deps: DriverRoutesDeps,
  ) {
    this.details = new DriverDetailsDialogs(context, this, deps);
  }

  onInit(): void {
    this.isRouteLoading.value = true;
    this.initFunctions();
  }

  onClose(): void {
    this.details.stopTimer();
    this.details.closeAll();
    this.closed.value = true;
  }

  initFunctions(): void {
    this.fetchRoute_UpdateInfo_PasswordChange().catch((error: unknown) =>
      this.context.appUtils.printException(error),
    );
  }

  async fetchRoute_UpdateInfo_PasswordChange(): Promise<void> {
    this.isRouteLoading.value = false;
    let position: { latitude: number; longitude: number };
    try {
      position = await this.context.appUtils.determinePosition();
    } catch (error) {
      // Location off or refused: what the driver is told is the position helper's; no routes are loaded.
      this.context.appUtils.printException(error);
      return;
    }
    if (!this.context.registry.isLive(this)) return;
    this.currentLat = coordinateText(position.latitude);
    this.currentLng = coordinateText(position.longitude);
    await this.apiFetchRoute();
  }

  /** Loads the routes again, with their distances; the dialogs the reply asks for open first. */
  async apiFetchRoute(): Promise<void> {
    const { appUtils, log, session } = this.context;
    const ticket = ++this.load;
    this.routeList.value = [];
    this.isRouteLoading.value = true;
    try {
      const result = await callAction(this.context, DriverActions.fetch_route(session.DRIVER_ID.value), this);
      if (ticket !== this.load) return;
      switch (result.kind) {
        case "dropped":
        case "empty":
          return;
        case "failed":
          appUtils.printException(result.error);
          return;
        case "success":
        case "error":
        case "other":
          this.details.askedFor(result.raw.get_user_info);
          break;
      }
      if (result.kind !== "success") return;
      if (!Array.isArray(result.data)) throw new TypeError("fetch_route: data is not a list");
      if (result.data.length === 0) {
        log.line("List Empty");
        return;
      }
      for (const item of result.data) {
        const route = RouteServiceModel.fromJson(item);
        await this.workOutDistance(route);
        if (ticket !== this.load || !this.context.registry.isLive(this)) return;
        this.routeList.value = [...this.routeList.value, route];
      }
    } catch (error) {
      // The routes appended so far stay; the rest of the reply is not read.
      appUtils.printException(error);
    } finally {
      if (ticket === this.load) this.isRouteLoading.value = false;
    }
  }

  /** The road leg of a route: from the driver to the warehouse until arrival, else warehouse to first station. */
  private async workOutDistance(route: RouteServiceModel): Promise<void> {
    const station = route.firstStation;
    const leg =
      route.state === "not arrived"
        ? [this.currentLat, this.currentLng, route.from_lat, route.from_lang]
        : [route.from_lat, route.from_lang, station.lat, station.lng];
    if (leg.some((text) => text === "")) return;
    const [fromLat = "", fromLng = "", toLat = "", toLng = ""] = leg;
    const result = await this.deps.directions.getOnlyDistanceTime({
      origin: pointOf(fromLat, fromLng),
      destination: pointOf(toLat, toLng),
    });
    if (result) {
      route.distanceText = result.distanceText;
      route.durationText = result.durationText;
    }
  }

  /** The arrival at the route's warehouse: within the trip radius by road, then the arrival photo. */
  async processDriverArrival(reqIds: readonly string[], route: RouteServiceModel): Promise<void> {
    await this.withinRadiusThen(arrivalStep, route.from_lat, route.from_lang, () =>
      this.context.navigator.open(Routes.DRIVER_ARRIVAL_IMAGE_VIEW, { req_id: reqIds }),
    );
  }

  /** The end of the trip at the first station: within the trip radius by road, then the end photo. */
  async processDriverEndTrip(reqId: string, lat: string, lng: string): Promise<void> {
    await this.withinRadiusThen(endTripStep, lat, lng, () =>
      this.context.navigator.open(Routes.DRIVER_DESTINATION_IMAGE_VIEW, { req_id: reqId }),
    );
  }

  /** The start of the trip: its screen asks for confirmation and sends the position. */
  async openTripStart(reqIds: readonly string[]): Promise<void> {
    await this.reloadAfter(this.context.navigator.open(Routes.DRIVER_DISPATCH_TIME_VIEW, { req_id: reqIds }));
  }

  /** Directions to a warehouse or station in the phone's navigation app. */
  async openDirections(lat: string, lng: string): Promise<void> {
    if (lat === "" || lng === "") {
      this.context.widgets.showErrorMessage({ detail: "No Coordinates Available" });
      return;
    }
    let opened = false;
    try {
      opened = await this.deps.navigateTo(pointOf(lat, lng));
    } catch (error) {
      this.context.appUtils.printException(error);
    }
    if (!opened) this.context.widgets.showErrorMessage({ detail: "No map application available" });
  }

  private async withinRadiusThen(
    step: RadiusStep,
    targetLat: string,
    targetLng: string,
    openScreen: () => Promise<unknown>,
  ): Promise<void> {
    const { widgets, dialogs, platform, log, appUtils } = this.context;
    if (targetLat === "" || targetLng === "") {
      widgets.showErrorMessage({ detail: step.emptyCoordinates });
      return;
    }
    dialogs.showHidePleaseWaitDialog();
    let distanceMetres: number;
    try {
      const { location } = platform;
      const permission = await location.checkPermission();
      if (!(await location.isServiceEnabled()) || permission !== "granted") {
        dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
        widgets.showErrorMessage({ detail: "Enable Location Service and allow Location Permission" });
        return;
      }
      const here = await location.currentPosition();
      const metres = await this.deps.directions.getRadiusCheckMetres({
        origin: { lat: here.latitude, lng: here.longitude },
        destination: pointOf(targetLat, targetLng),
      });
      // No route, or a route whose distance cannot be read: the step stays closed, as for a failure.
      if (metres === null) {
        dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
        widgets.showErrorMessage({ detail: "Direction not available" });
        return;
      }
      distanceMetres = metres;
    } catch (error) {
      // No position, a failed directions request or a target that is no coordinate: nothing is allowed.
      appUtils.printException(error);
      dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
      widgets.showErrorMessage({ detail: "Direction not available" });
      return;
    }
    log.line(`distance ${distanceMetres}`);
    dialogs.showHidePleaseWaitDialog({ isShowDialog: false });
    if (!withinTripRadius(distanceMetres)) {
      widgets.showValidationMessage(step.tooFar, { label: "Restriction" });
      return;
    }
    // The panel went while the position and the road were being found: its screen is gone too.
    if (!this.context.registry.isLive(this)) return;
    await this.reloadAfter(openScreen());
  }

  /** The trip screens always close with a result; the routes are loaded again then. */
  private async reloadAfter(closed: Promise<unknown>): Promise<void> {
    const result = await closed;
    if (result === undefined || result === null) return;
    this.context.log.line(`LIFE Main Screen ${String(result)} back from Arrived`);
    if (this.context.registry.isLive(this)) await this.apiFetchRoute();
  }

  /** Opens one of the blocking dialogs over whatever is on top. */
  openBlockingDialog(view: EntryView): Opened {
    return this.context.navigator.openOverlay(view, {
      kind: "dialog",
      dismissOnTapOutside: false,
      backAllowed: false,
    });
  }
}
