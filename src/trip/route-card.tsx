/*
 * Draws one route of the driver as a list item and turns presses on it into calls on the routes
 * controller. The route's status and its place in the list go through nextTripStep, whose result
 * is both the step button's label and the choice of call, or null for no button. The place buttons
 * ask for directions to the warehouse or to the station pressed. The card holds no state of its
 * own: it shows what the route holds at render time, and a failed call ends in one shared handler.
 */
import { useApp } from "../core/app-context";
import type { DriverRoutesCT } from "./driver-routes-ct";
import { emptyTimeTexts, nextTripStep, type RouteServiceModel } from "./route-service-model";

/**
 * The card passes "currentColor", so the pin follows the text colour around it. It is hidden from
 * assistive technology because the place name beside it carries the meaning.
 */
function PinIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={colour}
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

function CalendarIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z"
      />
    </svg>
  );
}

/**
 * Serves two purposes on the card: the marker before a station's name and, drawn twice, the arrow
 * from the start date to the end date.
 */
function LabelImportantIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M3.5 18.99l11 .01c.67 0 1.27-.33 1.63-.84L20.5 12l-4.37-6.16c-.36-.51-.96-.84-1.63-.84l-11 .01L8.34 12z"
      />
    </svg>
  );
}

/** One route of the panel: where it leaves from and goes, its times, its leg, and its next step. */
export function RouteCard({
  routes,
  route,
  index,
}: {
  routes: DriverRoutesCT;
  route: RouteServiceModel;
  /**
   * Zero-based: the card shows index + 1, but nextTripStep needs the unshifted value, where 0 is
   * the first route.
   */
  index: number;
}) {
  const { aa, scale, appUtils } = useApp();
  const icon = scale.r(16);
  // Takes the rejection of a call started by a press, which would otherwise go unhandled because
  // the click handlers do not wait for the promise.
  const fail = (error: unknown) => appUtils.printException(error);
  // An untranslated key: "arrived" at index 0 gives "Trip Started", at index 1 null. pressStep
  // compares this key, so translation must happen only where the label is drawn.
  const step = nextTripStep(route.route_status, index);
  // Read by index and not through firstStation, which throws for a route without stations; here
  // undefined leaves the target's name empty and the card still renders.
  const station = route.to_stations[0];
  // Arrival and start act on the route's whole req_ids list, while the end takes the first
  // station's req_id and coordinates.
  const pressStep = () => {
    if (step === "arrived") routes.processDriverArrival(route.req_ids, route).catch(fail);
    else if (step === "Trip Started") routes.openTripStart(route.req_ids).catch(fail);
    else if (step === "Trip Ended" && station)
      routes.processDriverEndTrip(station.req_id, station.lat, station.lng).catch(fail);
  };
  // Only an empty string brings the placeholder: a driver_arrival_time of "" reads as the
  // translated "Not Arrived", any other text is shown as it came. The bdi element keeps the
  // value's own direction inside right-to-left text.
  const time = (label: string, value: string, empty: string) => (
    <div class="trip-card__time">
      <span>{aa.tr(label)}</span> <bdi>{value === "" ? aa.tr(empty) : value}</bdi>
    </div>
  );
  // The leg names the warehouse alone while the state is "not arrived"; in any other state it
  // names the warehouse and the first station. distanceText and durationText are plain fields, not
  // signals, so setting them does not redraw the card by itself.
  return (
    <li
      class="trip-card"
      aria-label={`${index + 1} ${route.from_wh}`}
      style={{ fontSize: `${scale.sp(13)}px` }}
    >
      <hr class="trip-card__rule" />
      <div class="trip-card__badge" aria-hidden="true">
        {index + 1}
      </div>
      <button
        type="button"
        class="trip-card__place"
        onClick={() => routes.openDirections(route.from_lat, route.from_lang).catch(fail)}
      >
        <PinIcon size={icon} colour="currentColor" />
        <bdi>{route.from_wh}</bdi>
      </button>
      {route.to_stations.map((s) => (
        <button
          type="button"
          key={s.req_id}
          class="trip-card__place trip-card__place--station"
          onClick={() => routes.openDirections(s.lat, s.lng).catch(fail)}
        >
          <LabelImportantIcon size={icon} />
          <bdi>{s.station}</bdi>
          <span class="trip-card__pin">
            <PinIcon size={icon} colour="currentColor" />
          </span>
        </button>
      ))}
      <div class="trip-card__dates">
        <CalendarIcon size={icon} />
        <bdi>{`${route.from_date} ${route.from_time}`}</bdi>
        <LabelImportantIcon size={icon} />
        <LabelImportantIcon size={icon} />
        <CalendarIcon size={icon} />
        <bdi>{`${route.to_date} ${route.to_time}`}</bdi>
      </div>
      <div class="trip-card__leg">
        {route.state === "not arrived" ? (
          <>
            <div>{aa.tr("Estimated Arrival Distance / Time to")}</div>
            <div class="trip-card__target">
              <bdi>{route.from_wh}</bdi>
            </div>
          </>
        ) : (
          <>
            <div>{aa.tr("Estimated Distance / Time Between")}</div>
            <div class="trip-card__target">
              <bdi>{route.from_wh}</bdi> {aa.tr("To")} <bdi>{station?.station ?? ""}</bdi>
            </div>
          </>
        )}
        <div dir="ltr">{route.distanceText}</div>
        <div dir="ltr">{route.durationText}</div>
      </div>
      <hr class="trip-card__rule trip-card__rule--short" />
      {time("Arrival Time", route.driver_arrival_time, emptyTimeTexts.driver_arrival_time)}
      {time("Trip Start Time", route.trip_start_time, emptyTimeTexts.trip_start_time)}
      {time("Trip End Time", route.trip_end_time, emptyTimeTexts.trip_end_time)}
      {step !== null && (
        <button type="button" class="q-button q-button--elevated trip-card__step" onClick={pressStep}>
          {aa.tr(step)}
        </button>
      )}
    </li>
  );
}
