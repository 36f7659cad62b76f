/*
 * Serves a driver's trips and moves each one through its states, from Not Arrived over Arrived and
 * Trip Started to Trip Ended. fetchRoute lists the trips with their stations. The three step
 * handlers each find the route and the place it is bound to, then leave the checks and the update
 * to applyStep. The state in the routes table decides which step is possible next.
 */
import { degrees, roadMetres } from "../geo";
import type { World } from "../world";
import { type ActionContext, type DriverRow, failure, type Handler, success, withDriver } from "./common";

/**
 * Coordinates are kept as text, and from_lang holds the longitude.
 */
interface RouteRow {
  id: number;
  driver_id: string;
  position: number;
  from_wh: string;
  from_lat: string;
  from_lang: string;
  from_date: string;
  from_time: string;
  to_date: string;
  to_time: string;
  route_status: string;
  driver_arrival_time: string;
  trip_start_time: string;
  trip_end_time: string;
  warning_date_time: string;
}

/**
 * One request on a route; several rows may share a route_id.
 */
interface StationRow {
  req_id: string;
  route_id: number;
  station: string;
  lat: string;
  lng: string;
}

/**
 * In SQLite the comparison yields 0 or 1, so sorting by it puts finished trips after the others,
 * each group by position.
 */
function routesOf(world: World, driverId: string): RouteRow[] {
  // Finished trips go to the end, so that the trip in hand is always the first one listed.
  return world.db
    .prepare("SELECT * FROM routes WHERE driver_id = ? ORDER BY route_status = 'Trip Ended', position")
    .all(driverId) as RouteRow[];
}

function stationsOf(world: World, routeId: number): StationRow[] {
  return world.db
    .prepare("SELECT * FROM route_requests WHERE route_id = ? ORDER BY position")
    .all(routeId) as StationRow[];
}

const fetchRoute: Handler = withDriver(({ world }, driver) => {
  const data = routesOf(world, driver.id).map((r) => {
    const stations = stationsOf(world, r.id);
    return {
      req_ids: stations.map((s) => s.req_id),
      trip_start_time: r.trip_start_time,
      trip_end_time: r.trip_end_time,
      driver_arrival_time: r.driver_arrival_time,
      from_date: r.from_date,
      from_time: r.from_time,
      to_date: r.to_date,
      to_time: r.to_time,
      from_wh: r.from_wh,
      route_status: r.route_status,
      from_lat: r.from_lat,
      from_lang: r.from_lang,
      to_stations: stations.map((s) => ({ req_id: s.req_id, station: s.station, lat: s.lat, lng: s.lng })),
      warning_date_time: r.warning_date_time,
    };
  });
  const extra: Record<string, unknown> = {};
  // One open demand is enough to send the block, and the one not open goes out as empty text. With
  // neither, the member is left out altogether.
  if (driver.password_change_required !== "" || driver.details_required !== "") {
    extra.get_user_info = {
      password_change_required: driver.password_change_required,
      get_user_info: driver.details_required,
      driver_name: driver.name,
      mobile: driver.mobile,
      iqama: driver.iqama,
      iqama_img_url: driver.iqama_img_url,
    };
  }
  return success(data, extra);
});

/** The driver's route whose request identifiers are exactly the given ones. */
function routeByRequests(world: World, driver: DriverRow, reqIds: string[]): RouteRow | undefined {
  // Sorting a copy makes the order of the identifiers irrelevant: RQ-1001-12, RQ-1001-11 finds the
  // same route as the reverse. Naming only one of the two finds nothing.
  const wanted = [...reqIds].sort().join("\n");
  return routesOf(world, driver.id).find(
    (r) =>
      stationsOf(world, r.id)
        .map((s) => s.req_id)
        .sort()
        .join("\n") === wanted,
  );
}

/** The step's position must lie within the trip radius of its target by road, as the app checks it. */
export const TRIP_RADIUS_M = 2000;

/** Why the reported position cannot make the step: no number, or too far by road; null when it can. */
function positionProblem(ctx: ActionContext, target: { lat: string; lng: string } | null): string | null {
  const here = [degrees(ctx.p.text("lat")), degrees(ctx.p.text("lng"))];
  // Checked before the target, so a position that is no number is refused even for a step bound to
  // no place.
  if (here.includes(null)) return "Invalid Location";
  if (!target) return null;
  const there = [degrees(target.lat), degrees(target.lng)];
  // A target without usable coordinates gives nothing to measure against, so the distance is not
  // checked.
  if (there.includes(null)) return null;
  const metres = roadMetres(here[0] as number, here[1] as number, there[0] as number, there[1] as number);
  // The limit itself is already too far: 1999 m passes and 2000 m does not.
  if (metres >= TRIP_RADIUS_M) {
    ctx.warn(`${ctx.action} reported ${metres} m by road from its target`);
    return "You Are Not Within 2 km Of The Location";
  }
  return null;
}

/**
 * The state a step needs, the state it leads to and the answers it gives. The narrow type of
 * timeColumn matters because that name is put straight into the SQL text.
 */
type Step = {
  from: string;
  to: string;
  timeColumn: "driver_arrival_time" | "trip_start_time" | "trip_end_time";
  needsImage: boolean;
  wrongState: string;
  done: string;
};

const STEPS: Record<"arrival" | "start" | "end", Step> = {
  arrival: {
    from: "Not Arrived",
    to: "Arrived",
    timeColumn: "driver_arrival_time",
    needsImage: true,
    wrongState: "Driver Already Arrived",
    done: "Arrival Time Saved",
  },
  start: {
    from: "Arrived",
    to: "Trip Started",
    timeColumn: "trip_start_time",
    needsImage: false,
    wrongState: "Driver Not Arrived Yet",
    done: "Trip Started Successfully",
  },
  end: {
    from: "Trip Started",
    to: "Trip Ended",
    timeColumn: "trip_end_time",
    needsImage: true,
    wrongState: "Trip Not Started Yet",
    done: "Trip Ended Successfully",
  },
};

function applyStep(
  ctx: ActionContext,
  driver: DriverRow,
  route: RouteRow | undefined,
  step: Step,
  ref: string,
  target: { lat: string; lng: string } | null,
) {
  const { world, p } = ctx;
  if (!route) return failure("Invalid Request Id");
  // A step sent twice ends here, since the first one already moved the state on. Letter case is
  // ignored in the comparison.
  if (route.route_status.toLowerCase() !== step.from.toLowerCase()) return failure(step.wrongState);
  // Comes before positionProblem, so that a missing position gets its own message and not "Invalid
  // Location".
  if (p.text("lat") === "" || p.text("lng") === "") return failure("Location Not Received");
  const tooFar = positionProblem(ctx, target);
  if (tooFar) return failure(tooFar);
  const image = p.files("img")[0];
  if (step.needsImage && (!image || image.data.length === 0)) return failure("Image Required");
  // Everything that can refuse the step is behind us, so no upload is kept for a refused one. A
  // photo sent with a step that needs none is stored too.
  if (image) world.saveUpload("driver", ctx.action, driver.id, image, ref);
  // A column name cannot be bound as a parameter, hence the template. State and time change in one
  // statement.
  world.db
    .prepare(`UPDATE routes SET route_status = ?, ${step.timeColumn} = ? WHERE id = ?`)
    .run(step.to, world.stamp(), route.id);
  return success(step.done);
}

const arrivalImage: Handler = withDriver((ctx, driver) => {
  const route = routeByRequests(ctx.world, driver, ctx.p.list("req_ids"));
  // Without a route there is no warehouse, but applyStep refuses a missing route before it looks
  // at the target.
  const warehouse = route ? { lat: route.from_lat, lng: route.from_lang } : null;
  return applyStep(ctx, driver, route, STEPS.arrival, ctx.p.list("req_ids").join(","), warehouse);
});

const dispatchTime: Handler = withDriver((ctx, driver) => {
  const route = routeByRequests(ctx.world, driver, ctx.p.list("req_ids"));
  // The start is recorded where the driver stands; only arrival and trip end are bound to a place.
  return applyStep(ctx, driver, route, STEPS.start, ctx.p.list("req_ids").join(","), null);
});

const destinationImage: Handler = withDriver((ctx, driver) => {
  // The trip end names a single request, and its station is the place the driver must be near. Any
  // request of the route will do, and it ends the whole trip.
  const station = ctx.world.db
    .prepare("SELECT * FROM route_requests WHERE req_id = ?")
    .get(ctx.p.text("req_id")) as StationRow | undefined;
  // Searching only this driver's routes means another driver's request leads to "Invalid Request
  // Id".
  const route = station ? routesOf(ctx.world, driver.id).find((r) => r.id === station.route_id) : undefined;
  return applyStep(ctx, driver, route, STEPS.end, ctx.p.text("req_id"), station ?? null);
});

export const routeActions: Record<string, Handler> = {
  fetch_route: fetchRoute,
  driver_arrival_image: arrivalImage,
  driver_dispatch_time: dispatchTime,
  driver_destination_image: destinationImage,
};
