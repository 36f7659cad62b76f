// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { startApp } from "../testing/app-harness";
import "./urgent-delivery-screen";
import { UrgentDeliveryScreenController } from "./urgent-delivery-screen-controller";

// Unmounts what the case drew; otherwise the screen queries of the next case could also find this
// one's elements.
afterEach(cleanup);

const uncalled = {
  msg: "success",
  data: [{ tracking_number: "QLV7", is_called: "0", customer_name: "Sara" }],
};
/**
 * The same shipment, now called: the load succeeds and its filter leaves an empty list, which is
 * the state that offers the way on.
 */
const allCalled = { msg: "success", data: [{ tracking_number: "QLV7", is_called: "1" }] };

/** The urgent screen drawn for real, over the main screen (a stand-in) unless told otherwise. */
async function urgentApp({ overMain = true } = {}) {
  const app = await startApp({
    realRoutes: [Routes.URGENT_DELIVERY_SCREEN],
    replies: { fetch_urgent_delivery_orders: uncalled },
  });
  // Must come before navigation, since the binding creates the controller and its first load reads
  // the driver ID at once.
  app.context.session.DRIVER_ID.value = "1006";
  await act(async () => {
    if (overMain) {
      await app.context.navigator.replaceAll(Routes.MAIN_SCREEN, { action: "", controller_index: 0 });
      void app.context.navigator.open(Routes.URGENT_DELIVERY_SCREEN).catch(() => undefined);
    } else {
      // Here the urgent screen is the only page; its binding brings the main controller, but no
      // main screen lies beneath.
      await app.context.navigator.replaceAll(Routes.URGENT_DELIVERY_SCREEN);
    }
  });
  await app.settle();
  return { ...app, urgent: app.context.registry.find(UrgentDeliveryScreenController) };
}

describe("the urgent screen", () => {
  it("says once why back is refused, until the last customer is called; then offers the way on", async () => {
    const app = await urgentApp();
    expect(app.urgent.urgentList.value).toHaveLength(1);
    // System back asks the screen's back guard, which refuses while QLV7 is listed and shows the
    // reason.
    act(() => app.context.navigator.handleSystemBack());
    const said = app.context.widgets.current.value;
    expect(said).toMatchObject({ title: "Urgent Delivery", text: "Call the customers listed first" });
    act(() => app.context.navigator.handleSystemBack());
    // Compares identity, not content: a second message with the same words would be a new object
    // and fail here.
    expect(app.context.widgets.current.value).toBe(said);
    expect(app.routeNames().at(-1)).toBe(Routes.URGENT_DELIVERY_SCREEN);
    expect(screen.queryByTestId("urgent-go-on")).toBeNull();

    app.reply("fetch_urgent_delivery_orders", allCalled);
    // The reload empties the list, so mayLeave turns true and the message's clearWhen condition
    // takes it down.
    await act(() => app.urgent.apiUrgentDeliveryList());
    // Called: the reason no longer holds, and the screen says what comes next.
    expect(app.context.widgets.current.value).toBeNull();
    expect(screen.getByText("Every urgent customer has been called")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Go to the main screen" }));
    await app.settle(0);
    // Only the urgent entry was removed, uncovering the main screen that was already beneath it.
    expect(app.routeNames()).toEqual([Routes.MAIN_SCREEN]);
  });

  it("opens the main screen where none is beneath", async () => {
    const app = await urgentApp({ overMain: false });
    app.reply("fetch_urgent_delivery_orders", allCalled);
    await act(() => app.urgent.apiUrgentDeliveryList());
    // With no page below, the button takes the other path and replaces the whole stack with a new
    // main screen.
    fireEvent.click(screen.getByRole("button", { name: "Go to the main screen" }));
    await app.settle(0);
    expect(app.routeNames()).toEqual([Routes.MAIN_SCREEN]);
  });
});
