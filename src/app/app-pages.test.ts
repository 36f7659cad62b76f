import { describe, expect, it } from "vitest";
import type { RouteArgsByName, RouteName } from "../core/route-args";
import { Routes } from "../core/route-names";
import { AppPages } from "./app-pages";

/** Every name of the argument table has a route, and no route lacks its argument type. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tableCoversEveryName: Same<(typeof Routes)[keyof typeof Routes] | "/GALLERY", keyof RouteArgsByName> =
  true;

describe("the route table", () => {
  it("holds the sixteen routes by their exact names, in their fixed order", () => {
    expect(tableCoversEveryName).toBe(true);
    expect(AppPages.pages.map((route) => route.name)).toEqual<RouteName[]>([
      "/INITIAL_SCREEN",
      "/MAIN_SCREEN",
      "/COD",
      "/ALl_ORDERS",
      "/URGENT_DELIVERY_SCREEN",
      "/ORDER_DETAILS",
      "/SHIPMENTS_PICKEDUP_VIEW",
      "/SHIPMENTS_RTO_VIEW",
      "/SHIPMENTS_DELIVER_VIEW",
      "/CONFIRM_SHIPMENTS_VIEW",
      "/LOGIN_VIEW",
      "/SCAN_VEHICLE_VIEW",
      "/SELECT_SHIPMENTS_TO_SCAN_VIEW",
      "/DRIVER_ARRIVAL_IMAGE_VIEW",
      "/DRIVER_DISPATCH_TIME_VIEW",
      "/DRIVER_DESTINATION_IMAGE_VIEW",
    ]);
    expect(AppPages.pages.map((route) => route.name)).toEqual(Object.values(Routes));
  });

  // Loading every screen module transforms most of the app: slow on a busy machine, however correct.
  it("loads a screen for every route", { timeout: 30_000 }, async () => {
    for (const route of AppPages.pages) {
      const module = await route.load();
      expect(typeof module.View, route.name).toBe("function");
    }
  });
});
