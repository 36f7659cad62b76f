import { computed, signal } from "@preact/signals";
import type { AppContext } from "../core/app-context";
import type { LatLng } from "../platform/ports";
import { directionsFor } from "./directions-for";
import type { DirectionsRepository } from "./directions-repository";
import { positionId } from "./locations-model";
import { MapColours, MarkerHues } from "./map-colours";
import type { RouteLine, StopMarker } from "./map-state";

export type SingleRouteContext = Pick<
  AppContext,
  "appUtils" | "platform" | "settings" | "registry" | "session"
>;

/** One leg of the driver's chain: its route (possibly none yet), the driver's position and the leg's end. */
export interface SingleRouteInput {
  points: readonly LatLng[];
  origin: LatLng;
  destination: LatLng;
  /** Where the leg starts (the stop before it); the driver's position when not given. */
  legStart?: LatLng;
}

/**
 * One leg alone: its route in red with a pin at each end. Opened with the route of a tapped line; when
 * that line had no points, the route is asked for here.
 */
export class GoogleMapSingleRouteController {
  readonly markers = signal<ReadonlyMap<string, StopMarker>>(new Map());
  readonly routeLines = signal<ReadonlyMap<string, RouteLine>>(new Map());
  /**
   * The leg's road distance and driving time for the title bar: "waiting" until the directions answer,
   * null when they gave none.
   */
  readonly legFigures = signal<{ distanceText: string; durationText: string } | "waiting" | null>("waiting");
  /**
   * What the camera takes in once the leg is drawn: both ends and the route between them. It starts on
   * the driver at street zoom, where a leg of a few kilometres runs off the screen with its end pin.
   */
  readonly cameraPoints = computed<readonly LatLng[]>(() => {
    const ends = [...this.markers.value.values()].map((marker) => marker.position);
    if (ends.length === 0) return [];
    return [...ends, ...[...this.routeLines.value.values()].flatMap((line) => line.points)];
  });
  private readonly directions: DirectionsRepository;
  private closed = false;

  constructor(
    private readonly context: SingleRouteContext,
    readonly input: SingleRouteInput,
  ) {
    this.directions = directionsFor(context);
  }

  onInit(): void {
    this.start().catch((error: unknown) => this.context.appUtils.printException(error));
    this.askLegFigures().catch((error: unknown) => this.context.appUtils.printException(error));
  }

  /**
   * The distance and time of the leg drawn, from its start to its end. The directions cache answers it
   * from the request the shipments map made for the leg's line.
   */
  async askLegFigures(): Promise<void> {
    const { legStart, origin, destination } = this.input;
    let figures: { distanceText: string; durationText: string } | null = null;
    try {
      const answer = await this.directions.getOnlyDistanceTime({ origin: legStart ?? origin, destination });
      if (answer && (answer.distanceText !== "" || answer.durationText !== "")) figures = answer;
    } catch (error) {
      this.context.appUtils.printException(error);
    }
    if (this.closed) return;
    this.legFigures.value = figures;
  }

  onClose(): void {
    this.closed = true;
  }

  async start(): Promise<void> {
    const { points, origin, destination } = this.input;
    if (points.length > 0) {
      this.routeLines.value = new Map([["123", this.line("123", points)]]);
      this.placeEnds();
      return;
    }
    let asked: LatLng[] = [];
    try {
      // The driver looks at this page waiting for the line: ahead of the map's queued legs.
      asked = await this.directions.getRoutePoints({ origin, destination }, { lane: "driver" });
    } catch (error) {
      this.context.appUtils.printException(error);
    }
    if (this.closed) return;
    this.routeLines.value = new Map([["id", this.line("id", asked)]]);
    this.placeEnds();
  }

  private line(id: string, points: readonly LatLng[]): RouteLine {
    return { id, points, colour: MapColours.red, width: 4, tappable: false };
  }

  /** Both ends in one redraw; ends at one place are one pin (one id). */
  private placeEnds(): void {
    const markers = new Map<string, StopMarker>();
    const ends: Array<[LatLng, string]> = [
      [this.input.origin, "Your position"],
      [this.input.destination, "Destination"],
    ];
    for (const [position, labelKey] of ends) {
      const id = positionId(position);
      markers.set(id, { id, position, hue: MarkerHues.red, labelKey });
    }
    this.markers.value = markers;
  }
}
