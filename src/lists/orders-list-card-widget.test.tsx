// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppContextHolder } from "../core/app-context";
import { Routes } from "../core/route-names";
import { MainScreenController } from "./main-screen-controller";
import { GroupCard, OrdersListCardWidget } from "./orders-list-card-widget";
import { OrdersServiceModel } from "./orders-service-model";
import { item, listsRig } from "./testing/main-screen-rig";

// Removes the rendered card after each test; getByTestId throws when two elements match, so a card
// left behind would break the next lookup.
afterEach(cleanup);

/**
 * Renders one card at index 2 over a fresh rig and hands back what the tests inspect. The fields
 * override the fixture's defaults, which supply the customer phone 0551234567 seen below.
 */
function renderCard(fields: Record<string, unknown>) {
  const rig = listsRig();
  const main = new MainScreenController(rig.context);
  // The stub has to return a promise, because the card chains catch onto the call's result.
  const call = vi.spyOn(main, "apiPhoneCall").mockResolvedValue();
  const order = OrdersServiceModel.fromJson(item(fields));
  render(
    <AppContextHolder.Provider value={rig.context}>
      <OrdersListCardWidget order={order} index={2} main={main} />
    </AppContextHolder.Provider>,
  );
  return { rig, main, call, card: screen.getByTestId("order-card") };
}

describe("OrdersListCardWidget", () => {
  // "Delivery Failed" tells the two rules apart: COD is hidden only for the three pickup statuses,
  // while EDD is shown only for "Out For Delivery".
  it.each([
    ["Out For Delivery", true, true, "0551234567"],
    ["Delivery Failed", true, false, "0551234567"],
    ["Assign for Pickup", false, false, "0559876543"],
    ["Picked Up", false, false, "0559876543"],
    ["Pickup Failed", false, false, "0559876543"],
  ])("a %s card: COD line %s, EDD %s, contact %s", (status, cod, edd, contact) => {
    const { card } = renderCard({ order_status: status, p_phone: "0559876543", edd: "0000-00-00" });
    // The query forms return null where the get forms throw, so a line's absence can be checked.
    expect(within(card).queryByText("COD:") !== null).toBe(cod);
    // The date is printed as it came, even when dayOf would read it as undated.
    expect(within(card).queryByTestId("order-edd")?.textContent ?? null).toBe(edd ? "EDD: 0000-00-00" : null);
    expect(within(card).getByTestId("contact-number").textContent).toBe(contact);
    expect(within(card).getByTestId("contact-number").getAttribute("dir")).toBe("ltr");
    // getByText throws when a label is not there, so no expect is needed.
    for (const label of ["Client:", "Customer:", "Order Number:", "Address:"]) within(card).getByText(label);
  });

  // orderMyShipments does not run here, so the model keeps its default white tint.
  it("shows a temperature breach and the card's tint", () => {
    const { card } = renderCard({ temperature_chk: "breach" });
    within(card).getByText("Temperature Breached");
    expect(card.className).toContain("q-order-card--white");
  });

  // The first argument is the group key, empty for a single shipment.
  it("calls with the tracking number and opens the chat with the greeting", async () => {
    const { rig, call, card } = renderCard({ tracking_number: "QLV5" });
    fireEvent.click(within(card).getByRole("button", { name: "Call" }));
    expect(call).toHaveBeenCalledWith("", "0551234567", "QLV5");
    fireEvent.click(within(card).getByRole("button", { name: "WhatsApp" }));
    // The card launches the browser from a promise callback, so pending work must run before the
    // opened addresses are read.
    await rig.platform.clock.flush();
    expect(rig.platform.browser.opened).toHaveLength(1);
    expect(rig.platform.browser.opened[0]).toMatch(
      /^https:\/\/api\.whatsapp\.com\/send\?phone=0551234567&text=%D9%85/,
    );
  });

  // contactNumber chooses by status alone and does not fall back to the customer's phone when the
  // pickup one is empty.
  it("a pickup without a pickup contact calls and chats with nobody, even with a customer phone", async () => {
    const { rig, call, card } = renderCard({ order_status: "Assign for Pickup", p_phone: "", phone: "0551" });
    fireEvent.click(within(card).getByRole("button", { name: "Call" }));
    fireEvent.click(within(card).getByRole("button", { name: "WhatsApp" }));
    // Without this flush a chat launched late would escape the check that nothing was opened.
    await rig.platform.clock.flush();
    expect(call).not.toHaveBeenCalled();
    expect(rig.platform.browser.opened).toEqual([]);
  });

  it("a tap on its lines opens the shipment's details with the list and tab", async () => {
    const { rig, main, card } = renderCard({ tracking_number: "QLV8" });
    // Set after rendering, so the expected "fetch_failed" shows that the value is read at the tap.
    main.dataFetchAction.value = "fetch_failed";
    // The click lands on a span and bubbles up to the button that holds the card's lines.
    fireEvent.click(within(card).getByText("QLV8"));
    await rig.platform.clock.flush();
    expect(rig.context.navigator.top?.name).toBe(Routes.ORDER_DETAILS);
    // The index 2 travels as the text "2", while the tab index stays a number.
    expect(rig.context.navigator.top?.args).toEqual({
      tracking_number: "QLV8",
      order_index: "2",
      data_fetch_action: "fetch_failed",
      controller_index: 0,
    });
  });
});

describe("GroupCard", () => {
  // G2 is breached: its code stays in list_otp but its number is left out, so the lists hold three
  // and two entries and cannot be matched by position.
  it("delivers the group with every code and the tracking numbers not breached, and calls on the last phone", async () => {
    const rig = listsRig();
    const main = new MainScreenController(rig.context);
    main.dataFetchAction.value = "fetch_assign";
    const call = vi.spyOn(main, "apiPhoneCall").mockResolvedValue();
    const orders = [
      item({ tracking_number: "G1", otp: "111111", grouped: "GRP-1", phone: "0551" }),
      item({
        tracking_number: "G2",
        otp: "222222",
        grouped: "GRP-1",
        temperature_chk: "breach",
        phone: "0552",
      }),
      item({ tracking_number: "G3", otp: "333333", grouped: "GRP-1", phone: "0553" }),
    ].map((json) => OrdersServiceModel.fromJson(json));
    // The group card keeps no open state of its own, so a fixed false and an empty toggle are
    // enough.
    render(
      <AppContextHolder.Provider value={rig.context}>
        <GroupCard
          groupKey="GRP-1"
          position={1}
          orders={orders}
          main={main}
          open={false}
          onToggle={() => {}}
        />
      </AppContextHolder.Provider>,
    );
    const card = screen.getByTestId("group-card");
    within(card).getByText("Temperature Breached");
    // The count in the button's name is that of the whole group, the breached G2 included.
    fireEvent.click(within(card).getByRole("button", { name: "Bulk Deliveries(3)" }));
    await rig.platform.clock.flush();
    expect(rig.context.navigator.top?.name).toBe(Routes.SHIPMENTS_DELIVER_VIEW);
    expect(rig.context.navigator.top?.args).toEqual({
      isBulkDeliver: true,
      list_otp: ["111111", "222222", "333333"],
      list_tracking_number: ["G1", "G3"],
      data_fetch_action: "fetch_assign",
      controller_index: 0,
    });
    // G3 comes last, so its 0553 is dialled; the group key takes the place of a tracking number.
    fireEvent.click(within(card).getByRole("button", { name: "Call" }));
    expect(call).toHaveBeenCalledWith("GRP-1", "0553", "");
  });
});
