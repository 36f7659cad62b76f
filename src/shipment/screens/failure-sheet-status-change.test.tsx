// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import type { AppContext } from "../../core/app-context";
import type { EntryViewProps, RouteDefinition } from "../../core/navigator";
import { Routes } from "../../core/route-names";
import { fakePhoto } from "../../platform/fake/fake-platform";
import type { HttpRequest } from "../../platform/ports";
import { startApp } from "../../testing/app-harness";
import { OrderDetailsController } from "../order-details-controller";
import { detail } from "../testing/shipment-rig";
import { openShipmentFailedSheet } from "./shipment-failed-sheet";

afterEach(cleanup);

const Details = (_props: EntryViewProps) => <div data-testid="details" />;
/** The details route with its controller, and an empty screen: the sheet is what is looked at. */
const detailsRoute: RouteDefinition<AppContext> = {
  name: Routes.ORDER_DETAILS,
  load: async () => ({
    View: Details,
    // The test looks this same controller up in the registry by its class, so the binding has to
    // put it there before the sheet can be opened with it.
    binding: (context, args) => {
      context.registry.put(new OrderDetailsController(context, args));
    },
  }),
};

/**
 * Flattens a multipart body into field values by name and the names of its file parts. A body that
 * is not an array gives no fields and no files, and a field name sent twice keeps its last value.
 */
function formOf(request: HttpRequest) {
  const parts = Array.isArray(request.body) ? request.body : [];
  return {
    fields: Object.fromEntries(parts.flatMap((p) => (p.kind === "field" ? [[p.name, p.value]] : []))),
    files: parts.flatMap((p) => (p.kind === "file" ? [p.name] : [])),
  };
}

it("a confirmed reason goes to the backend with its key, an empty date and the screenshot, and the driver is back on his list", async () => {
  const app = await startApp({
    routes: [detailsRoute],
    replies: {
      order_detail: { msg: "success", data: detail({ tracking_number: "QLV1001" }) },
      change_status: { msg: "success", data: "Status Updated Successfully" },
    },
  });
  // The promise is not awaited and its rejection is swallowed; the settle that follows gives the
  // route time to load.
  app.context.navigator
    .open(Routes.ORDER_DETAILS, {
      tracking_number: "QLV1001",
      order_index: "3",
      data_fetch_action: "fetch_failed",
      controller_index: 0,
    })
    .catch(() => {});
  await app.settle(100);
  const controller = app.context.registry.find(OrderDetailsController);
  await act(() => {
    openShipmentFailedSheet(app.context, controller);
  });
  // The button shows "Cancelled by customer", while the form must carry the key "Cancelled By
  // Customer", so sending the shown label would fail the test.
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Cancelled by customer" }));
  });
  app.platform.imagePicker.next = fakePhoto("chat.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Upload WhatsApp chat screenshot" }));
  });
  // Picking and checking the picture run on after the click. Confirming before the screenshot is
  // kept would only be refused.
  await app.settle(1000);
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
  });
  await app.settle(1000);

  const sent = app.platform.http.requests.filter((r) => Array.isArray(r.body)).map(formOf);
  const changes = sent.filter((form) => form.fields.action === "change_status");
  expect(changes).toHaveLength(1);
  // Only the listed fields are pinned; others in the form do not fail this check.
  expect(changes[0]?.fields).toMatchObject({
    tracking_number: "QLV1001",
    status: "Delivery Failed",
    sub_status: "Cancelled By Customer",
    UpdatedDate: "",
    future_date: "",
    new_address: "",
    vehicle_temperatur: "",
    delivery_without_otp: "no",
  });
  expect(changes[0]?.files).toEqual(["fail_img"]);
  // Success rebuilds the stack on the list the shipment came from.
  expect(app.routeNames()).toEqual([Routes.MAIN_SCREEN]);
  // The list gets the `data_fetch_action` of the opening arguments as its `action`, together with
  // their `controller_index`; the tracking number and order index are not passed on.
  expect(app.context.navigator.stack.value[0]?.args).toEqual({ action: "fetch_failed", controller_index: 0 });
});
