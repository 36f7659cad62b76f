/*
 * Builds the app context on fake platform services so that trip tests run without network, device
 * or real time. tripRig answers each HTTP request by the action found in it and hands back helpers
 * to inspect requests, message bars and overlays. A test may change replies, directions or
 * launcher after the rig is built, because they are read when a call is made. Its start function
 * opens the main page and puts a DriverRoutesCT there; tests of other controllers can leave it
 * uncalled and put their own.
 */
import { createAppContext } from "../../app/create-app-context";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import type { RouteName } from "../../core/route-args";
import { Routes } from "../../core/route-names";
import { readSettings } from "../../core/settings";
import { fakePlatform, jsonResponse } from "../../platform/fake/fake-platform";
import type { FormPart, HttpRequest, HttpResponse, LatLng } from "../../platform/ports";
import { DriverRoutesCT } from "../driver-routes-ct";
import type { DirectionsDistanceTime, RoadDistance, RoadPoint } from "../road-distance";

const View = (_props: EntryViewProps) => null;
/**
 * The pages render nothing: the navigator needs only a name and something to load.
 */
const plain = (name: RouteName): RouteDefinition<AppContext> => ({ name, load: async () => ({ View }) });
/**
 * Two separate functions, so a test can tell by identity which of the views it was given.
 */
const UpdateDetails = (_props: EntryViewProps) => null;
const UpdatePassword = (_props: EntryViewProps) => null;

/**
 * Also the answer to a request whose action has no entry in replies: status 200 with no bytes.
 */
export const emptyReply: HttpResponse = { status: 200, headers: {}, body: new Uint8Array(0) };
export const textResponse = (text: string): HttpResponse => ({
  status: 200,
  headers: { "content-type": "text/plain; charset=utf-8" },
  body: new TextEncoder().encode(text),
});

/** A route as the backend lists it; only what a case needs is given. */
export function routeItem(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last, so they win even when undefined: { to_stations: undefined }
  // removes the default stations instead of keeping them.
  return {
    req_ids: ["RQ-11", "RQ-12"],
    trip_start_time: "",
    trip_end_time: "",
    driver_arrival_time: "",
    from_date: "2025-03-01",
    from_time: "06:00:00",
    to_date: "2025-03-01",
    to_time: "18:00:00",
    from_wh: "Sulay Hub",
    route_status: "Not Arrived",
    from_lat: "24.577",
    from_lang: "46.833",
    to_stations: [
      { req_id: "RQ-11", station: "Olaya Station", lat: "24.695", lng: "46.685" },
      { req_id: "RQ-12", station: "Malaz Station", lat: "24.665", lng: "46.73" },
    ],
    warning_date_time: "2025-03-01 17:30:00",
    ...fields,
  };
}

/** A directions service whose answers the case sets; it records every leg asked for. */
export class FakeRoadDistance implements RoadDistance {
  /**
   * Filled by both methods, as the radius check goes through getOnlyDistanceTime.
   */
  readonly asked: { origin: RoadPoint; destination: RoadPoint }[] = [];
  /** The metres by road for every leg, unless `answer` is set. */
  metres = 1500;
  /**
   * Returning null stands for no route; returning an Error makes the request reject.
   */
  answer:
    | ((leg: { origin: RoadPoint; destination: RoadPoint }) => DirectionsDistanceTime | null | Error)
    | null = null;

  async getOnlyDistanceTime(leg: { origin: RoadPoint; destination: RoadPoint }) {
    this.asked.push(leg);
    // With the default 1500 metres this gives "1500 m", 1500 and "4 mins", which lies inside the
    // 2000 m trip radius.
    const answer = this.answer
      ? this.answer(leg)
      : { distanceText: `${this.metres} m`, distanceValue: this.metres, durationText: "4 mins" };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The same answers, as the radius check reads them (their metres). */
  async getRadiusCheckMetres(leg: { origin: RoadPoint; destination: RoadPoint }) {
    // Only a missing leg becomes null; a distance of 0 passes through, since ?? does not treat it
    // as missing.
    return (await this.getOnlyDistanceTime(leg))?.distanceValue ?? null;
  }
}

/** The fields of a form request, in order (files as "name=@filename"). */
export function formFields(request: HttpRequest): string[] {
  return ((request.body ?? []) as FormPart[]).map((part) =>
    part.kind === "field" ? `${part.name}=${part.value}` : `${part.name}=@${part.filename}`,
  );
}

/**
 * Driver 1001 with the app's services on fakes, a page standing for the screen the route panel is on,
 * and the Driver API answering by action (a function answer sees the request).
 */
export function tripRig(
  answers: Partial<Record<string, HttpResponse | Error | ((request: HttpRequest) => HttpResponse)>> = {},
  options: { directions?: (context: AppContext) => RoadDistance } = {},
) {
  const platform = fakePlatform();
  const log = new MemoryLogger();
  // Only these four routes are registered, so a test that opens another page has to add it here.
  const routes = [
    plain(Routes.MAIN_SCREEN),
    plain(Routes.DRIVER_ARRIVAL_IMAGE_VIEW),
    plain(Routes.DRIVER_DISPATCH_TIME_VIEW),
    plain(Routes.DRIVER_DESTINATION_IMAGE_VIEW),
  ];
  const context = createAppContext(
    platform,
    readSettings({
      QUELVO_API_KEY: "test-key",
      QUELVO_DRIVER_API_HOST: "https://driver.test",
      QUELVO_SMS_GATEWAY_HOST: "https://sms.test",
      QUELVO_DIRECTIONS_HOST: "https://maps.test",
      QUELVO_GOOGLE_API_KEY: "g".repeat(39),
    }),
    log,
    routes,
  );
  // Set before any controller is made; it is the driver_id that the trip requests carry.
  context.session.DRIVER_ID.value = "1001";
  // A copy, so a test can swap an answer midway through the returned replies without touching the
  // object it passed in.
  const replies = { ...answers };
  // Sorts a request to its key in replies. The URL checks come first, because those services are
  // told apart by path and need no action in the body. After them a text body is parsed as JSON,
  // and a form is searched for its "action" field; a form without one gives "".
  const actionOf = (request: HttpRequest): string => {
    if (request.url.includes("/sendurl.aspx")) return "sms";
    if (request.url.includes("/maps/api/directions/json")) return "directions";
    if (request.url.includes("/erp/")) return "erp";
    if (typeof request.body === "string")
      return String((JSON.parse(request.body) as { action?: unknown }).action);
    const field = (request.body ?? []).find((part) => part.kind === "field" && part.name === "action");
    return field?.kind === "field" ? field.value : "";
  };
  // The lookup runs per request, so a changed reply applies from the next request on. An Error is
  // thrown, not returned, to act as a failed connection.
  platform.http.respond = (request) => {
    const answer = replies[actionOf(request)] ?? emptyReply;
    const reply = typeof answer === "function" ? answer(request) : answer;
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const sent = (action: string) => platform.http.requests.filter((request) => actionOf(request) === action);
  const directions = new FakeRoadDistance();
  // When a case supplies its own service, the controller asks that one and the returned directions
  // fake is not handed to it.
  const roads = options.directions?.(context) ?? directions;
  const navigated: LatLng[] = [];
  const views = { updateDetails: () => UpdateDetails, updatePassword: () => UpdatePassword };

  /** Opens the page and puts the controller on it; `onInit` loads the routes at once. */
  const start = async (): Promise<DriverRoutesCT> => {
    await context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
    // The page must be open before the controller is put, because its id is used as the owner.
    const page = context.navigator.top;
    if (!page) throw new Error("no page");
    const controller = context.registry.withOwner(page.id, () =>
      context.registry.put(
        new DriverRoutesCT(context, {
          directions: roads,
          // Records the target, then answers with launcher.opens as it stands at that moment.
          // launcher is declared further down, which works because start can run only after
          // tripRig has returned.
          navigateTo: async (target) => {
            navigated.push(target);
            return launcher.opens;
          },
          views,
          // Fills the array with one fixed value, so what the controller derives from it is the
          // same on each run.
          random: (values) => values.fill(3321),
        }),
      ),
    );
    // Lets the pending loading settle, so the caller gets a controller whose first requests have
    // been answered.
    await platform.clock.flush();
    return controller;
  };
  /** Whether the phone has a navigation app to take directions. */
  const launcher = { opens: true };
  // An empty list means that no dialog or other layer is left above the pages.
  const overlays = () => context.navigator.stack.value.filter((entry) => entry.kind !== "page");
  const bars = () => context.widgets.bars.value.map((bar) => `${bar.title}: ${bar.text}`);
  return {
    platform,
    context,
    log,
    replies,
    sent,
    directions,
    navigated,
    views,
    start,
    overlays,
    bars,
    launcher,
  };
}

/**
 * extra is spread last, so it can add members or replace msg and data.
 */
export const fetchRouteReply = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ msg: "success", data, ...extra });
