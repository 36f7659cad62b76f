import { batch, signal } from "@preact/signals";
import { callAction } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import type { AppContext } from "../core/app-context";
import { Routes } from "../core/route-names";
import { type LatLng, openDirectionsInFirstApp } from "../platform/ports";
import { TaskDropped } from "./concurrency-limit";
import type { DirectionsBatch } from "./directions-cache";
import { directionsFor } from "./directions-for";
import type { DirectionsRepository } from "./directions-repository";
import { LocationsModel, normalisedPosition, positionId } from "./locations-model";
import { MapColours, MarkerHues } from "./map-colours";
import type { RouteLine, StopMarker } from "./map-state";
import { openSingleRoute } from "./open-single-route";

export type WidgetGoogleMapContext = Pick<
  AppContext,
  | "api"
  | "erp"
  | "session"
  | "registry"
  | "appUtils"
  | "log"
  | "widgets"
  | "navigator"
  | "platform"
  | "settings"
>;

/** The driver's own pin is drawn before every leg, so a stop at the same place replaces it. */
const driverLeg = -1;

/** A coordinate as the backend sends it: decimal text, with an optional sign and exponent. */
const decimal = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

class OrdersListError extends Error {
  constructor(what: string) {
    super(what);
    this.name = "FormatException";
  }
}

function memberText(shipment: Record<string, unknown>, name: string): string {
  const value = shipment[name];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new OrdersListError(`${name} is not a text: ${JSON.stringify(value)}`);
  return value;
}

function coordinate(text: string): number {
  if (!decimal.test(text)) throw new OrdersListError(`Invalid double: ${text}`);
  return Number(text);
}

/**
 * The shipments map of the main screen: the driver and every assigned stop with coordinates, the
 * driving route of each leg of the chain driver → first stop → second stop …, each stop's driving time
 * from the driver, the stop picked by a tap, and what the Deliver and Navigate buttons do.
 *
 * Legs are asked for at once and the directions client runs at most four requests together; each reply
 * is drawn on its own leg as it comes. A line or pin is drawn over one of the same id only by a later
 * leg (as if the legs were drawn one after another: two stops at one place show the later one), and a
 * reload drops every reply asked for before it, and takes back the legs of the old load not yet sent
 * (as closing the tab does), so they never stand in front of the next requests.
 */
export class WidgetGoogleMapController {
  readonly lifecycleAware = true;

  readonly driverPosition = signal<LatLng | null>(null);
  readonly points = signal<readonly LocationsModel[]>([]);
  readonly stopCount = signal(0);
  readonly markers = signal<ReadonlyMap<string, StopMarker>>(new Map());
  readonly routeLines = signal<ReadonlyMap<string, RouteLine>>(new Map());
  readonly loaded = signal(false);
  readonly selectedTrackingNumber = signal<string | null>(null);
  readonly selectedLatitude = signal(0);
  readonly selectedLongitude = signal(0);
  /** Legs whose line or time is still being asked for. */
  readonly legsPending = signal(0);
  /** The points the camera should take in, once per load. */
  readonly cameraPoints = signal<readonly LatLng[]>([]);

  private readonly directions: DirectionsRepository;
  /** Each load's number; a reply of an older load is dropped. */
  private load = 0;
  /** The current load's directions requests. */
  private batch: DirectionsBatch | null = null;
  private locating = false;
  private closed = false;
  /** The leg that drew what stands under each id now. */
  private readonly markerLegs = new Map<string, number>();
  private readonly lineLegs = new Map<string, number>();

  constructor(private readonly context: WidgetGoogleMapContext) {
    this.directions = directionsFor(context);
  }

  onInit(): void {
    this.start().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onClose(): void {
    this.closed = true;
    this.nextLoad();
  }

  onResumed(): void {
    this.context.log.line("LIFE resumed");
    this.refresh().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  onInactive(): void {
    this.context.log.line("LIFE inactive");
  }

  onPaused(): void {
    this.context.log.line("LIFE paused");
  }

  onDetached(): void {
    this.context.log.line("LIFE detached");
  }

  /** Shows the spinner: no position yet, nothing loaded and no line drawn. */
  get isWaiting(): boolean {
    return this.driverPosition.value === null && !this.loaded.value && this.routeLines.value.size === 0;
  }

  /** Finds the driver, then loads the stops. A refused position keeps the spinner. */
  async start(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    try {
      const position = await this.context.appUtils.determinePosition();
      if (this.closed) return;
      this.driverPosition.value = normalisedPosition(position.latitude, position.longitude);
    } catch (error) {
      this.context.appUtils.printException(error);
      return;
    } finally {
      this.locating = false;
    }
    await this.fetch();
  }

  async fetch(): Promise<void> {
    const load = this.nextLoad();
    const { appUtils, log, session } = this.context;
    const stops: LocationsModel[] = [];
    this.points.value = [];
    const result = await callAction(
      this.context,
      DriverActions.statusList("fetch_assign", session.DRIVER_ID.value, ""),
      this,
    );
    if (result.kind === "dropped" || load !== this.load) return;
    if (result.kind === "success") {
      try {
        for (const item of Array.isArray(result.data) ? result.data : []) {
          const shipment = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
          const latt = memberText(shipment, "latt");
          const longg = memberText(shipment, "longg");
          const trackingNumber = memberText(shipment, "tracking_number");
          memberText(shipment, "ordering");
          log.line(`latitude ${latt}  longitude ${longg}`);
          if (latt === "" || longg === "") continue;
          stops.push(new LocationsModel({ lat: coordinate(latt), lng: coordinate(longg) }, trackingNumber));
        }
      } catch (error) {
        log.line(
          `EXCEPTION_TRACKING  orders List ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
        );
      }
      this.loaded.value = true;
    } else if (result.kind === "failed") {
      appUtils.printException(result.error);
      this.loaded.value = true;
    }
    const driver = this.driverPosition.value;
    const points = driver ? [new LocationsModel(driver), ...stops] : stops;
    batch(() => {
      this.points.value = points;
      this.stopCount.value = points.length < 2 ? 0 : points.length - 1;
      this.cameraPoints.value = points.map((p) => p.position);
    });
    await this.draw(load);
  }

  /** Clears the map and the selection in one redraw, then loads again (the position stays). */
  async refresh(): Promise<void> {
    this.nextLoad();
    batch(() => {
      this.markers.value = new Map();
      this.routeLines.value = new Map();
      this.legsPending.value = 0;
      this.clearSelection();
    });
    this.markerLegs.clear();
    this.lineLegs.clear();
    if (this.driverPosition.value === null) {
      // Not located yet (the permission was refused, or the first look is still running): try again.
      await this.start();
      return;
    }
    await this.fetch();
  }

  tapMarker(id: string): void {
    const marker = this.markers.value.get(id);
    if (marker?.trackingNumber === undefined) return;
    batch(() => {
      this.selectedTrackingNumber.value = marker.trackingNumber ?? null;
      this.selectedLatitude.value = marker.position.lat;
      this.selectedLongitude.value = marker.position.lng;
    });
  }

  tapMap(): void {
    this.clearSelection();
  }

  /** Shows the leg alone; once the driver is back, the leg is red (seen). */
  async tapLine(id: string): Promise<void> {
    const line = this.routeLines.value.get(id);
    const driver = this.driverPosition.value;
    if (!line || !driver) return;
    this.recolour(id, MapColours.blue);
    const leg = this.lineLegs.get(id) ?? 0;
    const destination = this.points.value[leg + 1]?.position ?? line.points.at(-1) ?? driver;
    const legStart = this.points.value[leg]?.position ?? driver;
    await openSingleRoute(this.context, { points: line.points, origin: driver, destination, legStart });
    if (this.closed) return;
    this.recolour(id, MapColours.red);
  }

  async deliver(): Promise<void> {
    const trackingNumber = this.selectedTrackingNumber.value;
    if (trackingNumber === null) {
      // Picking a stop is what the message asks for; once done, it has nothing more to say.
      this.context.widgets.showValidationMessage("Select any Location", {
        clearWhen: () => this.selectedTrackingNumber.value !== null,
      });
      return;
    }
    const result = await this.context.navigator.open(Routes.ORDER_DETAILS, {
      tracking_number: trackingNumber,
      data_fetch_action: "fetch_assign",
      controller_index: 2,
    });
    if (result === undefined || result === null || this.closed) return;
    this.context.log.line(`LIFE ${String(result)} back from detail page`);
    await this.refresh();
  }

  async navigate(): Promise<void> {
    const lat = this.selectedLatitude.value;
    const lng = this.selectedLongitude.value;
    if (lat === 0 || lng === 0) {
      this.context.widgets.showValidationMessage("Select any Location", {
        clearWhen: () => this.selectedLatitude.value !== 0 && this.selectedLongitude.value !== 0,
      });
      return;
    }
    const opened = await openDirectionsInFirstApp(this.context.platform.navigationLauncher, { lat, lng });
    if (!opened) this.context.widgets.showErrorMessage({ detail: "No navigation app found" });
  }

  /** Starts a new load: the replies of the old one are dropped, and its unsent requests taken back. */
  private nextLoad(): number {
    this.batch?.drop();
    this.batch = null;
    return ++this.load;
  }

  private clearSelection(): void {
    this.selectedTrackingNumber.value = null;
    this.selectedLatitude.value = 0;
    this.selectedLongitude.value = 0;
  }

  private recolour(id: string, colour: string): void {
    const line = this.routeLines.value.get(id);
    if (!line) return;
    const lines = new Map(this.routeLines.value);
    lines.set(id, { ...line, colour });
    this.routeLines.value = lines;
  }

  /**
   * "Cancel" under late directions: the stops still waiting are pinned without their driving time (so
   * they can be picked), and the answers still to come are dropped. The lines drawn stay.
   */
  stopWaitingForDirections(): void {
    if (this.legsPending.value === 0) return;
    const load = this.load;
    for (const [leg, to] of this.waitingStops) {
      this.placeMarker(load, leg, {
        id: positionId(to.position),
        position: to.position,
        hue: MarkerHues.red,
        trackingNumber: to.trackingNumber ?? "",
        durationText: "",
        stopNumber: leg + 1,
      });
    }
    this.waitingStops.clear();
    this.load++;
    this.legsPending.value = 0;
  }

  /** The legs of the current load whose stop has no pin yet, by leg. */
  private readonly waitingStops = new Map<number, LocationsModel>();

  private async draw(load: number): Promise<void> {
    this.waitingStops.clear();
    const points = this.points.value;
    const driver = points[0];
    if (!driver) return;
    this.placeMarker(load, driverLeg, {
      id: positionId(driver.position),
      position: driver.position,
      hue: MarkerHues.yellow,
      labelKey: "Your position",
    });
    const legs = points.length - 1;
    if (legs < 1) return;
    this.legsPending.value = legs;
    const batch = this.directions.newBatch();
    this.batch = batch;
    const work: Promise<void>[] = [];
    // Each request's failure is taken as it comes, so no rejection waits unhandled behind another.
    const failed =
      <T>(fallback: T) =>
      (error: unknown): T => {
        // A leg taken back by a newer load is no failure: nothing of this load is drawn any more.
        if (!(error instanceof TaskDropped)) this.context.appUtils.printException(error);
        return fallback;
      };
    for (let leg = 0; leg < legs; leg++) {
      const from = points[leg] as LocationsModel;
      const to = points[leg + 1] as LocationsModel;
      this.waitingStops.set(leg, to);
      // Asked for in leg order, line before time; the directions client keeps four going at once.
      const line = this.directions
        .getRoutePoints({ origin: from.position, destination: to.position }, { batch })
        .catch(failed<LatLng[]>([]));
      const time = this.directions
        .getDirections({ origin: driver.position, destination: to.position }, { batch })
        .catch(failed(null));
      work.push(this.drawLeg(load, leg, from, to, line, time));
    }
    await Promise.all(work);
  }

  /** Draws one leg: its line when the line's request is done, then its stop's pin with the time. */
  private async drawLeg(
    load: number,
    leg: number,
    from: LocationsModel,
    to: LocationsModel,
    line: Promise<LatLng[]>,
    time: Promise<{ durationText: string } | null>,
  ): Promise<void> {
    const routePoints = await line;
    this.placeLine(load, leg, {
      id: `firstPolyline ${positionId(from.position)}`,
      points: routePoints,
      colour: leg === 0 ? MapColours.blueAccent : MapColours.green,
      width: 2,
      tappable: true,
      trackingNumber: to.trackingNumber,
    });
    const directions = await time;
    this.placeMarker(load, leg, {
      id: positionId(to.position),
      position: to.position,
      hue: MarkerHues.red,
      trackingNumber: to.trackingNumber ?? "",
      durationText: directions?.durationText ?? "",
      stopNumber: leg + 1,
    });
    if (load === this.load) {
      this.waitingStops.delete(leg);
      this.legsPending.value = Math.max(0, this.legsPending.value - 1);
    }
  }

  private placeLine(load: number, leg: number, line: RouteLine): void {
    if (load !== this.load || (this.lineLegs.get(line.id) ?? Number.NEGATIVE_INFINITY) > leg) return;
    this.lineLegs.set(line.id, leg);
    const lines = new Map(this.routeLines.value);
    lines.set(line.id, line);
    this.routeLines.value = lines;
  }

  private placeMarker(load: number, leg: number, marker: StopMarker): void {
    if (load !== this.load || (this.markerLegs.get(marker.id) ?? Number.NEGATIVE_INFINITY) > leg) return;
    this.markerLegs.set(marker.id, leg);
    const markers = new Map(this.markers.value);
    markers.set(marker.id, marker);
    this.markers.value = markers;
  }
}
