/*
 * Holds the request builders to the development backend's contract table without sending anything.
 * One shared list of built actions, each keyed by its builder's name, feeds the first two checks:
 * one compares coverage in both directions, the other compares each sample's transport, member
 * names, order, kinds and fixed values with its contract entry. The last two tables build their
 * own actions, pinning whole JSON bodies where two builders share an action name, and the way
 * `msg` is compared. A new builder therefore needs both a sample and a contract entry, or the
 * coverage check fails.
 */
import { describe, expect, it } from "vitest";
import { CONTRACTS } from "../../server/driver-api/contract";
import { jsonBody } from "./call-action";
import { type ActionFile, type DriverAction, DriverActions } from "./driver-actions";

/**
 * One file stands in for every file member: the checks read a part's name and kind, never its
 * bytes.
 */
const photo: ActionFile = { filename: "p.jpeg", source: new Uint8Array([1]) };
const here = { lat: "24.7", lng: "46.6" };

/**
 * Every builder with every optional member given, so the members it can send are all there. Keyed by
 * the builder's name; the status lists share one builder.
 */
const samples: ReadonlyArray<readonly [keyof typeof DriverActions, DriverAction]> = [
  ["login", DriverActions.login("u", "p")],
  ["check_app_state", DriverActions.check_app_state("1", "V1")],
  ["logout_driver", DriverActions.logout_driver("1")],
  ["change_password", DriverActions.change_password("1", "p", "p")],
  ["vehicle_scan", DriverActions.vehicle_scan("1", "V1", here, "vehicle scan")],
  ["fetch_vehicle_data", DriverActions.fetch_vehicle_data("V1")],
  ["driver_shipments", DriverActions.driver_shipments("1")],
  ["scan_shipments", DriverActions.scan_shipments("1", "503", "T1")],
  ["scan_multiple_shipments", DriverActions.scan_multiple_shipments("1", "503", ["T1", "T2"])],
  ["ordering", DriverActions.ordering("1", "O1", "0", "1")],
  ["confirm_shipments_processing", DriverActions.confirm_shipments_processing("1")],
  ["confirm_shipments", DriverActions.confirm_shipments("1", "V1", photo)],
  ["statusList", DriverActions.statusList("fetch_assign", "1", "")],
  ["statusList", DriverActions.statusList("fetch_failed", "1", "")],
  ["statusList", DriverActions.statusList("fetch_delivered", "1", "")],
  ["statusList", DriverActions.statusList("fetch_assign_for_pickup", "1", "", "7")],
  ["statusList", DriverActions.statusList("fetch_pickedup_shipments", "1", "")],
  ["statusList", DriverActions.statusList("fetch_pickup_failed_shipments", "1", "")],
  ["statusList", DriverActions.statusList("fetch_urgent_delivery_orders", "1", "")],
  ["statusList", DriverActions.statusList("fetch_assign_for_rto", "1", "", "7")],
  ["search_order", DriverActions.search_order("1", "T1")],
  ["count_record", DriverActions.count_record("1")],
  ["fetch_cod", DriverActions.fetch_cod("1")],
  ["call", DriverActions.call("1", { trackingNumber: "T1", orderNumber: "O1", phone: "+9665" })],
  ["detailsCall", DriverActions.detailsCall("1", "T1")],
  ["filter", DriverActions.filter("1")],
  ["filter_for_rto", DriverActions.filter_for_rto("1")],
  ["fetch_route", DriverActions.fetch_route("1")],
  ["driver_dispatch_time", DriverActions.driver_dispatch_time("1", here, ["R1"])],
  ["driver_arrival_image", DriverActions.driver_arrival_image("1", here, ["R1"], photo)],
  ["driver_destination_image", DriverActions.driver_destination_image("1", here, "R1", photo)],
  ["order_detail", DriverActions.order_detail("T1")],
  ["arrived_for_delivery", DriverActions.arrived_for_delivery("V1", "T1", "2024-03-05 14:07:09", "1")],
  [
    "change_status",
    DriverActions.change_status({
      driverId: "1",
      listTrackingNumber: ["T1"],
      status: "Delivered",
      subStatus: "",
      paymentMethod: "pos",
      updatedDate: "",
      position: here,
      vehicleTemperature: "4",
      futureDate: "",
      newAddress: "",
      deliveryWithoutOtp: true,
      posImages: [photo],
      signature: photo,
      images: [photo],
      noOtpImages: [photo],
      failImage: photo,
    }),
  ],
  [
    "change_status",
    DriverActions.change_status({
      driverId: "1",
      trackingNumber: "T1",
      status: "Delivery Failed",
      subStatus: "Wrong Address",
      paymentMethod: "",
      updatedDate: "",
      position: here,
      vehicleTemperature: "",
      futureDate: "",
      newAddress: "Riyadh",
      deliveryWithoutOtp: false,
    }),
  ],
  ["pickup_shipments_processing", DriverActions.pickup_shipments_processing("1")],
  [
    "cod_paid",
    DriverActions.cod_paid({
      terminalId: "t",
      transactionDateTime: "d",
      amount: "1",
      referenceNumber: "r",
      uuid: "u",
      trackingNumber: "T1",
    }),
  ],
  ["save_exception", DriverActions.save_exception("1", "e", "m", "s")],
];

/** Builders whose actions go elsewhere than the Driver API. */
const notDriverApi = new Set<keyof typeof DriverActions>(["update_details"]);

describe("the action builders against the development backend's contract", () => {
  it("cover exactly the contract's actions, and every builder is held against it", () => {
    // The set folds repeats, such as the two "change_status" samples or `call` and `detailsCall`,
    // which both build "call". Sorting both sides leaves only membership to compare, so an action
    // missing from either side fails.
    expect([...new Set(samples.map(([, action]) => action.action))].sort()).toEqual(
      Object.keys(CONTRACTS).sort(),
    );
    // Counted by builder, not by action: without the `detailsCall` sample, `call` would still
    // cover the "call" action and the check above would pass.
    const held = new Set(samples.map(([builder]) => builder));
    const builders = Object.keys(DriverActions).filter(
      (name) => !notDriverApi.has(name as keyof typeof DriverActions),
    );
    // Comparing a filtered list with an empty one makes a failure print the names of the builders
    // that have no sample.
    expect(builders.filter((name) => !held.has(name as keyof typeof DriverActions))).toEqual([]);
  });

  // The zero-based index in the title tells apart samples that share an action name.
  it.each(samples.map(([, action], index) => [action.action, index, action] as const))(
    "%s (sample %i): same transport, same members in the same order",
    (name, _index, action) => {
      const contract = CONTRACTS[name];
      // Fails first for an action without an entry; the `?.` below is for the type checker, which
      // `expect` does not narrow.
      expect(contract).toBeDefined();
      expect(action.transport).toBe(contract?.transport);
      // A required member that the sample lacks stays in `expected`, and a sent member unknown to
      // the contract appears only in `sent`, so either one fails the comparison.
      const sent = action.parts.map((part) => part.name);
      // Optional members this sample leaves out (each of them is sent by another sample of the action).
      const expected = (contract?.members ?? []).filter((m) => !m.optional || sent.includes(m.name));
      // Where the senders of an action disagree on the order, the contract notes none: each sender's own
      // order is held below.
      if (contract?.anyOrder) expect([...sent].sort()).toEqual(expected.map((member) => member.name).sort());
      else expect(sent).toEqual(expected.map((member) => member.name));
      for (const part of action.parts) {
        // A contract member that states no kind counts as text.
        const kind = contract?.members.find((member) => member.name === part.name)?.kind ?? "text";
        // The builders say "files" where the contract says "file". The name is paired with the
        // kind so that a mismatch shows which member it concerns.
        expect([part.name, part.kind === "files" ? "file" : part.kind]).toEqual([part.name, kind]);
        const equals = contract?.members.find((member) => member.name === part.name)?.equals;
        if (equals !== undefined && part.kind === "text") expect(part.value).toBe(equals);
      }
      // `JSON.parse` keeps the order of such keys, so the first key is the first part. Forms are
      // left out: `confirm_shipments` puts "action" third, and `jsonBody` throws on list and file
      // parts.
      if (action.transport === "json") expect(Object.keys(JSON.parse(jsonBody(action)))[0]).toBe("action");
    },
  );

  // Both builders produce "call" but order the driver and tracking number differently. Target
  // members left undefined are dropped rather than sent empty, so the second body has no order
  // number or phone.
  it.each([
    [
      "the details screen's logged call",
      DriverActions.detailsCall("7", "T1"),
      '{"action":"call","tracking_number":"T1","driver_id":"7"}',
    ],
    [
      "the list's call by tracking number",
      DriverActions.call("7", { trackingNumber: "T1" }),
      '{"action":"call","driver_id":"7","tracking_number":"T1"}',
    ],
    [
      "the group card's call by order number and phone",
      DriverActions.call("7", { orderNumber: "O1", phone: "0555" }),
      '{"action":"call","driver_id":"7","order_number":"O1","phone":"0555"}',
    ],
  ])("%s sends its members in its own order", (_name, action, body) => {
    // Compared as text because equality of parsed objects would ignore member order.
    expect(jsonBody(action)).toBe(body);
  });

  // The mode decides how `readResult` classifies a reply: a converted `msg` of "Success" is a
  // success under "lower-case", but kind "other" under "exact".
  it.each([
    ["fetch_cod", DriverActions.fetch_cod("1"), "exact"],
    ["order_detail", DriverActions.order_detail("T1"), "exact"],
    ["login", DriverActions.login("u", "p"), "lower-case"],
    ["check_app_state", DriverActions.check_app_state("1", "V1"), "lower-case"],
  ] as const)("%s compares msg %s", (_name, action, comparison) => {
    expect(action.msgComparison).toBe(comparison);
  });
});
