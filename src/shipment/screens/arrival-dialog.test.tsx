// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { timeServicePath } from "../../backend/server-time-controller";
import type { AppContext } from "../../core/app-context";
import type { Binding, EntryViewProps } from "../../core/navigator";
import type { OrderDetailsArgs } from "../../core/route-args";
import { Routes } from "../../core/route-names";
import { jsonResponse } from "../../platform/fake/fake-platform";
import { startApp } from "../../testing/app-harness";
import { OrderDetailsController } from "../order-details-controller";
import { defaultArgs, detail } from "../testing/shipment-rig";

// Unmounts what the test rendered, so that a dialog left open is not found by the next test's
// queries.
afterEach(cleanup);

const Details = ({ entry }: EntryViewProps) => <h1>details {String(entry.args.tracking_number)}</h1>;
/**
 * Registers the real controller when the route opens; the tests drive that controller, while the
 * view is only a heading.
 */
const binding: Binding<AppContext, OrderDetailsArgs> = (context, args) => {
  context.registry.put(new OrderDetailsController(context, args));
};

/**
 * Starts the app with the details route open and returns it with the route's controller. The
 * second order_detail reply differs from the first by its arrival time.
 */
async function detailsApp() {
  const app = await startApp({
    routes: [{ name: Routes.ORDER_DETAILS, load: async () => ({ View: Details, binding }) }],
    replies: {
      order_detail: [
        { msg: "success", data: detail() },
        { msg: "success", data: detail({ delivery_arrival_datetime: "2024-03-05 14:07:09" }) },
      ],
      arrived_for_delivery: { msg: "success", data: "Arrival Saved" },
    },
  });
  // The harness scripts the Driver API; the time service is answered here.
  const driverApi = app.platform.http.respond;
  // The harness's responder is saved before this assignment; reading it inside the new function
  // would make the function call itself without end.
  app.platform.http.respond = (request) =>
    request.url.endsWith(timeServicePath)
      ? jsonResponse({ date: "2024-03-05 14:07:09", only_date: "2024-03-05" })
      : driverApi(request);
  app.context.session.DRIVER_ID.value = "1006";
  app.context.session.VEHICLE_NUM.value = "RUH-3050";
  app.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value = true;
  await act(async () => {
    await app.context.navigator.replaceAll(Routes.MAIN_SCREEN, {
      action: "fetch_assign",
      controller_index: 0,
    });
    // The open call is not awaited, so the setup does not depend on when its promise settles, and
    // the catch keeps a rejection from surfacing as unhandled.
    void app.context.navigator.open(Routes.ORDER_DETAILS, defaultArgs).catch(() => undefined);
  });
  // The route loads asynchronously, and its binding must have run before the registry can find the
  // controller.
  await app.settle(0);
  return { ...app, controller: app.context.registry.find(OrderDetailsController) };
}

describe("the arrival confirmation", () => {
  it("asks with its title, note and two buttons; Close only closes", async () => {
    const app = await detailsApp();
    act(() => app.controller.arrivedForDelivery2());
    const dialog = screen.getByTestId("routed-confirmation-dialog");
    expect(dialog.textContent).toContain("Alert");
    expect(dialog.textContent).toContain(
      "Note: If your destination is less then 2 km away then click arrived, else you cannot go to back screen.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // One second is well past the 300 ms delay of a confirmed arrival, so a report wrongly
    // scheduled by Close would show up in the actions.
    await app.settle(1000);
    expect(screen.queryByTestId("routed-confirmation-dialog")).toBeNull();
    expect(app.actions().filter((a) => a === "arrived_for_delivery")).toEqual([]);
  });

  it("Arrived closes it and reports the arrival 300 ms later, behind the wait dialog", async () => {
    const app = await detailsApp();
    act(() => app.controller.arrivedForDelivery2());
    fireEvent.click(screen.getByRole("button", { name: "Arrived" }));
    await app.settle(0);
    expect(screen.queryByTestId("routed-confirmation-dialog")).toBeNull();
    // 299 ms and then 1 ms pin the delay from both sides: nothing is sent at 299, and the report
    // goes out at 300.
    await app.settle(299);
    expect(app.actions()).not.toContain("arrived_for_delivery");
    await app.settle(1);
    // Advances no time, but gives the work started by the timer a chance to finish before the
    // calls are read.
    await app.settle(0);
    // Comparing with a one-item list also proves that the arrival is sent only once. The time is
    // the one the time service answered, with ".000" added.
    expect(app.driverApiCalls().filter((c) => c.action === "arrived_for_delivery")).toEqual([
      expect.objectContaining({ arrival_datetime: "2024-03-05 14:07:09.000", tracking_number: "QLV100" }),
    ]);
    await app.settle(0);
    expect(screen.queryByTestId("please-wait-inline-dialog")).toBeNull();
    // Once the arrival is saved, the driver can no longer go back and both outcome buttons are
    // offered.
    expect(app.controller.details.canGoBack.value).toBe(false);
    expect([
      app.controller.details.showFailedButton.value,
      app.controller.details.showDeliverButton.value,
    ]).toEqual([true, true]);
  });
});
