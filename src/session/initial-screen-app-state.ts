import { AppUtils } from "../core/app-utils";
import type { RouteTarget } from "../core/route-args";
import { Routes } from "../core/route-names";
import type { Session } from "../core/session";

/** The screen a day in a given app state continues on. */
export type AppStateRoute = RouteTarget<
  typeof Routes.MAIN_SCREEN | typeof Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW | typeof Routes.SCAN_VEHICLE_VIEW
>;

/** A member of a reply's `data`; undefined when `data` is not an object. */
export function dataMember(data: unknown, key: string): unknown {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  return (data as Record<string, unknown>)[key];
}

/** The `state` of a "check_app_state" reply: its text form, lower-cased. */
export function appStateOf(data: unknown): string {
  return AppUtils.convertFN(dataMember(data, "state")).toLowerCase();
}

/** The "check_app_state" request for the driver and vehicle of the session. */
export function appStateRequestBody(session: Pick<Session, "DRIVER_ID" | "VEHICLE_NUM">): string {
  return JSON.stringify({
    action: "check_app_state",
    driver_id: session.DRIVER_ID.value,
    reg_num: session.VEHICLE_NUM.value,
  });
}

/**
 * Where the driver goes for a working state, the whole stack being replaced. Null for every other state
 * ("logout" included): what happens then is the caller's decision.
 */
export function appStateRoute(state: string, data: unknown): AppStateRoute | null {
  switch (state) {
    case "show orders":
      return {
        route: Routes.MAIN_SCREEN,
        args: {
          action: "",
          controller_index: 0,
          active_tr_num: AppUtils.convertFN(dataMember(data, "active_tr_num")),
        },
      };
    case "scan shipments":
      return { route: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW, args: { isFromMainScreen: false } };
    case "vehicle scan":
    case "rescan":
      return { route: Routes.SCAN_VEHICLE_VIEW, args: {} };
    default:
      return null;
  }
}
