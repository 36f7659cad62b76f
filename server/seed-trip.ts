import type { Db } from "./db";

/** A place of the trips' world: a warehouse or a station, as the routes table keeps coordinates. */
interface Place {
  name: string;
  lat: string;
  lng: string;
}

/** Warehouses and stations of the extra trips, around Riyadh. */
const PLACES = {
  southHub: { name: "Quelvo Al Sulay Hub", lat: "24.577000", lng: "46.833000" },
  westHub: { name: "Quelvo Al Uraija Hub", lat: "24.593000", lng: "46.606000" },
  eastHub: { name: "Quelvo Al Rawdah Hub", lat: "24.733000", lng: "46.775000" },
  olaya: { name: "Olaya Station", lat: "24.695000", lng: "46.685000" },
  sulimaniyah: { name: "Sulimaniyah Station", lat: "24.703000", lng: "46.704000" },
  hittin: { name: "Hittin Station", lat: "24.765000", lng: "46.603000" },
  murabba: { name: "Murabba Station", lat: "24.651000", lng: "46.711000" },
} satisfies Record<string, Place>;

interface TripSeed {
  position: number;
  hub: Place;
  stations: Place[];
  status: "Not Arrived" | "Arrived" | "Trip Started" | "Trip Ended";
  arrival?: string;
  start?: string;
  end?: string;
}

/**
 * Khalid's day has a route in every trip state: his first one (seeded with the others) is arrived,
 * and after it come one not arrived yet, one under way and one finished, so the route panel shows each
 * state's card and step.
 */
const KHALID_TRIPS: TripSeed[] = [
  { position: 2, hub: PLACES.westHub, stations: [PLACES.hittin], status: "Not Arrived" },
  {
    position: 3,
    hub: PLACES.eastHub,
    stations: [PLACES.sulimaniyah, PLACES.olaya],
    status: "Trip Started",
    arrival: "06:05",
    start: "06:40",
  },
  {
    position: 4,
    hub: PLACES.southHub,
    stations: [PLACES.murabba],
    status: "Trip Ended",
    arrival: "05:30",
    start: "05:45",
    end: "06:30",
  },
];

/** The extra trips of the demo world, for the day `today` (yyyy-MM-dd). */
export function seedTrips(db: Db, today: string): void {
  const at = (hhmm: string | undefined): string => (hhmm === undefined ? "" : `${today} ${hhmm}:00`);
  const insertRoute = db.prepare(
    `INSERT INTO routes (driver_id, position, from_wh, from_lat, from_lang, from_date, from_time, to_date, to_time,
       route_status, driver_arrival_time, trip_start_time, trip_end_time, warning_date_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStation = db.prepare(
    "INSERT INTO route_requests (req_id, route_id, position, station, lat, lng) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const driver = "1002";
  for (const trip of KHALID_TRIPS) {
    const id = Number(
      insertRoute.run(
        driver,
        trip.position,
        trip.hub.name,
        trip.hub.lat,
        trip.hub.lng,
        today,
        "05:00:00",
        today,
        "18:00:00",
        trip.status,
        at(trip.arrival),
        at(trip.start),
        at(trip.end),
        at("17:30"),
      ).lastInsertRowid,
    );
    trip.stations.forEach((station, i) => {
      // The demo's identifiers: driver, route position, station number (the clones rewrite the driver).
      insertStation.run(
        `RQ-${driver}-${trip.position}${i + 1}`,
        id,
        i,
        station.name,
        station.lat,
        station.lng,
      );
    });
  }
}
