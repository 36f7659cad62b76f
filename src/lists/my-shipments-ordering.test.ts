/*
 * Pins down the order, tints and groups that orderMyShipments gives a reply's shipments, and how
 * OrdersServiceModel reads its JSON. The ordering tests build models through the shared item
 * fixture and hand them over with a fixed day, so the system clock plays no part. The model tests
 * call fromJson on bare objects instead, so a member left out there is really absent.
 */
import { describe, expect, it } from "vitest";
import { dayOf, orderMyShipments } from "./my-shipments-ordering";
import { OrdersServiceModel } from "./orders-service-model";
import { item } from "./testing/main-screen-rig";

/**
 * dayOf gives 20148 here, the days from 1970-01-01; the cast drops the null it returns for text
 * that is not a date.
 */
const today = dayOf("2025-03-01") as number;
/**
 * Later fields override the fixture's. The expectations lean on its defaults: order("Z") comes out
 * red, so a plain item must be ungrouped, out for delivery and due on 2025-03-01.
 */
const order = (tracking: string, fields: Record<string, unknown> = {}) =>
  OrdersServiceModel.fromJson(item({ tracking_number: tracking, ...fields }));
const out = "Out For Delivery";

describe("My Shipments ordering", () => {
  // Each row holds a name, the reply, then the expected tracking numbers and tints. In the first,
  // A and B are appended, C is inserted at 0, D is appended and E at 1, giving C, E, A, B, D.
  it.each<[string, OrdersServiceModel[], string[], string[]]>([
    [
      "today's deliveries first, in reply order (received third and fifth)",
      [
        order("A", { edd: "2025-03-03" }),
        order("B", { edd: "2025-02-27" }),
        order("C", { edd: "2025-03-01" }),
        order("D", { edd: "0000-00-00" }),
        order("E", { edd: " 2025-03-01 " }),
      ],
      ["C", "E", "A", "B", "D"],
      ["red100", "red100", "green100", "white", "white"],
    ],
    [
      "grouped items only while out for delivery, tinted orange",
      [
        order("G1", { grouped: "GRP-1", edd: "2025-03-01" }),
        order("G2", { grouped: "GRP-1", order_status: "Delivered" }),
        order("U", { edd: "2025-03-01" }),
      ],
      ["U", "G1"],
      ["red100", "orange50"],
    ],
    [
      "a status other than out for delivery keeps the white card whatever its date",
      [
        order("F", { order_status: "Delivery Failed" }),
        order("N", { edd: "2025-03-02", order_status: "Delivered" }),
      ],
      ["F", "N"],
      ["white", "white"],
    ],
    [
      "an edd that is not a date counts as undated",
      [order("X", { edd: "tomorrow" }), order("Y", { edd: "2025-02-30" }), order("Z")],
      ["Z", "X", "Y"],
      ["red100", "white", "white"],
    ],
    [
      "all grouped and not out for delivery",
      [order("G", { grouped: "GRP-2", order_status: "Delivered" })],
      [],
      [],
    ],
  ])("%s", (_name, items, tracking, backgrounds) => {
    const { ordersList } = orderMyShipments(items, today);
    expect(ordersList.map((o) => o.tracking_number)).toEqual(tracking);
    expect(ordersList.map((o) => o.cardBackground)).toEqual(backgrounds);
  });

  // A past date takes the ordering's last branch, which leaves eddColor at its "faint" default.
  it("colours the EDD red only for today's and later deliveries", () => {
    const { ordersList } = orderMyShipments(
      [order("T"), order("L", { edd: "2025-03-09" }), order("P", { edd: "2025-02-01" })],
      today,
    );
    expect(ordersList.map((o) => [o.tracking_number, o.eddColor])).toEqual([
      ["T", "red"],
      ["L", "red"],
      ["P", "faint"],
    ]);
  });

  // Groups are built from the sorted list, not from the reply: U2 is due today and moves ahead of
  // U1, so the ungrouped key is met first and has to be moved to the end.
  it("groups by first appearance and puts the ungrouped entry last", () => {
    const { groupedOrders } = orderMyShipments(
      [
        order("U1", { edd: "2025-03-05" }),
        order("B1", { grouped: "GRP-B" }),
        order("A1", { grouped: "GRP-A" }),
        order("B2", { grouped: "GRP-B" }),
        order("U2"),
      ],
      today,
    );
    expect([...groupedOrders].map(([key, list]) => [key, list.map((o) => o.tracking_number)])).toEqual([
      ["GRP-B", ["B1", "B2"]],
      ["GRP-A", ["A1"]],
      ["ungrouped", ["U2", "U1"]],
    ]);
  });
});

describe("OrdersServiceModel", () => {
  it("reads missing members as empty, numbers by their text, and trims the temperature members", () => {
    const model = OrdersServiceModel.fromJson({
      order_status: out,
      cod: 175,
      temperature_chk: " breach ",
      product_temperature: " 2 - 8 ",
    });
    expect([model.tracking_number, model.cod, model.temperature_chk, model.product_temperature]).toEqual([
      "",
      "175",
      "breach",
      "2 - 8",
    ]);
    expect(model.isTemperatureBreached).toBe(true);
  });

  // The hyphen is both minus sign and separator, so "-20--15" must read as a range, as must the
  // single value "-18".
  it.each<[string, string]>([
    ["-20--15", "range"],
    ["-18", "range"],
    ["2-8", "range"],
    ["cold", "unreadable"],
    ["2-", "unreadable"],
    ["", "none"],
  ])("reads the product temperature %j as a %s, and never refuses the shipment", (text, kind) => {
    // fromJson only stores the text; the range is read when the getter is used, so bad text cannot
    // stop the model from being built.
    const model = OrdersServiceModel.fromJson({ tracking_number: "QLV1", product_temperature: text });
    expect(model.tracking_number).toBe("QLV1");
    expect(model.productTemperatureRange.kind).toBe(kind);
  });

  it.each([
    ["Out For Delivery", "0551", false],
    ["Assign for Pickup", "0559", true],
    ["Pickup Failed", "0559", true],
    ["Picked Up", "0559", true],
    ["Delivered", "0551", false],
  ])("a shipment %s is called on %s", (status, contact, pickup) => {
    // Two different numbers show which field contactNumber picked.
    const model = OrdersServiceModel.fromJson({ order_status: status, phone: "0551", p_phone: "0559" });
    expect(model.contactNumber).toBe(contact);
    expect(model.isPickup).toBe(pickup);
  });
});
