import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller-registry";
import { Navigator, type RouteDefinition } from "./navigator";
import { argText, type RouteTarget } from "./route-args";
import { Routes } from "./route-names";

/**
 * What the route table refuses at compile time. `tsc` checks this file: each `@ts-expect-error` line
 * fails the type check if it ever compiles. The calls are never run.
 */
function refusedAtCompileTime(navigator: Navigator<unknown>): void {
  // @ts-expect-error: a wrong route name
  void navigator.open("/ORDER_DETAIL", {});
  // @ts-expect-error: the odd capital of "/ALl_ORDERS" is part of its name
  void navigator.open("/ALL_ORDERS");
  // @ts-expect-error: a misspelled argument key
  void navigator.replaceAll(Routes.MAIN_SCREEN, { acton: "", controller_index: 0 });
  // @ts-expect-error: a required argument left out
  void navigator.replaceAll(Routes.MAIN_SCREEN, { action: "" });
  // @ts-expect-error: an argument of the wrong type ("isFromMainScreen" is a truth value)
  void navigator.replaceCurrent(Routes.CONFIRM_SHIPMENTS_VIEW, { isFromMainScreen: "true" });
  // @ts-expect-error: a route without arguments takes none
  void navigator.replaceAll(Routes.LOGIN_VIEW, { isFromMainScreen: false });
  // @ts-expect-error: a route with required arguments cannot be opened without them
  void navigator.open(Routes.ORDER_DETAILS);
  // @ts-expect-error: a target pairs each name with its own arguments
  const mixed: RouteTarget = { route: Routes.SCAN_VEHICLE_VIEW, args: { isFromMainScreen: false } };
  void mixed;
}

/** A binding receives its own route's arguments, typed. */
const typedBinding: RouteDefinition<unknown> = {
  name: Routes.MAIN_SCREEN,
  load: async () => ({
    View: () => null,
    binding: (_context, args) => {
      // Inferred from the route's name: a loose argument map would not give a number here.
      const index: number = args.controller_index;
      // @ts-expect-error: keys outside the route's arguments are not there
      void args.tracking_number;
      void index;
    },
  }),
};

describe("route arguments", () => {
  it("compile only with a route's own names and keys (checked by tsc), and still read loosely", () => {
    expect(typeof refusedAtCompileTime).toBe("function");
    expect(typedBinding.name).toBe(Routes.MAIN_SCREEN);
    const navigator = new Navigator<unknown>(
      [],
      new ControllerRegistry(() => {}),
      () => null,
      () => {},
    );
    expect(navigator.stack.value).toEqual([]);
    expect(argText({ action: 3 }, "action")).toBe("");
  });
});
