import type { galleryRoute, Routes } from "./route-names";

/** Arguments a route is opened with: texts, whole numbers, truth values or lists of texts. */
export type RouteArg = string | number | boolean | readonly string[];
export type RouteArgs = Readonly<Record<string, RouteArg>>;

/** A route opened without arguments: any key given is a mistake. */
export type NoArgs = Readonly<Record<string, never>>;

/** The main screen: which list to show ("" means "fetch_assign") and which tab. */
export type MainScreenArgs = {
  readonly action: string;
  readonly controller_index: number;
  /** The shipment still being worked on, reopened when the screen starts (after start or login). */
  readonly active_tr_num?: string;
};

export type OrderDetailsArgs = {
  readonly tracking_number: string;
  /** The card's position in its list, as text. */
  readonly order_index?: string;
  readonly data_fetch_action: string;
  readonly controller_index: number;
};

/** Bulk delivery from a list: the codes and tracking numbers of the selected shipments. */
export type ShipmentsDeliverArgs = {
  readonly isBulkDeliver: boolean;
  readonly list_otp: readonly string[];
  readonly list_tracking_number: readonly string[];
  readonly data_fetch_action: string;
  readonly controller_index: number;
};

export type ShipmentsPickedUpArgs = {
  readonly isBulkPickup: boolean;
  readonly list_tracking_number: readonly string[];
  readonly data_fetch_action: string;
  readonly controller_index: number;
};

export type ShipmentsRTOArgs = {
  readonly isBulkRTO: boolean;
  readonly list_tracking_number: readonly string[];
  readonly data_fetch_action: string;
  readonly controller_index: number;
};

/** The load steps: whether they were opened from the main screen rather than by the app state. */
export type LoadStepArgs = { readonly isFromMainScreen: boolean };

/** The trip photo screens of one route. */
export type TripRequestsArgs = { readonly req_id: readonly string[] };
export type TripStationArgs = { readonly req_id: string };

/**
 * Every route by name, with the type of the arguments it is opened with. The navigator takes its names
 * and argument keys from here, so a wrong name or a misspelled key does not compile.
 */
export type RouteArgsByName = {
  readonly [Routes.INITIAL_SCREEN]: NoArgs;
  readonly [Routes.MAIN_SCREEN]: MainScreenArgs;
  readonly [Routes.COD]: NoArgs;
  readonly [Routes.ALL_ORDERS]: NoArgs;
  readonly [Routes.URGENT_DELIVERY_SCREEN]: NoArgs;
  readonly [Routes.ORDER_DETAILS]: OrderDetailsArgs;
  readonly [Routes.SHIPMENTS_PICKEDUP_VIEW]: ShipmentsPickedUpArgs;
  readonly [Routes.SHIPMENTS_RTO_VIEW]: ShipmentsRTOArgs;
  readonly [Routes.SHIPMENTS_DELIVER_VIEW]: ShipmentsDeliverArgs;
  readonly [Routes.CONFIRM_SHIPMENTS_VIEW]: LoadStepArgs;
  readonly [Routes.LOGIN_VIEW]: NoArgs;
  readonly [Routes.SCAN_VEHICLE_VIEW]: NoArgs;
  readonly [Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW]: LoadStepArgs;
  readonly [Routes.DRIVER_ARRIVAL_IMAGE_VIEW]: TripRequestsArgs;
  readonly [Routes.DRIVER_DISPATCH_TIME_VIEW]: TripRequestsArgs;
  readonly [Routes.DRIVER_DESTINATION_IMAGE_VIEW]: TripStationArgs;
  readonly [galleryRoute]: NoArgs;
};

export type RouteName = keyof RouteArgsByName;

export type RouteArgsOf<N extends RouteName> = RouteArgsByName[N];

/** The arguments parameter of a navigation: optional where the route takes none (or only optional ones). */
export type RouteArgsParam<N extends RouteName> =
  Record<string, never> extends RouteArgsOf<N> ? [args?: RouteArgsOf<N>] : [args: RouteArgsOf<N>];

/** A route and its arguments as one value, each name with its own arguments. */
export type RouteTarget<N extends RouteName = RouteName> = {
  [K in N]: { readonly route: K; readonly args: RouteArgsOf<K> };
}[N];

/** A missing or non-text argument reads as an empty text. */
export function argText(args: RouteArgs, key: string): string {
  const value = args[key];
  return typeof value === "string" ? value : "";
}

/** A missing argument reads as false. */
export function argBool(args: RouteArgs, key: string): boolean {
  return args[key] === true;
}

/** Whole-number arguments (a tab index); anything else is a caller's mistake. */
export function argInt(args: RouteArgs, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Route argument "${key}" must be a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function argList(args: RouteArgs, key: string): readonly string[] {
  const value = args[key];
  return Array.isArray(value) ? value : [];
}
