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
 * What the trip needs of the directions client: the road leg between two points, or nothing when the
 * service has no route. A failed request rejects.
 */
export interface RoadDistance {
  getOnlyDistanceTime(leg: {
    origin: RoadPoint;
    destination: RoadPoint;
  }): Promise<DirectionsDistanceTime | null>;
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
