/** A point as the directions service is asked for it. */
export interface RoadPoint {
  lat: number;
  lng: number;
}

/** The road leg between two points: its distance and travel time as the directions service gives them. */
export interface DirectionsDistanceTime {
  distanceText: string;
  /** Metres by road. */
  distanceValue: number;
  durationText: string;
}

/**
 * What the trip needs of the directions client: the road leg between two points for the route panel,
 * or nothing when the service has no route; and the metres by road for the 2 km check, asked ahead of
 * the map's requests, or nothing when there is no route or no readable distance. A failed request
 * rejects.
 */
export interface RoadDistance {
  getOnlyDistanceTime(leg: {
    origin: RoadPoint;
    destination: RoadPoint;
  }): Promise<DirectionsDistanceTime | null>;
  getRadiusCheckMetres(leg: { origin: RoadPoint; destination: RoadPoint }): Promise<number | null>;
}

/** A decimal-degree text as a number; anything else is the caller's failure. */
export function degreesOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) throw new TypeError(`Not a coordinate: "${text}"`);
  return Number(trimmed);
}

export function pointOf(lat: string, lng: string): RoadPoint {
  return { lat: degreesOf(lat), lng: degreesOf(lng) };
}
